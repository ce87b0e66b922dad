import { useMediaQuery } from '@/hooks/useMediaQuery';
import { useHighContrastChoice } from '@/hooks/useThemeVariantChoice';

/**
 * More contrast while the browser asks for it (`prefers-contrast: more`, followed as it changes)
 * or the device's "High contrast" is on.
 */
export function useMoreContrast(): boolean {
  const system = useMediaQuery('(prefers-contrast: more)');
  const chosen = useHighContrastChoice();
  return system || chosen;
}
