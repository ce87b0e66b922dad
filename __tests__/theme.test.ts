import { COLORS } from '@/constants/colors';
import { THEMES, type Theme } from '@/constants/theme';

/** The contrast ratio of two "#rrggbb" colours, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

type Pair = { text: string; on: string; pick: (theme: Theme) => [string, string] };

/** Texts and edges the screens draw on the dark background, the card surface and the dark panel. */
const SURFACES = {
  darkBg: (t: Theme) => t.colors.darkBg,
  'card surface': (t: Theme) => t.roles.card.surface,
  'panel (primary)': (t: Theme) => t.colors.primary,
};
const TEXTS = {
  textSecondary: (t: Theme) => t.colors.textSecondary,
  'status other': (t: Theme) => t.roles.status.other,
  accent: (t: Theme) => t.colors.accent,
  textInverse: (t: Theme) => t.colors.textInverse,
  grayMedium: (t: Theme) => t.colors.grayMedium,
  'error text': (t: Theme) => t.roles.error.text,
};
const EDGES = {
  'box and control edge (grayDark)': (t: Theme) => t.colors.grayDark,
  'input edge (borderDark)': (t: Theme) => t.colors.borderDark,
  'card edge': (t: Theme) => t.roles.card.edge,
  'done edge': (t: Theme) => t.roles.status.doneEdge,
  'underway edge': (t: Theme) => t.roles.status.underwayEdge,
  'stopped edge': (t: Theme) => t.roles.status.stoppedEdge,
  'other edge': (t: Theme) => t.roles.status.otherEdge,
};

function pairs(colours: Record<string, (t: Theme) => string>): Pair[] {
  return Object.entries(colours).flatMap(([text, fg]) =>
    Object.entries(SURFACES).map(([on, bg]) => ({
      text,
      on,
      pick: (t: Theme): [string, string] => [fg(t), bg(t)],
    })),
  );
}

describe('theme variants', () => {
  it('gives the palette exactly as it is without a request for more contrast', () => {
    expect(THEMES.standard.colors).toEqual(COLORS);
    expect(THEMES.standard.roles.status.other).toBe(COLORS.textSecondary);
  });

  it.each(pairs(TEXTS))('with more contrast, the text $text on $on reaches 4.5:1', ({ pick }) => {
    const [text, surface] = pick(THEMES['more-contrast']);
    expect(contrast(text, surface)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(pairs(EDGES))('with more contrast, the $text on $on reaches 3:1', ({ pick }) => {
    const [edge, surface] = pick(THEMES['more-contrast']);
    expect(contrast(edge, surface)).toBeGreaterThanOrEqual(3);
  });

  it('the error box keeps its text at 4.5:1 and its edge at 3:1 with more contrast', () => {
    const { error } = THEMES['more-contrast'].roles;
    expect(contrast(error.boxText, error.boxSurface)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(error.boxEdge, error.boxSurface)).toBeGreaterThanOrEqual(3);
  });

  it('with more contrast changes only the secondary grey and the edges: no surface, no accent', () => {
    const { colors, roles } = THEMES['more-contrast'];
    const changed = Object.keys(COLORS).filter(
      (name) => colors[name as keyof typeof COLORS] !== COLORS[name as keyof typeof COLORS],
    );
    expect(changed.sort()).toEqual(['grayDark', 'textSecondary']);
    expect(roles.card.surface).toBe(THEMES.standard.roles.card.surface);
    expect(roles.error.boxSurface).toBe(THEMES.standard.roles.error.boxSurface);
  });
});
