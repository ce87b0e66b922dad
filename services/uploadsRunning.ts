/**
 * How many uploads of files to the backend are running now (a screen's own, not the outbox's,
 * whose run its status tells): a reload of the page asks first while any is.
 */
let running = 0;

export function uploadsRunning(): number {
  return running;
}

/** `send`, counted among the running uploads from its call until it settles. */
export function countedUpload<Args extends unknown[], Result>(
  send: (...args: Args) => Promise<Result>,
): (...args: Args) => Promise<Result> {
  return async (...args) => {
    running += 1;
    try {
      return await send(...args);
    } finally {
      running -= 1;
    }
  };
}
