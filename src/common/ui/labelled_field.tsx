import { useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { fieldBoxFocusRing } from '../../toolkit/widgets/focus_ring';
import { MaterialIcon } from './icons';
import { colors, sizes, textStyles } from './theme';

type FieldProps = Pick<TextInputProps, 'value' | 'onChangeText'> & {
  /** Names the field for screen readers where no visible label does. */
  accessibleName: string;
  hint: string;
  password?: boolean;
};

/**
 * The one-line input of the grey boxes. Nothing is capitalised by itself, since what
 * is typed is taken exactly as typed; the password variant is obscured, offers no copy
 * or cut (a secure field on phones, type=password on the web) and is never corrected.
 */
export function BoxInput({ accessibleName, hint, password = false, value, ...rest }: FieldProps) {
  const outOfMarkup = Platform.OS === 'web' && password;
  const field = useTextOutOfMarkup(outOfMarkup ? value : undefined);
  return (
    <TextInput
      {...rest}
      {...(outOfMarkup ? { ref: field } : { value })}
      aria-label={accessibleName}
      placeholder={hint}
      placeholderTextColor={colors.hint}
      secureTextEntry={password}
      autoCorrect={!password}
      spellCheck={!password}
      autoCapitalize="none"
      autoComplete="off"
      cursorColor={colors.black}
      selectionColor={Platform.OS === 'android' ? colors.hint : colors.black}
      style={[styles.input, webCaret]}
    />
  );
}

/**
 * React keeps a controlled input's `value` attribute equal to its text, so a password
 * would stand in the page's markup, where extensions and session-replay scripts read it.
 * On the web the password field is left to the browser instead: typing changes its text
 * and reports it, and a text the form sets (a field drawn again with what was typed) is
 * written to the field itself, never to an attribute.
 */
function useTextOutOfMarkup(value: string | undefined) {
  const field = useRef<TextInputInstance>(null);
  useLayoutEffect(() => {
    // react-native-web's text input is the DOM's own input element.
    const input = field.current as unknown as HTMLInputElement | null;
    if (input && value !== undefined && input.value !== value) input.value = value;
  }, [value]);
  return field;
}

type LabelledFieldProps = Pick<TextInputProps, 'value' | 'onChangeText'> & {
  label: string;
  hint: string;
  password?: boolean;
};

/** A label over a rounded grey one-line input. */
export function LabelledField({ label, hint, password = false, ...rest }: LabelledFieldProps) {
  return (
    <View style={styles.column}>
      <Text style={textStyles.label}>{label}</Text>
      <View style={styles.gap} />
      <FieldBox style={styles.innerMargin}>
        <BoxInput {...rest} accessibleName={label} hint={hint} password={password} />
        {password && (
          <View aria-hidden>
            <MaterialIcon name="remove_red_eye" size={18} />
          </View>
        )}
      </FieldBox>
    </View>
  );
}

/**
 * The rounded grey box of a one-line input, and what sits beside it; while its input has
 * keyboard focus, the box shows the focus ring.
 */
export function FieldBox({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View {...fieldBoxFocusRing} style={[fieldStyles.box, style]}>
      {children}
    </View>
  );
}

// The web build's caret, black like the phones' cursor (else it takes the text's colour).
// React Native's types know no caret colour; react-native-web takes it from the style.
const webCaret = { caretColor: colors.black } as object as TextStyle;

export const fieldStyles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    height: sizes.boxHeight,
    borderRadius: sizes.boxRadius,
    backgroundColor: colors.accentGrey,
    flexDirection: 'row',
    alignItems: 'center',
  },
});

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'flex-start' },
  gap: { height: 10 },
  innerMargin: { paddingHorizontal: sizes.fieldInnerMargin },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    padding: 0,
    fontSize: sizes.defaultFontSize,
    color: colors.defaultText,
    // The box draws the focus ring; the browser's own ring (style auto) ignores a width
    // of 0, so the style is set as well.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
