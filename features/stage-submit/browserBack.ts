/** A phone's back goes through the navigator, where a screen's question hears it. */
export function hearBrowserBackFirst(): void {}

export function holdBrowserBack(_hold: (event: PopStateEvent) => boolean): () => void {
  return () => undefined;
}
