import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { useHighContrastChoice } from '@/hooks/useThemeVariantChoice';

/**
 * Whether the phone asks for more contrast: iOS's darker system colours, Android's high text
 * contrast. One reading and one system listener for the whole app; every themed view follows.
 */
type Source = {
  read: () => Promise<boolean>;
  event: 'darkerSystemColorsChanged' | 'highTextContrastChanged';
};

const SOURCES: Partial<Record<typeof Platform.OS, Source>> = {
  ios: {
    read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
    event: 'darkerSystemColorsChanged',
  },
  android: {
    read: () => AccessibilityInfo.isHighTextContrastEnabled(),
    event: 'highTextContrastChanged',
  },
};

let moreContrast = false;
let started = false;
const listeners = new Set<() => void>();

function update(value: boolean): void {
  if (value === moreContrast) return;
  moreContrast = value;
  for (const listener of listeners) listener();
}

function start(): void {
  if (started) return;
  started = true;
  const source = SOURCES[Platform.OS];
  if (!source) return;
  AccessibilityInfo.addEventListener(source.event, (value) => update(value === true));
  // A system without the setting (or an older one) answers with a failure: standard colours.
  source.read().then(
    (value) => update(value === true),
    () => {},
  );
}

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** More contrast while the system asks for it or the device's "High contrast" is on. */
export function useMoreContrast(): boolean {
  const system = useSyncExternalStore(subscribe, () => moreContrast);
  const chosen = useHighContrastChoice();
  return system || chosen;
}
