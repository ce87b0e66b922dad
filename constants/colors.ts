/** The app's palette. Screens name an entry, never a literal that the palette already holds. */
export const COLORS = {
  primary: '#1a1a1a',
  secondary: '#0057a0',
  accent: '#cbb682',
  grayLight: '#f5f5f5',
  grayMedium: '#cccccc',
  grayDark: '#333333',
  textPrimary: '#1a1a1a',
  textSecondary: '#666666',
  textInverse: '#ffffff',
  bgPrimary: '#ffffff',
  bgSecondary: '#f0f0f0',
  bgAccent: '#cdbeae',
  borderLight: '#e0e0e0',
  borderDark: '#a0a0a0',
  success: '#28a745',
  warning: '#ffc107',
  error: '#dc3545',
  info: '#17a2b8',
  darkBg: '#0c1018',
} as const;

export type ColorName = keyof typeof COLORS;
