/**
 * A phone has no tab to close, and its back removes the screen from the stack, where the
 * navigator's own question catches it: nothing more to ask.
 */
export function useBrowserQuestions(_asking: boolean, _isPersonsBack: () => boolean): void {}
