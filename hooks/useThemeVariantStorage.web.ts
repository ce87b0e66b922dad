import type { ChoiceStorage } from '@/hooks/useThemeVariantChoice';

/** A page whose storage is off (a blocked site) keeps the text in memory only. */
function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** A text kept by the browser under `key`, in localStorage: read at once, for the first paint. */
export function deviceText(key: string): ChoiceStorage {
  return {
    readNow: () => storage()?.getItem(key) ?? null,
    read: async () => storage()?.getItem(key) ?? null,
    write: async (value) => {
      const kept = storage();
      if (value === null) kept?.removeItem(key);
      else kept?.setItem(key, value);
    },
  };
}
