import { useRef, useState } from 'react';

export type FormSubmit = {
  /** The request runs: the submit button shows its indicator and is disabled. */
  busy: boolean;
  /** Whether a request runs now; a second tap can arrive before the disabled button renders. */
  running: () => boolean;
  /** Runs the form's request, one at a time. */
  run: (request: () => Promise<void>) => Promise<void>;
};

/** The busy state of a form's submit: one request at a time. */
export function useFormSubmit(): FormSubmit {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const run = async (request: () => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await request();
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };
  return { busy, running: () => inFlight.current, run };
}
