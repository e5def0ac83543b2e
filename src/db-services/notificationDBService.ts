import type { SqlValue } from '../platform/sqlite/definitions.ts';
import { listSync, type StoreContext, type StoreDeclaration, type TableDeclaration } from './ModuleStore.ts';
import { ListStore } from './ListStore.ts';

export interface NotificationRecord {
  id: number;
  recId: string | null;
  msg: string | null;
  notifiType: string | null;
  date: string | null;
  receiver: string | null;
  sender: string | null;
  empimgae: string | null;
  /** 1 once read. */
  readunread: number | null;
  lastModifiedTime: number | null;
  lastModified: string | null;
}

/** Whether a record has been read: the server's true, kept by SQLite as 1 (or a text "true"). */
export function isRead(record: Pick<NotificationRecord, 'readunread'>): boolean {
  const value: unknown = record.readunread;
  return value === 1 || value === true || value === '1' || (typeof value === 'string' && value.trim().toLowerCase() === 'true');
}

const NOTIFICATION: TableDeclaration = {
  name: 'notification',
  columns: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    recId: 'VARCHAR(50)',
    msg: 'VARCHAR(100)',
    notifiType: 'VARCHAR(50)',
    date: 'VARCHAR(50)',
    receiver: 'VARCHAR(50)',
    sender: 'VARCHAR(50)',
    empimgae: 'VARCHAR(1500)',
    readunread: 'BOOLEAN',
    lastModifiedTime: 'INTEGER',
    lastModified: 'VARCHAR(50)',
  },
  // Route names arrive with blanks around them at times.
  toRow: (record) => ({ notifiType: typeof record.notifiType === 'string' ? record.notifiType.trim() : record.notifiType }),
};

const NOTIFICATION_SYNC = listSync('NotificatinMasterAllList', 'data.List', NOTIFICATION);

export const notificationStore: StoreDeclaration = {
  name: 'notificationDBService',
  tables: [NOTIFICATION],
  syncs: { syncNotificationData: NOTIFICATION_SYNC },
};

/** A record's place in the inbox: its id and the date its day heading comes from. */
export type NotificationEntry = Pick<NotificationRecord, 'id' | 'date'>;

/** The notification records the server keeps for the inbox, read or unread. */
export class NotificationDBService extends ListStore {
  /** The first page of the inbox, newest first. */
  notifications: NotificationRecord[] = [];
  /** How many records the table holds. */
  notificationCount = 0;

  constructor(context: StoreContext) {
    super(context, notificationStore, NOTIFICATION_SYNC);
  }

  /** The first page and the count: the inbox reads further rows as they scroll into view. */
  findAllNotification(): Promise<NotificationRecord[]> {
    return this.firstPage(NOTIFICATION, (rows: NotificationRecord[], total) => {
      this.notifications = rows;
      this.notificationCount = total;
    });
  }

  /** Every record's id and date, in the first page's order. */
  findNotificationEntries(): Promise<NotificationEntry[]> {
    return this.listOrder(NOTIFICATION, ['date']);
  }

  findNotificationsByIds(ids: readonly unknown[]): Promise<NotificationRecord[]> {
    return this.byIds(NOTIFICATION, ids);
  }

  syncNotificationData(): Promise<void> {
    return this.runSync(NOTIFICATION_SYNC);
  }

  deletePayNotificationId(id: SqlValue): Promise<void> {
    return this.removeById(NOTIFICATION, id);
  }

  /** Marks a record read; resolves once the statement is queued. */
  updateReadflagNotificationById(id: SqlValue): Promise<void> {
    void this.execute([{ sql: 'UPDATE notification SET readunread = true WHERE id = ?', params: [id] }]);
    return Promise.resolve();
  }
}
