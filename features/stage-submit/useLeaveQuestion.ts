/**
 * The question asked before a report that holds files added on this visit is left unsent:
 * "Leave without sending?". Every way back asks it (the top bar's button, Android's back, the
 * browser's back); a closed or reloaded tab gets the browser's own question.
 */
import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useRef, type RefObject } from 'react';

import { askToLeave } from '@/features/stage-submit/leaveQuestion';
import { useBrowserQuestions } from '@/features/stage-submit/useBrowserQuestions';

/** `released`: set once the report went, so that its own way back asks nothing. */
export function useLeaveQuestion(
  holdsFiles: boolean,
  released: Readonly<RefObject<boolean>>,
): void {
  const navigation = useNavigation();
  // "Leave" was answered to the browser's question: the router's way back follows.
  const answered = useRef(false);
  usePreventRemove(holdsFiles, ({ data }) => {
    // The action goes on past this screen's question (each is asked once per action).
    const leave = () => navigation.dispatch(data.action);
    // The send's own way back (it went, nothing is lost), or one already answered.
    if (released.current || answered.current) leave();
    else askToLeave({ onLeave: leave, onStay: () => undefined });
  });
  useBrowserQuestions(holdsFiles, {
    // Still on this report, and it has not gone: a back of the browser's is the person's.
    isPersonsBack: () => navigation.isFocused() && !released.current,
    onLeave: () => {
      answered.current = true;
    },
  });
}
