import { openDialog, type DialogButton } from '@/services/dialogs';

export type { DialogButton };

/**
 * React Native's Alert shows nothing in the browser: the dialog is drawn in the page instead
 * (components/DialogHost.web.tsx), with the same title, message and buttons. It opens at once
 * and never holds up the caller: the page goes on under it.
 */
export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  openDialog({ title, message, buttons: buttons ?? [] });
}

/** A question with its buttons, as `showAlert`; gives back the way to close it unanswered. */
export function showQuestion(
  title: string,
  message: string | undefined,
  buttons: DialogButton[],
): () => void {
  return openDialog({ title, message, buttons });
}
