import { shallowReactive } from 'vue';
import type { Services } from '../../app/services.ts';
import type { NotificationEntry, NotificationRecord } from '../../db-services/notificationDBService.ts';
import { FIRST_PAGE_ROWS } from '../../db-services/ModuleStore.ts';
import { runChain } from '../../services/chain.ts';
import { readsById } from '../common/readsById.ts';
import { reloadList } from '../common/reloadList.ts';
import { oneDatePerDay } from './inbox.ts';

export type NotificationServices = Pick<Services, 'stores' | 'notifications' | 'events'>;

export interface NotificationOptions {
  /** The route's preloaded cache list. */
  readonly notifications: readonly NotificationRecord[];
  /** Opens a record's screen (the shell's `doReadNotification`). */
  readonly open: (record: NotificationRecord) => Promise<void>;
  readonly wait?: (ms: number) => Promise<void>;
}

export interface NotificationState {
  /**
   * The records read so far by id: the first page, then those scrolled into view. A view that
   * looks a line's record up here is redrawn only when that record is read or changes.
   */
  rows: ReadonlyMap<unknown, NotificationRecord>;
  /** The records read so far, in the inbox's order (worked out when asked for). */
  readonly records: readonly NotificationRecord[];
  /**
   * Every record's id and date in the inbox's order, read or not: the list's lines and headings.
   * Records of one calendar day share one date text (`oneDatePerDay`).
   */
  entries: readonly NotificationEntry[];
  /** A reload runs (the spinner shows). */
  loading: boolean;
  /** A list has been shown at least once (the empty card may show). */
  loaded: boolean;
}

export type NotificationController = ReturnType<typeof notificationController>;

/** The notification inbox: the server's records, read or unread; opening it empties the unread list. */
export function notificationController(services: NotificationServices, options: NotificationOptions) {
  const { stores, notifications, events } = services;
  const byId = (records: readonly NotificationRecord[]) =>
    shallowReactive(new Map<unknown, NotificationRecord>(records.map((record) => [record.id, record])));
  /** The records read so far, by id: `state.rows`, written here. */
  let rows = byId(options.notifications);
  const state = shallowReactive<NotificationState>({
    rows,
    get records() {
      return this.entries.flatMap((entry: NotificationEntry) => this.rows.get(entry.id) ?? []);
    },
    entries: [...options.notifications],
    loading: false,
    loaded: true,
  });
  const store = stores.notificationDBService;
  // Only the rows just read are new: nothing else is rebuilt or redrawn.
  const reads = readsById<NotificationRecord>({
    has: (id) => rows.has(id),
    read: (ids) => store.findNotificationsByIds(ids),
    put: (fresh) => fresh.forEach((record) => rows.set(record.id, record)),
  });

  function show(records: readonly NotificationRecord[], entries: readonly NotificationEntry[]): void {
    rows = byId(records);
    Object.assign(state, { rows, entries });
  }

  const list = reloadList({
    sync: () => store.syncNotificationData(),
    // Read together, so they travel as one read and agree with each other.
    list: () => Promise.all([store.findAllNotification(), store.findNotificationEntries()]),
    empty: () => {
      reads.restart();
      show([], []);
    },
    // The dates are shared out as the list is handed over, when its headings are worked out anyway.
    refill: ([records, entries]) => {
      show(records, oneDatePerDay(entries));
      Object.assign(state, { loaded: true, loading: false });
    },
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

    /**
     * The lines from `first` to `last` are in view: their records, and a page beyond them,
     * are read if they have not been.
     */
    async inView(first: number, last: number, lines: readonly { readonly id: unknown; readonly heading?: string }[]): Promise<void> {
      const ids = lines.slice(Math.max(0, first), last + 1 + FIRST_PAGE_ROWS).flatMap((line) => (line.heading === undefined ? [line.id] : []));
      await reads.read(ids);
    },

    /** Shows the record read at once, then opens it. */
    async open(record: NotificationRecord): Promise<void> {
      if (rows.get(record.id) === record) rows.set(record.id, { ...record, readunread: 1 });
      await options.open(record);
    },

    dispose(): void {
      stopListening();
    },
  };
}
