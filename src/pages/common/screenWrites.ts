import type { HTTPService, SubmitOptions } from '../../services/HTTPService.ts';
import type { ReplyEnvelope, RequestBody } from '../../services/protocol.ts';

export interface ScreenWrites {
  /**
   * One write of the screen, its confirmation included. While it is out, a
   * second call of it joins it and a call of another write is refused
   * (resolves undefined): a double tap, even within one task, sends once.
   */
  guard<A extends unknown[], R>(operation: (...args: A) => Promise<R>): (...args: A) => Promise<R | undefined>;
  /** The write's request, handled as every screen does (`HTTPService.submit`). */
  send(body: RequestBody, options?: SubmitOptions): Promise<ReplyEnvelope | null>;
}

/**
 * The writes of one screen. A write whose reply never came (the time limit,
 * a cut connection) may still have been recorded: beside the alert the screen syncs its list again, as after a
 * success but without its message, and the write settles only once that list
 * shows, so the user sees what the server holds before trying again.
 */
export function screenWrites(http: Pick<HTTPService, 'submit'>, resync: () => Promise<unknown>): ScreenWrites {
  let out: { readonly operation: object; readonly running: Promise<unknown> } | undefined;
  let resynced: Promise<unknown> | undefined;

  return {
    guard<A extends unknown[], R>(operation: (...args: A) => Promise<R>) {
      return (...args: A): Promise<R | undefined> => {
        if (out) return out.operation === operation ? (out.running as Promise<R>) : Promise.resolve(undefined);
        const running = (async () => {
          try {
            return await operation(...args);
          } finally {
            // The list sync's own failures are silent, as every store sync's are.
            await resynced?.catch(() => undefined);
            resynced = undefined;
            out = undefined;
          }
        })();
        out = { operation, running };
        return running;
      };
    },

    send(body, options = {}) {
      return http.submit(body, {
        ...options,
        onNoReply: (failure) => {
          options.onNoReply?.(failure);
          // A status is the server's own answer; only a reply that never came leaves the outcome open.
          if (failure.status === undefined) resynced ??= resync();
        },
      });
    },
  };
}
