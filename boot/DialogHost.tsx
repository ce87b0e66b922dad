import type { ReactNode } from 'react';

/** Phones show their dialogs through the platform's Alert: the page alone (see .web.tsx). */
export function DialogHost({ children }: { children: ReactNode }) {
  return children;
}
