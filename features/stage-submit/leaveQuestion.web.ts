import { LEAVE_MESSAGE, LEAVE_TITLE } from '@/features/stage-submit/stageSubmit';

type LeaveAnswers = { onLeave: () => void; onStay: () => void };

/** Asks in the browser's own dialog: OK leaves, Cancel stays. */
export function askToLeave({ onLeave, onStay }: LeaveAnswers): void {
  const text = `${LEAVE_TITLE}\n\n${LEAVE_MESSAGE}`;
  if (typeof globalThis.confirm === 'function' && globalThis.confirm(text)) onLeave();
  else onStay();
}
