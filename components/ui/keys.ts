/** Phones have no Escape key: closing is the screen's own buttons and the back gesture. */
export const useEscapeKey: (onEscape: () => void) => void = () => {};
