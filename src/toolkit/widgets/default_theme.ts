/**
 * The toolkit's default light look: what a screen shows where the app sets nothing of its
 * own. The app's palette (src/common/ui/theme.ts) starts from these values.
 */
export const defaultTheme = {
  pageBackground: '#FAFAFA',
  barBackground: '#FFFFFF',
  text: 'rgba(0, 0, 0, 0.87)',
  icon: 'rgba(0, 0, 0, 0.87)',
  hint: 'rgba(0, 0, 0, 0.6)',
  pressed: 'rgba(0, 0, 0, 0.08)',
  barShadow: '0px 2px 4px rgba(0, 0, 0, 0.2)',
} as const;
