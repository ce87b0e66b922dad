/**
 * More contrast on request, once per platform: the browser's `prefers-contrast: more`, iOS's
 * darker system colours, Android's high text contrast. The themed views follow the request as it
 * comes and goes; without it the palette is the standard one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { COLORS } from '@/constants/colors';
import { THEMES } from '@/constants/theme';
import { useTheme } from '@/hooks/useTheme';

function Shown() {
  const { variant, colors } = useTheme();
  return <Text>{`${variant} ${colors.textSecondary}`}</Text>;
}

/** The system's setting, which the test turns on and off. */
type System = { start: (on: boolean) => void; change: (on: boolean) => Promise<void> };

function browser(): System {
  const listeners = new Set<() => void>();
  const list = { matches: false, addEventListener: jest.fn(), removeEventListener: jest.fn() };
  list.addEventListener.mockImplementation((_type: string, listener: () => void) =>
    listeners.add(listener),
  );
  list.removeEventListener.mockImplementation((_type: string, listener: () => void) =>
    listeners.delete(listener),
  );
  return {
    start: (on) => {
      list.matches = on;
      window.matchMedia = jest.fn((query: string) => {
        expect(query).toBe('(prefers-contrast: more)');
        return list as unknown as MediaQueryList;
      });
    },
    change: async (on) => {
      list.matches = on;
      await act(async () => listeners.forEach((listener) => listener()));
    },
  };
}

function phone(
  read: 'isDarkerSystemColorsEnabled' | 'isHighTextContrastEnabled',
  event: string,
): System {
  return {
    start: (on) => jest.mocked(AccessibilityInfo[read]).mockResolvedValue(on),
    change: async (on) => {
      const call = jest
        .mocked(AccessibilityInfo.addEventListener)
        .mock.calls.find(([name]) => name === event);
      expect(call).toBeDefined();
      const handler = call![1] as unknown as (value: boolean) => void;
      await act(async () => handler(on));
    },
  };
}

const SYSTEMS: Record<string, () => System> = {
  web: browser,
  ios: () => phone('isDarkerSystemColorsEnabled', 'darkerSystemColorsChanged'),
  android: () => phone('isHighTextContrastEnabled', 'highTextContrastChanged'),
};

/** Shows the themed view and returns what it says now. */
async function mount(): Promise<() => string> {
  if (Platform.OS === 'web') {
    // The browser's own renderer: react-native-web's views in a page.
    const { createRoot } = require('react-dom/client');
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const page = document.createElement('div');
    document.body.append(page);
    const root = createRoot(page);
    await act(async () => root.render(<Shown />));
    return () => page.textContent ?? '';
  }
  render(<Shown />);
  await act(async () => {});
  return () => String(screen.getByText(/^(standard|more-contrast) /).props.children);
}

describe(`more contrast on ${Platform.OS}`, () => {
  it('follows the system: more contrast while it is asked for, the standard palette after', async () => {
    const system = SYSTEMS[Platform.OS]();
    const lighter = `more-contrast ${THEMES['more-contrast'].colors.textSecondary}`;
    system.start(true);
    const shown = await mount();
    expect(shown()).toBe(lighter);

    await system.change(false);
    expect(shown()).toBe(`standard ${COLORS.textSecondary}`);

    await system.change(true);
    expect(shown()).toBe(lighter);
  });
});
