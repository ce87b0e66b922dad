/**
 * Phones step through the pictures with a swipe or the buttons; the back gesture and Android's
 * Back close the viewer (its `onRequestClose`).
 */
export function useViewerKeys(_onKey: (key: string) => void, _active: boolean): void {}
