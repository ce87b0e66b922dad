/**
 * The app's look as named tokens: the palette, the colour roles that the palette does not hold,
 * and the spacing, radius and type scales. Screens read them through `useTheme` (hooks/useTheme),
 * so that a colour variant swaps the values in one place.
 */
import { COLORS, type ColorName } from '@/constants/colors';

type Palette = Record<ColorName, string>;

/** Colours with a meaning of their own, beside the palette. */
type ColorRoles = {
  /** The boxes of the overview screens: summary tiles, project cards, the account's cards. */
  card: { surface: string; edge: string };
  /** A project's or a contractor's standing: text and edge colours. */
  status: {
    done: string;
    doneEdge: string;
    underway: string;
    underwayEdge: string;
    stopped: string;
    stoppedEdge: string;
    other: string;
    otherEdge: string;
  };
  /** Failure texts and the form's error box. */
  error: {
    /** The two dashboards' failure text. */
    dashboard: string;
    /** Every other screen's failure text: the palette's warning. */
    text: string;
    boxSurface: string;
    boxEdge: string;
    boxText: string;
  };
};

const STANDARD_ROLES: ColorRoles = {
  card: { surface: '#161b26', edge: '#2b3143' },
  status: {
    done: '#4ade80',
    doneEdge: '#14532d',
    underway: '#fbbf24',
    underwayEdge: '#7c2d12',
    stopped: '#f87171',
    stoppedEdge: '#7f1d1d',
    other: COLORS.textSecondary,
    otherEdge: '#2b3143',
  },
  error: {
    dashboard: '#f59e0b',
    text: COLORS.warning,
    boxSurface: '#1a0f0f',
    boxEdge: '#7f1d1d',
    boxText: '#fca5a5',
  },
};

/** Spacing on a 4-point grid: the key times four is the size (SPACING[3] is 12). */
const SPACING = {
  0.5: 2,
  0.75: 3,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  5: 20,
  5.5: 22,
  6: 24,
  8: 32,
} as const;

/**
 * At a desk: over `over` points of window width the screens' content stands in a centred column
 * of at most `maxWidth`; the top and bottom bars span the window with their content in the same
 * column. Phones and narrow windows use the whole width.
 */
export const COLUMN = { over: 768, maxWidth: 720 } as const;

/** Whether a window this wide shows the content in the centred column. */
export function inColumn(windowWidth: number): boolean {
  return windowWidth > COLUMN.over;
}

const RADIUS = { xs: 3, sm: 10, md: 12, lg: 14, xl: 16, pill: 999 } as const;

/** Font sizes, smallest first. */
const TYPE = {
  xs: 12,
  sm: 13,
  md: 14,
  base: 15,
  lg: 16,
  xl: 18,
  '2xl': 20,
  '3xl': 22,
  '4xl': 24,
  '5xl': 26,
  '6xl': 28,
  display: 36,
} as const;

const WEIGHT = { regular: '400', medium: '500', semibold: '600', bold: '700' } as const;

/**
 * The colour variants. "standard" gives every colour as it is; "more-contrast", shown when the
 * system asks for more contrast or the device's "High contrast" is on, lightens every text colour
 * that stays under 4.5:1, and every edge under 3:1, on the dark background, the card surface or
 * the dark panel.
 */
export type ThemeVariant = 'standard' | 'more-contrast';

const MORE_CONTRAST_COLORS: Palette = {
  ...COLORS,
  // Secondary texts at 6:1 or more on `darkBg`, the card surface and the panel (`primary`).
  textSecondary: '#999999',
  // The edges of boxes and controls (and the empty frames and tracks drawn in it) at 3.5:1 or more.
  grayDark: '#7a7a7a',
};

const MORE_CONTRAST_ROLES: ColorRoles = {
  card: { ...STANDARD_ROLES.card, edge: '#737b96' },
  // A standing's edge in its own colour.
  status: {
    ...STANDARD_ROLES.status,
    doneEdge: STANDARD_ROLES.status.done,
    underwayEdge: STANDARD_ROLES.status.underway,
    stoppedEdge: STANDARD_ROLES.status.stopped,
    other: MORE_CONTRAST_COLORS.textSecondary,
    otherEdge: MORE_CONTRAST_COLORS.textSecondary,
  },
  error: { ...STANDARD_ROLES.error, boxEdge: STANDARD_ROLES.error.boxText },
};

export type Theme = {
  variant: ThemeVariant;
  colors: Palette;
  roles: ColorRoles;
  spacing: typeof SPACING;
  radius: typeof RADIUS;
  type: typeof TYPE;
  weight: typeof WEIGHT;
};

const SCALES = { spacing: SPACING, radius: RADIUS, type: TYPE, weight: WEIGHT };

export const THEMES: Record<ThemeVariant, Theme> = {
  standard: { variant: 'standard', colors: COLORS, roles: STANDARD_ROLES, ...SCALES },
  'more-contrast': {
    variant: 'more-contrast',
    colors: MORE_CONTRAST_COLORS,
    roles: MORE_CONTRAST_ROLES,
    ...SCALES,
  },
};

/** The colour roles of the standard look, for rules that hand out a colour outside a screen. */
export const ROLES = STANDARD_ROLES;

/** The dark navigation theme for a dark device, the default one otherwise (no preference too). */
export function navigationTheme<T>(
  scheme: string | null | undefined,
  themes: { dark: T; light: T },
): T {
  return scheme === 'dark' ? themes.dark : themes.light;
}
