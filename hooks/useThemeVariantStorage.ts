import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ChoiceStorage } from '@/hooks/useThemeVariantChoice';

/**
 * A text kept on the phone under `key`, in AsyncStorage: read once at the start, so the first
 * frames may show what holds without it.
 */
export function deviceText(key: string): ChoiceStorage {
  return {
    readNow: () => null,
    read: () => AsyncStorage.getItem(key),
    write: (value) =>
      value === null ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, value),
  };
}
