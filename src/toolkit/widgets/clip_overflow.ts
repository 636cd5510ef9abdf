import { Platform, type ViewStyle } from 'react-native';

// On the web, `overflow: hidden` also makes the box a scroller: whatever brings a control
// inside it into view (a screen reader's cursor, a tap sent through WebDriver) may scroll
// the box's content aside, and it stays there. `clip` cuts the content off in the same
// way, rounded corners included, without scrolling; a browser that predates it keeps
// `hidden`.
const clips =
  Platform.OS === 'web' && typeof CSS !== 'undefined' && CSS.supports('overflow', 'clip');

/** For a box that cuts its content off at its edges and rounded corners. */
export const clipOverflow = { overflow: clips ? 'clip' : 'hidden' } as object as ViewStyle;
