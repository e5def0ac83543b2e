import { shallowReactive } from 'vue';
import type { Services } from '../../app/services.ts';
import type { NotificationRecord } from '../../db-services/notificationDBService.ts';
import { runChain } from '../../services/chain.ts';
import { reloadList } from '../common/reloadList.ts';

export type NotificationServices = Pick<Services, 'stores' | 'notifications' | 'events'>;

export interface NotificationOptions {
  /** The route's preloaded cache list. */
  readonly notifications: readonly NotificationRecord[];
  /** Opens a record's screen (the shell's `doReadNotification`). */
  readonly open: (record: NotificationRecord) => Promise<void>;
  readonly wait?: (ms: number) => Promise<void>;
}

export interface NotificationState {
  records: readonly NotificationRecord[];
  /** A reload runs (the spinner shows). */
  loading: boolean;
  /** A list has been shown at least once (the empty card may show). */
  loaded: boolean;
}

export type NotificationController = ReturnType<typeof notificationController>;

/** The notification inbox: the server's records, read or unread; opening it empties the unread list. */
export function notificationController(services: NotificationServices, options: NotificationOptions) {
  const { stores, notifications, events } = services;
  const state = shallowReactive<NotificationState>({ records: [...options.notifications], loading: false, loaded: true });
  const store = stores.notificationDBService;
  const list = reloadList({
    sync: () => store.syncNotificationData(),
    list: () => store.findAllNotification(),
    empty: () => (state.records = []),
    refill: (records) => Object.assign(state, { records, loaded: true, loading: false }),
    wait: options.wait,
  });

  async function clearUnread(): Promise<void> {
    try {
      await notifications.clearNotification();
    } finally {
      events.emit('notificationRead');
    }
  }

  /** A "05" during the sync has signed out: the reload never completes then. */
  const reload = () =>
    runChain(() => {
      state.loading = true;
      return list.reload();
    });

  // Only while on view: a cached inbox must not swallow messages the bell should count.
  let onView = true;
  void clearUnread();
  // The first entry comes right after this, which has just emptied the list.
  let entered = false;
  const stopListening = events.on('notification', () => {
    if (!onView) return;
    void reload();
    void clearUnread();
  });

  return {
    state: state as Readonly<NotificationState>,
    reload,

    /** Every entry, the first included. */
    async enter(): Promise<void> {
      onView = true;
      if (entered) void clearUnread();
      entered = true;
      await reload();
    },

    leave(): void {
      onView = false;
    },

    /** Shows the record read at once, then opens it. */
    async open(record: NotificationRecord): Promise<void> {
      state.records = state.records.map((row) => (row === record ? { ...row, readunread: 1 } : row));
      await options.open(record);
    },

    dispose(): void {
      stopListening();
    },
  };
}
