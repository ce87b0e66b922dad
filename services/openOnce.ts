/**
 * A thing opened once and shared (a database, a chunk of code): the first call opens it, every
 * later call gets the same promise; one that failed is opened anew at the next call.
 */
export function openOnce<T>(open: () => Promise<T>): () => Promise<T> {
  let opened: Promise<T> | null = null;
  return () => {
    if (!opened) {
      const attempt = open();
      opened = attempt;
      attempt.catch(() => {
        if (opened === attempt) opened = null;
      });
    }
    return opened;
  };
}
