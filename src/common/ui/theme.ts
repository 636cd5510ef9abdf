import type { TextStyle } from 'react-native';

import { defaultTheme } from '../../toolkit/widgets/default_theme';

/** The app's whole palette. */
export const colors = {
  accentGrey: '#AFAFAF',
  white: '#FFFFFF',
  black: '#000000',
  /** The light theme's page background, shown by screens that set none. */
  pageBackground: defaultTheme.pageBackground,
  /** The light theme's default text and icon colour. */
  defaultText: defaultTheme.text,
  defaultIcon: defaultTheme.icon,
  /** Hint text: 4.5:1 or better on the accent grey, unlike React Native's own placeholder grey. */
  hint: 'rgba(0, 0, 0, 0.65)',
  searchIcon: 'rgba(0, 0, 0, 0.5)',
  /** The item colour at 10 % opacity, for the selected tab's pill and touch splashes. */
  accentGreyTint: 'rgba(175, 175, 175, 0.1)',
  /** Refusals of the account forms: the light theme's error red, 7:1 on the page background. */
  error: '#B00020',
  /** The press splash of small icon buttons. */
  pressedTint: 'rgba(0, 0, 0, 0.12)',
} as const;

export const sizes = {
  margin: 20,
  topBarHeight: 20,
  boxHeight: 35,
  boxRadius: 25,
  fieldInnerMargin: 15,
  backIconWidth: 20,
  smallIconWidth: 20,
  playIconWidth: 18,
  /** The smallest tap area of an icon control, whatever the icon's drawn size. */
  minTapSize: 44,
  /** Default size of text the theme styles (input text, the tab labels). */
  defaultFontSize: 16,
  defaultTextSize: 14,
} as const;

/** The list screens' header, their document cards and the detail and preview pictures. */
export const documentSizes = {
  headerHeight: 190,
  avatarRing: 65,
  avatarRingRadius: 50,
  avatar: 50,
  searchIcon: 20,
  cardHeight: 160,
  cardRadius: 22,
  cardGap: 20,
  cardStripHeight: 50,
  /** What a card's text column leaves of the window: margins, strip insets, gap and play icon. */
  cardTextInset: 108,
  detailImageHeight: 160,
  detailImageRadius: 10,
  /** What the hash box leaves of the window: the margins and the copy icon after it. */
  hashBoxInset: 60,
  previewHeight: 500,
} as const;

/** The tab shell's bottom bar. */
export const tabBarSizes = {
  margin: 5,
  itemPaddingHorizontal: 16,
  itemPaddingVertical: 10,
  iconSize: 24,
  uploadIconSize: 30,
  animationMs: 500,
} as const;

export const textStyles = {
  display: { fontSize: 45, fontWeight: '700', color: colors.black },
  heading: { fontSize: 18, fontWeight: '700', color: colors.black },
  label: { fontSize: 16, fontWeight: '500', color: colors.black },
  button: { fontSize: 16, fontWeight: '700', color: colors.black },
  body: { fontSize: 16, fontWeight: '400', color: colors.black },
  caption: { fontSize: 14, fontWeight: '400', color: colors.black },
  name: { fontSize: 20, fontWeight: '700', color: colors.defaultText },
} as const satisfies Record<string, TextStyle>;

/** The profile screen's avatar and value rows. */
export const profileSizes = {
  avatarRing: 100,
  avatar: 75,
  /** What a value box leaves of the window: the margins and the icon after it. */
  valueBoxInset: 60,
  iconSize: 20,
} as const;
