/**
 * React Native's Alert shows nothing in the browser, so the web build uses the browser's own
 * dialog. That dialog blocks the page while it is open, so it is opened a moment later: the
 * caller's navigation goes first, as it does on phones.
 */
export function showAlert(title: string, message?: string): void {
  const text = message ? `${title}\n\n${message}` : title;
  setTimeout(() => {
    if (typeof globalThis.alert === 'function') globalThis.alert(text);
  }, 50);
}
