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
