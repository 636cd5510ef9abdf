import type { ComponentType, KeyboardEvent } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { defaultTheme } from './default_theme';
import type { TapFeedback, TapTargetProps } from './tap_target_types';
import { addCssRule, focusRingDeclarations } from './web_css';

export type { TapFeedback, TapTargetProps } from './tap_target_types';

// What react-native-web hands on to the element but React Native's types do not name.
type WebViewProps = Omit<ViewProps, 'onKeyDown' | 'onKeyUp'> & {
  dataSet?: Record<string, string>;
  onClick?: () => void;
  onKeyDown?: (event: KeyboardEvent) => void;
  onKeyUp?: (event: KeyboardEvent) => void;
};
const WebView = View as ComponentType<WebViewProps>;

/**
 * For a branch of the layout that holds a target with `minTapSize`: every view of
 * react-native-web stacks on its own, so the part of a tap area that reaches past its
 * branch would lie under the views laid out after it (an empty gap, say) and lose taps.
 */
export const tapAreaLift = { zIndex: 1 } as const;

addCssRule(`[data-tap]:focus-visible { ${focusRingDeclarations(defaultTheme.text)} }`);
addCssRule(
  `[data-tap="inside"]:focus-visible { ${focusRingDeclarations(defaultTheme.text, true)} }`,
);

const feedbackIds = new Map<string, string>();

/** The data value whose :active rule draws this pressed look; the rule is added once. */
function feedbackId({ opacity, backgroundColor }: TapFeedback): string {
  const declarations =
    (opacity === undefined ? '' : `opacity: ${opacity};`) +
    (backgroundColor === undefined ? '' : `background-color: ${backgroundColor};`);
  let id = feedbackIds.get(declarations);
  if (id === undefined) {
    id = String(feedbackIds.size + 1);
    feedbackIds.set(declarations, id);
    addCssRule(`[data-tap-pressed="${id}"]:active { ${declarations} }`);
  }
  return id;
}

/**
 * Something to tap, as the browser's own control: a press changes no React state, since
 * the pressed look is the element's :active style and the focus ring its :focus-visible
 * one, so hovering, focusing and pressing draw nothing again. A button is a <button>
 * element, which the keyboard works as it works any button; other roles get the same
 * keys by hand: Enter on key-down, Space on key-up.
 */
export function TapTarget({
  onPress,
  role = 'button',
  style,
  pressedStyle,
  minTapSize,
  focusRing = 'outside',
  hitSlop: _hitSlop,
  androidRipple: _androidRipple,
  children,
  ...aria
}: TapTargetProps) {
  const dataSet: Record<string, string> = { tap: focusRing };
  if (pressedStyle) dataSet.tapPressed = feedbackId(pressedStyle);
  const keys = role === 'button' ? undefined : keyHandlers(onPress);
  return (
    <WebView
      {...aria}
      {...keys}
      role={role}
      tabIndex={0}
      dataSet={dataSet}
      onClick={() => onPress()}
      style={[styles.target, minTapSize !== undefined && tapAreaLift, style]}
    >
      {children}
      {minTapSize !== undefined && (
        <View
          style={[
            styles.tapArea,
            {
              width: minTapSize,
              height: minTapSize,
              marginLeft: -minTapSize / 2,
              marginTop: -minTapSize / 2,
            },
          ]}
        />
      )}
    </WebView>
  );
}

function keyHandlers(onPress: () => void) {
  return {
    onKeyDown(event: KeyboardEvent) {
      if (event.key === 'Enter') {
        event.preventDefault();
        onPress();
      } else if (event.key === ' ') {
        // The page would scroll otherwise.
        event.preventDefault();
      }
    },
    onKeyUp(event: KeyboardEvent) {
      if (event.key === ' ') onPress();
    },
  };
}

// As `Pressable` draws it; React Native's types know no touchAction.
const targetStyle = { cursor: 'pointer', touchAction: 'manipulation' } as object as ViewStyle;

const styles = StyleSheet.create({
  target: targetStyle,
  tapArea: { position: 'absolute', left: '50%', top: '50%' },
});
