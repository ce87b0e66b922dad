import { THEMES, type Theme, type ThemeVariant } from '@/constants/theme';
import { useMoreContrast } from '@/hooks/useThemeVariant';

/** The variant shown now: more contrast while the system asks for it, else the standard look. */
function useThemeVariant(): ThemeVariant {
  return useMoreContrast() ? 'more-contrast' : 'standard';
}

/** The theme of the variant shown now: palette, colour roles and the scales. */
export function useTheme(): Theme {
  return THEMES[useThemeVariant()];
}

/**
 * A screen's stylesheet from the theme, made once per variant and kept: call the returned hook
 * in each view that uses the styles. Layout and colours stay in one `StyleSheet.create` block at
 * the bottom of the file.
 */
export function themedStyles<S>(make: (theme: Theme) => S): () => S {
  const made = new Map<ThemeVariant, S>();
  return function useStyles(): S {
    const theme = useTheme();
    let styles = made.get(theme.variant);
    if (styles === undefined) {
      styles = make(theme);
      made.set(theme.variant, styles);
    }
    return styles;
  };
}
