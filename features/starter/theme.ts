import { Platform, useColorScheme } from 'react-native';

/**
 * The starter screens' own theme (the tab group, the explore page and the modal). The app's own
 * screens use `COLORS` instead; nothing here is meant for them.
 */
export type StarterScheme = 'light' | 'dark';

export const STARTER_COLORS = {
  light: {
    text: '#11181c',
    background: '#ffffff',
    tint: '#0a7ea4',
    icon: '#687076',
    link: '#0a7ea4',
  },
  dark: {
    text: '#ecedee',
    background: '#151718',
    tint: '#ffffff',
    icon: '#9ba1a6',
    link: '#4fb3d9',
  },
} as const;

export type StarterColorName = keyof (typeof STARTER_COLORS)['light'];

/** The light variant whenever the device reports no colour scheme. */
function starterScheme(scheme: string | null | undefined): StarterScheme {
  return scheme === 'dark' ? 'dark' : 'light';
}

export function useStarterScheme(): StarterScheme {
  return starterScheme(useColorScheme());
}

/** A colour of the current variant, unless the caller gives its own for that variant. */
export function useStarterColor(
  name: StarterColorName,
  own?: { light?: string; dark?: string },
): string {
  const scheme = useStarterScheme();
  return own?.[scheme] ?? STARTER_COLORS[scheme][name];
}

export const STARTER_FONTS = Platform.select({
  ios: { rounded: 'ui-rounded', mono: 'ui-monospace' },
  web: {
    rounded: "ui-rounded, 'SF Pro Rounded', system-ui, sans-serif",
    mono: 'ui-monospace, Menlo, Consolas, monospace',
  },
  default: { rounded: 'normal', mono: 'monospace' },
});
