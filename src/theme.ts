// Theme colour tokens, available to every screen (also as CSS variables, see styles/theme.css).
export const theme = {
  primary: '#f33f58',
  primaryDark: '#e0324c',
  textPrimary: '#121417',
  textSecondary: '#4a4e54',
  textTertiary: '#5c6066',
  bgPage: '#fafaf8',
  sand: '#f1eee8',
  white: '#ffffff',
  success: '#12a150',
  warning: '#e08a00',
  danger: '#e5484d',
} as const

export type ThemeToken = keyof typeof theme

/** CSS variable name of a token: primaryDark → --tv-primary-dark. */
export function cssVar(token: ThemeToken): string {
  return `--tv-${token.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`
}
