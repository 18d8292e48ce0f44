// The theme's colour tokens: the one place colour values are written. The build writes each one into
// styles/theme.css as a CSS variable (`primaryDark` → `--tv-primary-dark`); style sheets use only those.
export const theme = {
  primary: '#f33f58',
  primaryDark: '#e0324c',
  primaryLight: '#ff5a70',
  primarySoft: '#fdecef',
  // The brand red for small text only (5.6 : 1 on white, 4.9 on primarySoft, 4.8 on sand); fills keep `primary`.
  primaryText: '#c8243d',
  textPrimary: '#121417',
  textSecondary: '#4a4e54',
  textTertiary: '#5c6066',
  textMuted: '#9a9ea5',
  textDisabled: '#a4a7ac',
  ink: '#2c3036',
  bgPage: '#fafaf8',
  bgNight: '#1a1a1a',
  sand: '#f1eee8',
  sandLight: '#f0eee9',
  sandPale: '#f8f6f2',
  surfaceWarm: '#fcfbf9',
  line: '#eeece7',
  lineSand: '#ece9e3',
  lineWarm: '#e9e7e2',
  lineStrong: '#e8e5df',
  skeleton: '#dcd8d0',
  skeletonDark: '#d9d5cd',
  sandStrong: '#c9c4bb',
  white: '#ffffff',
  success: '#12a150',
  // The green under white small text (5.4 : 1); fills that carry no text keep `success`.
  successText: '#0b7a3b',
  warning: '#e08a00',
  warningSoft: '#fff4e5',
  warningText: '#8a5300',
  danger: '#e5484d',
  brandVisa: '#1a1f71',
  brandMastercardRed: '#eb001b',
  brandMastercardYellow: '#f79e1b',
  brandDark: '#231f20',
  brandUnionpayRed: '#e40521',
  brandUnionpayBlue: '#0e4c96',
  brandUnionpayGreen: '#009a44',
  brandOrange: '#f58220',
  // Card faces: dark with gold on physical cards, light on virtual ones.
  cardDark: '#1d1f24',
  cardDarkEnd: '#3b342a',
  cardGold: '#dcb675',
  cardChip: '#c9a25a',
  cardLight: '#fdfcfa',
  cardLightEnd: '#ebe6dd',
  shadowInkA05: 'rgba(18, 20, 23, 0.05)',
  shadowInkA06: 'rgba(18, 20, 23, 0.06)',
  shadowInkA08: 'rgba(18, 20, 23, 0.08)',
  shadowInkA12: 'rgba(18, 20, 23, 0.12)',
  shadowInkA16: 'rgba(18, 20, 23, 0.16)',
  shadowInkA18: 'rgba(18, 20, 23, 0.18)',
  inkA04: 'rgba(18, 20, 23, 0.04)',
  overlayInkA62: 'rgba(18, 20, 23, 0.62)',
  whiteA12: 'rgba(255, 255, 255, 0.12)',
  whiteA16: 'rgba(255, 255, 255, 0.16)',
  whiteA30: 'rgba(255, 255, 255, 0.3)',
  whiteA85: 'rgba(255, 255, 255, 0.85)',
  primaryA12: 'rgba(243, 63, 88, 0.12)',
  primaryA22: 'rgba(243, 63, 88, 0.22)',
  primaryA25: 'rgba(243, 63, 88, 0.25)',
  primaryDarkA25: 'rgba(224, 50, 76, 0.25)',
  wineA25: 'rgba(120, 10, 30, 0.25)',
  shadowBlackA25: 'rgba(0, 0, 0, 0.25)',
} as const

export type ThemeToken = keyof typeof theme

/** CSS variable name of a token: primaryDark → --tv-primary-dark. */
export function cssVar(token: ThemeToken): string {
  return `--tv-${token.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`
}

/** The token declarations for the `:root` rule of styles/theme.css. */
export function themeDeclarations(): string {
  return (Object.keys(theme) as ThemeToken[]).map((k) => `${cssVar(k)}: ${theme[k]};`).join('\n  ')
}
