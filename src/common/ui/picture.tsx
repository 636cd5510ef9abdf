import { Image, type ImageStyle } from 'expo-image';
import { StyleSheet, type StyleProp } from 'react-native';

type PictureProps = {
  uri: string;
  /** Fills its box by default. */
  style?: StyleProp<ImageStyle>;
  fit?: 'cover' | 'contain';
  /** What a screen reader says; none for a picture that only decorates a named control. */
  label?: string;
  /** Fetched only once it nears the window (web), for pictures in long lists. */
  lazy?: boolean;
};

/**
 * A remote picture, kept in memory and on disk. Until it arrives, or when it cannot be
 * fetched, its box shows whatever lies behind it: no message and no retry.
 */
export function Picture({
  uri,
  style = StyleSheet.absoluteFill,
  fit = 'cover',
  label,
  lazy,
}: PictureProps) {
  return (
    <Image
      source={uri}
      style={style}
      contentFit={fit}
      cachePolicy="memory-disk"
      loading={lazy ? 'lazy' : undefined}
      accessible={label !== undefined}
      // expo-image names the loaded picture on the web by this label only, not by alt.
      accessibilityLabel={label ?? ''}
    />
  );
}
