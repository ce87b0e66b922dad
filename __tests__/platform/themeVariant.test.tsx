/**
 * More contrast on request, once per platform: the browser's `prefers-contrast: more`, iOS's
 * darker system colours, Android's high text contrast, and the device's own "High contrast"
 * (kept in localStorage in the browser, AsyncStorage on phones); either turns it on. The themed
 * views follow as they come and go; without both the palette is the standard one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { COLORS } from '@/constants/colors';
import { THEMES } from '@/constants/theme';
import { useTheme } from '@/hooks/useTheme';
import {
  HIGH_CONTRAST_KEY,
  contrastChoice,
  makeContrastChoice,
} from '@/hooks/useThemeVariantChoice';
import { deviceText } from '@/hooks/useThemeVariantStorage';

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

/** What the device keeps under the choice's key. */
async function kept(): Promise<string | null> {
  return Platform.OS === 'web'
    ? window.localStorage.getItem(HIGH_CONTRAST_KEY)
    : AsyncStorage.getItem(HIGH_CONTRAST_KEY);
}

async function keep(value: string): Promise<void> {
  if (Platform.OS === 'web') window.localStorage.setItem(HIGH_CONTRAST_KEY, value);
  else await AsyncStorage.setItem(HIGH_CONTRAST_KEY, value);
}

describe(`"High contrast" on ${Platform.OS}`, () => {
  afterEach(async () => {
    await act(() => contrastChoice().set(false));
    if (Platform.OS === 'web') window.localStorage.clear();
  });

  it('turns more contrast on with the system off, either of the two keeps it on, and it is kept', async () => {
    const system = SYSTEMS[Platform.OS]();
    const lighter = `more-contrast ${THEMES['more-contrast'].colors.textSecondary}`;
    system.start(false);
    const shown = await mount();
    // A phone reads its setting once per run of the app: the last test left it on.
    await system.change(false);
    expect(shown()).toBe(`standard ${COLORS.textSecondary}`);

    await act(() => contrastChoice().set(true));
    expect(shown()).toBe(lighter);
    expect(await kept()).toBe('on');

    // The system's request comes and goes: the device's choice still holds.
    await system.change(true);
    await system.change(false);
    expect(shown()).toBe(lighter);

    await act(() => contrastChoice().set(false));
    expect(shown()).toBe(`standard ${COLORS.textSecondary}`);
    expect(await kept()).toBeNull();
  });

  it('reads the kept choice at the start: in the browser before the first paint', async () => {
    await keep('on');
    const choice = makeContrastChoice(deviceText(HIGH_CONTRAST_KEY));
    const told = jest.fn();
    choice.subscribe(told);
    expect(choice.get()).toBe(Platform.OS === 'web');
    await act(async () => {});
    expect(choice.get()).toBe(true);
  });

  it.each([
    { case: 'any other text', stored: 'true' },
    { case: 'an empty text', stored: '' },
  ])('reads $case under its key as off', async ({ stored }) => {
    await keep(stored);
    const choice = makeContrastChoice(deviceText(HIGH_CONTRAST_KEY));
    choice.subscribe(() => {});
    await act(async () => {});
    expect(choice.get()).toBe(false);
  });
});
