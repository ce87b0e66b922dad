import { useState } from 'react';

import { logoutQuestion } from '@/services/outbox/lines';
import { withOutbox } from '@/services/outbox/status';

export type LogoutCheck = {
  /** The question shown before the log-out, while it is asked. */
  question: string | null;
  /** The log-out button: asks first while items of this owner wait to be sent. */
  ask: () => void;
  cancel: () => void;
  confirm: () => void;
};

/**
 * A log-out that first asks, while anything of this owner waits in the outbox, whether to log
 * out all the same (the items stay on the device, for the owner's next sign-in).
 */
export function useLogoutCheck(logout: () => Promise<void>): LogoutCheck {
  const [question, setQuestion] = useState<string | null>(null);
  const leave = () => {
    logout()
      .then(() => withOutbox())
      // Nobody is signed in now: the line and the lists show no one's items.
      .then((outbox) => outbox.refresh())
      .catch(() => undefined);
  };
  const ask = () => {
    withOutbox()
      .then((outbox) => outbox.refresh())
      .catch(() => [])
      .then((items) => {
        const asked = logoutQuestion(items.length);
        if (asked === null) leave();
        else setQuestion(asked);
      });
  };
  return {
    question,
    ask,
    cancel: () => setQuestion(null),
    confirm: () => {
      setQuestion(null);
      leave();
    },
  };
}
