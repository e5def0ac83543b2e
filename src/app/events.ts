import type { StoreName } from '../db-services/InitDBService.ts';

/** The client's events and what each carries. */
export interface AppEventMap {
  /** A push message received in the foreground has been handled. */
  notification: void;
  /** The inbox has emptied the unread list. */
  notificationRead: void;
  /** The background sync has completed: the stores' rows and cache lists are fresh. */
  backgroundSynced: void;
  /** The background sync or a route's sync (a push message, a clock action) wrote rows to these stores. */
  storesChanged: readonly StoreName[];
}

type Payload<M, K extends keyof M> = M[K] extends void ? [] : [payload: M[K]];

/** A small typed event bus: handlers run in the order they subscribed. */
export class EventBus<M extends object = AppEventMap> {
  private readonly handlers = new Map<keyof M, Set<(payload: never) => void>>();

  /** Returns the unsubscribe. */
  on<K extends keyof M>(name: K, handler: (...payload: Payload<M, K>) => void): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    const stored = handler as unknown as (payload: never) => void;
    set.add(stored);
    return () => set.delete(stored);
  }

  emit<K extends keyof M>(name: K, ...payload: Payload<M, K>): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        (handler as unknown as (...args: Payload<M, K>) => void)(...payload);
      } catch (error) {
        // One failing handler must not keep the others from hearing the event; the error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
