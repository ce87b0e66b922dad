import { THEMES } from '@/constants/theme';

let installed = false;

/**
 * A ring in the accent around whatever has the keyboard focus, on every page: the controls of
 * every screen (the kit's and the screens' own pressables, links and inputs) get it at once.
 * A pointer press shows none (`:focus-visible`).
 */
export function installFocusRing(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-focus-ring', '');
  style.textContent = `:focus-visible { outline: 2px solid ${THEMES.standard.colors.accent} !important; outline-offset: 2px; }`;
  document.head.appendChild(style);
}
