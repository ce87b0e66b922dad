import { LEAVE_MESSAGE, LEAVE_TITLE } from '@/features/stage-submit/stageSubmit';
import { showAlert } from '@/services/alert';

export type LeaveAnswers = { onLeave: () => void; onStay: () => void };

/** Asks in the app's dialog (the platform's on phones, the page's in a browser). */
export function askToLeave({ onLeave, onStay }: LeaveAnswers): void {
  showAlert(LEAVE_TITLE, LEAVE_MESSAGE, [
    { text: 'Stay', style: 'cancel', onPress: onStay },
    { text: 'Leave', style: 'destructive', onPress: onLeave },
  ]);
}
