import type { Services } from '../../app/services.ts';
import type { SubmitOptions } from '../../services/HTTPService.ts';
import type { ReplyEnvelope, RequestBody } from '../../services/protocol.ts';

export interface WriteRequest {
  /** The busy indicator while the request is out, with a text when one is given; on unless told. */
  readonly busy?: boolean | string;
  /** Asked first; "NO" sends nothing. */
  readonly confirm?: string;
  /** Alerted when the server answers "00" without `data` "true". */
  readonly failure: string;
}

/** What a screen's "Delete" says: its question, its failure and its success. */
export interface DeleteTexts {
  readonly confirmDelete: string;
  readonly deleteFailed: string;
  readonly deleted: string;
}

export interface ScreenWrites {
  /**
   * One write of the screen, its confirmation included. While it is out, a
   * second call of it joins it and a call of another write is refused
   * (resolves undefined): a double tap, even within one task, sends once.
   */
  guard<A extends unknown[], R>(operation: (...args: A) => Promise<R>): (...args: A) => Promise<R | undefined>;
  /** The write's request, handled as every screen does (`HTTPService.submit`). */
  send(body: RequestBody, options?: SubmitOptions): Promise<ReplyEnvelope | null>;
  /** Asks when told, sends, and alerts the failure text: the reply once accepted ("00" and "true"), else null. */
  accepted(body: RequestBody, request: WriteRequest): Promise<ReplyEnvelope | null>;
  /** A "Delete": asks, sends, then while its success shows drops the record here (`drop`) and syncs the list again. */
  withdraw(body: RequestBody, texts: DeleteTexts, drop: () => Promise<void>): Promise<void>;
}

export type WritingServices = Pick<Services, 'http' | 'platform'>;

/**
 * The writes of one screen. A write whose reply never came (the time limit,
 * a cut connection) may still have been recorded: beside the alert the screen
 * syncs its list again, as after a success but without its message, and the
 * write settles only once that list shows, so the user sees what the server
 * holds before trying again.
 */
export function screenWrites(services: WritingServices, resync: () => Promise<unknown>): ScreenWrites {
  let out: { readonly operation: object; readonly running: Promise<unknown> } | undefined;
  let resynced: Promise<unknown> | undefined;

  const send: ScreenWrites['send'] = (body, options = {}) =>
    services.http.submit(body, {
      ...options,
      onNoReply: (failure) => {
        options.onNoReply?.(failure);
        // A status is the server's own answer; only a reply that never came leaves the outcome open.
        if (failure.status === undefined) resynced ??= resync();
      },
    });

  async function accepted(body: RequestBody, { busy = true, confirm, failure }: WriteRequest): Promise<ReplyEnvelope | null> {
    const { dialogs } = services.platform;
    if (confirm !== undefined && !(await dialogs.confirm(confirm))) return null;
    const reply = await send(body, { busy });
    if (!reply) return null;
    if (reply.data === 'true') return reply;
    await dialogs.alert(failure);
    return null;
  }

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

    send,

    accepted,

    async withdraw(body, texts, drop) {
      if (!(await accepted(body, { confirm: texts.confirmDelete, failure: texts.deleteFailed }))) return;
      const told = services.platform.dialogs.alert(texts.deleted);
      await drop();
      await Promise.all([told, resync()]);
    },
  };
}
