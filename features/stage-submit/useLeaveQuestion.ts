/**
 * The question asked before a report that holds files added on this visit is left unsent:
 * "Leave without sending?". Every way back asks it (the top bar's button, Android's back, the
 * browser's back: each removes the screen from the stack); a closed or reloaded tab gets the
 * browser's own question.
 */
import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import type { RefObject } from 'react';

import { askToLeave, stayAfterBrowserBack } from '@/features/stage-submit/leaveQuestion';
import { useUnloadQuestion } from '@/features/stage-submit/useUnloadQuestion';

/** `released`: set once the report went, so that its own way back asks nothing. */
export function useLeaveQuestion(
  holdsFiles: boolean,
  released: Readonly<RefObject<boolean>>,
): void {
  const navigation = useNavigation();
  usePreventRemove(holdsFiles, ({ data }) => {
    // The action goes on past this screen's question (each is asked once per action).
    const leave = () => navigation.dispatch(data.action);
    // The send's own way back: it went, nothing is lost.
    if (released.current) leave();
    else askToLeave({ onLeave: leave, onStay: () => stayAfterBrowserBack(data.action) });
  });
  useUnloadQuestion(holdsFiles);
}
