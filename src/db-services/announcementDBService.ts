import type { SqlValue } from '../platform/sqlite/definitions.ts';
import { listSync, type StoreContext, type StoreDeclaration, type TableDeclaration } from './ModuleStore.ts';
import { ListStore } from './ListStore.ts';

export interface Announcement {
  id: number;
  title: string | null;
  date: string | null;
  expirydate: string | null;
  body: string | null;
  lastModifiedTime: number | null;
  lastModified: string | null;
}

/** An announcement as the screen lists it. */
export interface AnnouncementListRecord extends Announcement {
  commentcount: number;
  likecount: number;
  employeeLikeorNot: boolean;
}

/** A listed row before the filter: the own-like count still a number. */
export type AnnouncementRow = Omit<AnnouncementListRecord, 'employeeLikeorNot'> & { employeeLikeorNot: number };

export interface AnnouncementComment {
  id: number;
  publishRecId: number | null;
  empId: string | null;
  empName: string | null;
  comment: string | null;
  date: string | null;
  empImage: string | null;
  lastModifiedTime: number | null;
  lastModified: string | null;
}

export type AnnouncementLike = Omit<AnnouncementComment, 'comment'> & { like: string | null };

const ANNOUNCEMENT: TableDeclaration = {
  name: 'announcement',
  columns: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    title: 'VARCHAR(100)',
    date: 'VARCHAR(50)',
    expirydate: 'VARCHAR(50)',
    body: 'VARCHAR(1500)',
    lastModifiedTime: 'INTEGER',
    lastModified: 'VARCHAR(50)',
  },
};

const COMMENTS: TableDeclaration = {
  name: 'announcementcomments',
  columns: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    publishRecId: 'INTEGER',
    empId: 'VARCHAR(50)',
    empName: 'VARCHAR(100)',
    comment: 'VARCHAR(1500)',
    date: 'VARCHAR(50)',
    empImage: 'VARCHAR(100)',
    lastModifiedTime: 'INTEGER',
    lastModified: 'VARCHAR(50)',
  },
  // The announcement list counts comments and likes per announcement.
  indexes: [['publishRecId']],
};

// "like" is a keyword, but SQLite takes it unquoted as a column name in CREATE and INSERT.
const LIKES: TableDeclaration = {
  name: 'announcementlike',
  columns: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    publishRecId: 'INTEGER',
    empId: 'VARCHAR(50)',
    empName: 'VARCHAR(100)',
    like: 'VARCHAR(1500)',
    date: 'VARCHAR(50)',
    empImage: 'VARCHAR(100)',
    lastModifiedTime: 'INTEGER',
    lastModified: 'VARCHAR(50)',
  },
  indexes: [['publishRecId', 'empId']],
};

const ANNOUNCEMENT_SYNC = listSync('allPublishedAnnouncementList', 'allPublishedAnnouncementList', ANNOUNCEMENT);

const COMMENT_SYNC = listSync('allEmployeeCommentsList', 'allEmployeeCommentsList', COMMENTS);

const LIKE_SYNC = listSync('allEmployeeLikesList', 'allEmployeeLikesList', LIKES);

export const announcementStore: StoreDeclaration = {
  name: 'AnnouncementDBService',
  moduleSwitch: 'publishAnnounce',
  tables: [ANNOUNCEMENT, COMMENTS, LIKES],
  syncs: { syncAnnouncementData: ANNOUNCEMENT_SYNC, syncCommentData: COMMENT_SYNC, syncLikeData: LIKE_SYNC },
};

// The signed-in employee's id is the one parameter; the list comes newest change first.
const LIST_SELECT = `SELECT a.*,
  (SELECT COUNT(*) FROM announcementcomments c WHERE c.publishRecId = a.id) AS commentcount,
  (SELECT COUNT(*) FROM announcementlike l WHERE l.publishRecId = a.id) AS likecount,
  (SELECT COUNT(*) FROM announcementlike l WHERE l.publishRecId = a.id AND l.empId = ?) AS employeeLikeorNot
FROM announcement a`;

/** Published announcements with their comments and likes. */
export class AnnouncementDBService extends ListStore {
  announcements: AnnouncementListRecord[] = [];
  // Which announcements have expired moves with the clock, not with the rows.
  readonly timedLists: ReadonlySet<string> = new Set(['findAllAnnouncement']);

  constructor(context: StoreContext) {
    super(context, announcementStore, ANNOUNCEMENT_SYNC);
  }

  /** The announcements not yet expired, newest change first; `now` is the instant they are measured against. */
  async findAllAnnouncement(now: Date = new Date()): Promise<AnnouncementListRecord[]> {
    let listed: AnnouncementListRecord[] = [];
    // After a sync that only replaced announcements, only those are read again with their counts.
    await this.newestFirst(ANNOUNCEMENT, (rows: AnnouncementRow[]) => (this.announcements = listed = keepUnexpired(rows, now.getTime())), undefined, {
      select: LIST_SELECT,
      params: [this.employeeId()],
      alsoReads: [COMMENTS, LIKES],
    });
    return listed;
  }

  async findAllComments(publishRecId: SqlValue): Promise<AnnouncementComment[]> {
    return (
      (await this.select<AnnouncementComment>('SELECT * FROM announcementcomments WHERE publishRecId = ? ORDER BY lastModifiedTime DESC', [
        publishRecId,
      ])) ?? []
    );
  }

  async findAllLikes(publishRecId: SqlValue): Promise<AnnouncementLike[]> {
    return (
      (await this.select<AnnouncementLike>('SELECT * FROM announcementlike WHERE publishRecId = ? ORDER BY lastModifiedTime DESC', [publishRecId])) ??
      []
    );
  }

  /** Removes the signed-in employee's likes of one announcement, after the server has taken the unlike. */
  async deleteLikeByUserId(publishRecId: SqlValue): Promise<void> {
    if (this.isOff()) return;
    await this.execute([{ sql: 'DELETE FROM announcementlike WHERE publishRecId = ? AND empId = ?', params: [publishRecId, this.employeeId()] }]);
  }

  deleteAnnouncementId(id: SqlValue): Promise<void> {
    return this.removeById(ANNOUNCEMENT, id);
  }

  syncAnnouncementData(): Promise<void> {
    return this.runSync(ANNOUNCEMENT_SYNC);
  }

  readonly #comments = this.listSteps(COMMENT_SYNC);
  readonly syncCommentData = this.#comments.sync;
  readonly getCommentLastSync = this.#comments.getLastSync;
  readonly getCommentChanges = this.#comments.getChanges;
  readonly applyCommentChanges = this.#comments.applyChanges;

  readonly #likes = this.listSteps(LIKE_SYNC);
  readonly syncLikeData = this.#likes.sync;
  readonly getLikeLastSync = this.#likes.getLastSync;
  readonly getLikeChanges = this.#likes.getChanges;
  readonly applyLikeChanges = this.#likes.applyChanges;

  /** `empId` is stored as text, so the id is compared as text too; no id matches no row. */
  private employeeId(): SqlValue {
    const id = this.context.session.userData.empinternalId;
    return id === undefined || id === null ? null : String(id);
  }
}

// "D/M/YYYY hh:mm:ss A": time parts may be left off from the right, the marker too.
const EXPIRY = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2})(?::(\d{1,2})(?::(\d{1,2}))?)?(?:\s*([AaPp][Mm]))?)?\s*$/;

/** The local instant of an expiry text in epoch milliseconds; null when it does not read as one. */
export function readExpiry(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = EXPIRY.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [hour, minute, second] = [Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0)];
  const half = match[7]?.toUpperCase();
  if (minute > 59 || second > 59) return null;
  if (half ? hour < 1 || hour > 12 : hour > 23) return null;
  const hours = half ? (hour % 12) + (half === 'PM' ? 12 : 0) : hour;
  const date = new Date(year, month - 1, day, hours, minute, second);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime();
}

/** Keeps the rows whose expiry is at or after `now`, in order; an unreadable expiry drops the row. */
export function keepUnexpired(rows: readonly AnnouncementRow[], now: number): AnnouncementListRecord[] {
  const kept: AnnouncementListRecord[] = [];
  for (const row of rows) {
    const expiry = readExpiry(row.expirydate);
    if (expiry === null || expiry < now) continue;
    kept.push({ ...row, employeeLikeorNot: row.employeeLikeorNot >= 1 });
  }
  return kept;
}
