import { Text, type TextProps } from 'react-native';

// An empty text would collapse to no height and pull the lines below it up; a
// zero-width space keeps the line's height while showing nothing.
const EMPTY_LINE = '\u200B';

type ValueTextProps = Omit<TextProps, 'children'> & { value: string };

/**
 * A stored value shown as it is. Kept to one line it ends in an ellipsis where its box
 * ends; an empty value keeps its line, so the layout around it does not move.
 */
export function ValueText({
  value,
  oneLine = false,
  ...rest
}: ValueTextProps & { oneLine?: boolean }) {
  return (
    <Text {...rest} numberOfLines={oneLine ? 1 : undefined} ellipsizeMode="tail">
      {value === '' ? EMPTY_LINE : value}
    </Text>
  );
}
