import { useSend, type Send } from '@/hooks/useSend';

/**
 * The submit of a sign-in or registration form: one request at a time. Each form tells its own
 * failures in place, and has no session to lose.
 */
export function useFormSubmit(): Send {
  return useSend();
}
