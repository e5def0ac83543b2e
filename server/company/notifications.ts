/** The inbox: notices the workflows leave for an employee, read or unread. */
import { requiredId, since } from './fields.ts';
import { answer, done, fullName, Refusal, stamp, type Handler, type Handlers, type Kit, type Notice } from './kit.ts';
import { pictureOf } from './people.ts';

/**
 * One row of `co_notification` as SQLite returns it. `read` is 0 or 1, the two times are epoch
 * milliseconds, and `modified_at` moves when the notice is marked read while `created_at` stays.
 */
interface NotificationRow {
  id: number;
  emp_id: number;
  sender_id: number;
  record_id: number;
  route: string;
  message: string;
  created_at: number;
  read: number;
  modified_at: number;
}

/** Stores a notice; returns its id, which the push message carries. */
export function storeNotice(kit: Kit, notice: Notice, at: number): number {
  // One time fills both `created_at` and `modified_at`, so a new notice falls within the next
  // incremental list.
  const result = kit.db
    .prepare(
      `INSERT INTO co_notification (emp_id, sender_id, record_id, route, message, created_at, read, modified_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(notice.to, notice.from, notice.recordId, notice.route, notice.message, at, at);
  // The driver types the row id as number or bigint; a bigint would make `JSON.stringify` throw,
  // hence the conversion.
  return Number(result.lastInsertRowid);
}

/**
 * Looks up both people at reply time, so a renamed employee shows the current name. One who cannot
 * be found gives empty strings instead of failing the whole list.
 */
function record(kit: Kit, row: NotificationRow): Record<string, unknown> {
  const sender = kit.employee(row.sender_id);
  const receiver = kit.employee(row.emp_id);
  return {
    id: row.id,
    recId: String(row.record_id),
    msg: row.message,
    notifiType: row.route,
    date: new Date(row.created_at).toISOString(),
    receiver: receiver ? fullName(receiver) : '',
    sender: sender ? fullName(sender) : '',
    empimgae: sender ? pictureOf(kit, sender) : '',
    readunread: row.read === 1,
    lastModified: stamp(row.modified_at),
  };
}

/**
 * The bound is inclusive: a notice changed in the very millisecond the client last saw is sent
 * again rather than missed.
 */
const list: Handler = ({ body, me, kit }) => {
  const rows = kit.db
    .prepare<[number, number], NotificationRow>('SELECT * FROM co_notification WHERE emp_id = ? AND modified_at >= ? ORDER BY id')
    .all(me.id, since(body));
  return answer({ List: rows.map((row) => record(kit, row)) });
};

/**
 * The lookup matches id and receiver together, so another employee's notice gets the same refusal
 * as an id that does not exist.
 */
const markRead: Handler = ({ body, me, kit }) => {
  const id = requiredId(body, 'id');
  const row = kit.db.prepare<[number, number], { read: number }>('SELECT read FROM co_notification WHERE id = ? AND emp_id = ?').get(id, me.id);
  if (!row) throw new Refusal(`There is no notification ${id} for you.`);
  // Marking again changes nothing, so it leaves the record's time alone.
  if (row.read === 0) kit.db.prepare('UPDATE co_notification SET read = 1, modified_at = ? WHERE id = ?').run(kit.now(), id);
  return done();
};

export const notificationHandlers = {
  NotificatinMasterAllList: list,
  ReadUnreadNotification: markRead,
} satisfies Handlers;
