/**
 * Wraps an operation so that a call made while an earlier one is still running
 * joins that one instead of starting another: a double tap on "Submit" sends one
 * request, and both taps see its outcome.
 */
export function singleFlight<A extends unknown[], R>(operation: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  let running: Promise<R> | undefined;
  return (...args: A) => {
    if (running) return running;
    const started = (async () => {
      try {
        return await operation(...args);
      } finally {
        running = undefined;
      }
    })();
    running = started;
    return started;
  };
}
