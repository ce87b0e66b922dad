import { useSyncExternalStore } from 'react';

import { deviceText } from '@/hooks/useThemeVariantStorage';

/**
 * The device's own "High contrast" choice, beside the system's request for more contrast: kept
 * on the device for whoever uses it (not per owner, and kept at log-out), under a key of its own.
 */
export const HIGH_CONTRAST_KEY = 'buildlink.high_contrast';

/** The stored text while the choice is on; off is no entry at all. */
const ON = 'on';

export type ChoiceStorage = {
  /** What the store can tell without waiting (the browser), or null. */
  readNow: () => string | null;
  read: () => Promise<string | null>;
  write: (value: string | null) => Promise<void>;
};

/** The choice of a stored text: on only for the text written when it was turned on. */
function choiceOf(stored: string | null): boolean {
  return stored === ON;
}

export type ContrastChoice = {
  get: () => boolean;
  set: (on: boolean) => Promise<void>;
  subscribe: (listener: () => void) => () => void;
};

/**
 * The choice over its storage: read once when first asked for, written on every change. The
 * choice shown changes at once; a write that fails leaves it so for this run of the app.
 */
export function makeContrastChoice(storage: ChoiceStorage): ContrastChoice {
  let on = choiceOf(safely(storage.readNow));
  let started = false;
  // A change made before the first reading came back wins over that reading.
  let changed = false;
  const listeners = new Set<() => void>();

  const update = (value: boolean) => {
    if (value === on) return;
    on = value;
    for (const listener of listeners) listener();
  };

  const start = () => {
    if (started) return;
    started = true;
    storage.read().then(
      (stored) => {
        if (!changed) update(choiceOf(stored));
      },
      () => {},
    );
  };

  return {
    get: () => on,
    set: async (value) => {
      changed = true;
      update(value);
      await storage.write(value ? ON : null).catch(() => {});
    },
    subscribe: (listener) => {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function safely(read: () => string | null): string | null {
  try {
    return read();
  } catch {
    return null;
  }
}

let shared: ContrastChoice | null = null;

/** The app's one choice, over the platform's storage. */
export function contrastChoice(): ContrastChoice {
  if (!shared) {
    shared = makeContrastChoice(deviceText(HIGH_CONTRAST_KEY));
  }
  return shared;
}

/** Whether "High contrast" is on for this device, followed as it changes. */
export function useHighContrastChoice(): boolean {
  const choice = contrastChoice();
  return useSyncExternalStore(choice.subscribe, choice.get, choice.get);
}
