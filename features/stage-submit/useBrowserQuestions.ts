export type BrowserBack = {
  /** Tells a person's back from the router's own (its way back after a leave or a send). */
  isPersonsBack: () => boolean;
  /** "Leave" was answered: the back that follows is not asked again. */
  onLeave: () => void;
};

/**
 * A phone has no tab to close, and its back removes the screen from the stack, where the
 * navigator's own question catches it: nothing more to ask.
 */
export function useBrowserQuestions(_asking: boolean, _back: BrowserBack): void {}
