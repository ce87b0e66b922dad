/** The dark navigation theme for a dark device, the default one otherwise (no preference too). */
export function navigationTheme<T>(
  scheme: string | null | undefined,
  themes: { dark: T; light: T },
): T {
  return scheme === 'dark' ? themes.dark : themes.light;
}
