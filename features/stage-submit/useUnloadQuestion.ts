/** A phone's app is not closed by a tab: nothing to ask. */
export function useUnloadQuestion(_asking: boolean): void {}
