/** A promise that the test settles by hand, to hold a request open for as long as it likes. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An answer that never comes: whatever waits for it keeps waiting. */
export const never = () => new Promise<never>(() => {});
