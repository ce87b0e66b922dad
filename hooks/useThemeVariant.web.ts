import { useMediaQuery } from '@/hooks/useMediaQuery';

/** Whether the browser asks for more contrast (`prefers-contrast: more`), followed as it changes. */
export function useMoreContrast(): boolean {
  return useMediaQuery('(prefers-contrast: more)');
}
