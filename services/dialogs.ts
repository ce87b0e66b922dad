/**
 * The browser's dialogs, drawn in the page by the root's dialog host (boot/DialogHost.web.tsx):
 * a queue of open dialogs, the first one shown until one of its buttons answers it. Opening one
 * never holds up the caller, so that what follows (a navigation, a load) goes on under it.
 * Phones use the platform's Alert instead (services/alert.ts).
 */

export type DialogButton = {
  text: string;
  /** cancel: what Escape answers; a dialog of one button answers Escape with it. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type Dialog = { id: number; title: string; message?: string; buttons: DialogButton[] };

let open: Dialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(next: Dialog[]): void {
  open = next;
  for (const listener of [...listeners]) listener();
}

/** The dialog shown now: the first still open, or none. */
export function shownDialog(): Dialog | null {
  return open[0] ?? null;
}

export function onDialogsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Opens a dialog (after any open one); gives back the way to close it without an answer. */
export function openDialog(dialog: Omit<Dialog, 'id'>): () => void {
  const id = nextId++;
  const buttons = dialog.buttons.length > 0 ? dialog.buttons : [{ text: 'OK' }];
  changed([...open, { ...dialog, buttons, id }]);
  return () => {
    if (open.some((item) => item.id === id)) changed(open.filter((item) => item.id !== id));
  };
}

/** Answers the dialog `id` with its button at `index`: it closes, then the button's action runs. */
export function answerDialog(id: number, index: number): void {
  const dialog = open.find((item) => item.id === id);
  if (!dialog) return;
  changed(open.filter((item) => item.id !== id));
  dialog.buttons[index]?.onPress?.();
}

/** The button Escape answers: the cancel button, else the only one; none otherwise. */
export function escapeButton(buttons: readonly DialogButton[]): number | null {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  if (cancel >= 0) return cancel;
  return buttons.length === 1 ? 0 : null;
}
