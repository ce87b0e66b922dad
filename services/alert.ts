import { Alert } from 'react-native';

import type { DialogButton } from '@/services/dialogs';

export type { DialogButton };

/**
 * Shows the platform's alert dialog, with an "OK" button unless `buttons` are given. It never
 * holds up the caller.
 */
export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  if (buttons) Alert.alert(title, message, buttons);
  else Alert.alert(title, message);
}

/**
 * A question with its buttons, as `showAlert`; gives back the way to close it unanswered, which
 * the platform's Alert does not offer (it stays until answered).
 */
export function showQuestion(title: string, message: string | undefined, buttons: DialogButton[]) {
  showAlert(title, message, buttons);
  return () => {};
}
