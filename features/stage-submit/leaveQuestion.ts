import { Alert } from 'react-native';

import { LEAVE_MESSAGE, LEAVE_TITLE } from '@/features/stage-submit/stageSubmit';

export type LeaveAnswers = { onLeave: () => void; onStay: () => void };

/** Asks in the platform's dialog; "Stay" is its cancel. */
export function askToLeave({ onLeave, onStay }: LeaveAnswers): void {
  Alert.alert(LEAVE_TITLE, LEAVE_MESSAGE, [
    { text: 'Stay', style: 'cancel', onPress: onStay },
    { text: 'Leave', style: 'destructive', onPress: onLeave },
  ]);
}

/** Only a browser moves its address before the app is asked: nothing to put back here. */
export function stayAfterBrowserBack(_action: { type: string }): void {}
