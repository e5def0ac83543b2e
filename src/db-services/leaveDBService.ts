import { getDates, localDateOf } from '../controllers/dates.ts';
import type { SqlStep, SqlValue } from '../platform/sqlite/definitions.ts';
import type { RequestBody } from '../services/protocol.ts';
import { allDayEvent, CALENDAR_COLORS, dayIndexSql, onDaysSql, within, type CalendarEvent, type DaySpan } from './calendar.ts';
import {
  FIRST_PAGE_ROWS,
  ModuleStore,
  type ServerRecord,
  type StoreContext,
  type StoreDeclaration,
  type SyncDeclaration,
  type TableDeclaration,
} from './ModuleStore.ts';

/** Calendar colour of approved leave (legend "Leave"). */
export const LEAVE_COLOR = CALENDAR_COLORS.leave;

export interface Leave {
  id: number;
  empName: string | null;
  date: string | null;
  leaveType: string | null;
  fromDate: string | null;
  toDate: string | null;
  status: string | null;
  docNo: string | null;
  toatlleavedays: string | null;
  emplremark: string | null;
  approverremark: string | null;
  leaveTypeId: string | null;
  fromHday: string | null;
  toHday: string | null;
  deleted: SqlValue;
  lastModifiedTime: number | null;
  lastModified: string | null;
}

export interface Entitlement {
  /** The leave type's id. */
  id: number;
  entitlementId: number | null;
  leaveType: string | null;
  entitleToDate: string | null;
  unutiLeave: string | null;
  utiliLeave: string | null;
  unutiLeaveExp: string | null;
  reinstmt: string | null;
  totalLeave: string | null;
  leaveTaken: string | null;
  leaveBal: string | null;
  fullYearEntitlement: string | null;
}

export interface LeaveCounts {
  TotalLeave: number;
  TotalApproveLeave: number;
  TotalRejectLeave: number;
  TotalPendingLeave: number;
}

const LEAVE: TableDeclaration = {
  name: 'leave',
  columns: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    empName: 'VARCHAR(100)',
    date: 'VARCHAR(50)',
    leaveType: 'VARCHAR(50)',
    fromDate: 'VARCHAR(50)',
    toDate: 'VARCHAR(50)',
    status: 'VARCHAR(50)',
    docNo: 'VARCHAR(50)',
    toatlleavedays: 'VARCHAR(50)',
    emplremark: 'VARCHAR(1600)',
    approverremark: 'VARCHAR(1600)',
    leaveTypeId: 'VARCHAR(10)',
    fromHday: 'VARCHAR(10)',
    toHday: 'VARCHAR(10)',
    deleted: 'INTEGER',
    lastModifiedTime: 'INTEGER',
    lastModified: 'VARCHAR(50)',
  },
};

const ENTITLEMENT: TableDeclaration = {
  name: 'entitlement',
  columns: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    entitlementId: 'INTEGER',
    leaveType: 'VARCHAR(50)',
    entitleToDate: 'VARCHAR(10)',
    unutiLeave: 'VARCHAR(10)',
    utiliLeave: 'VARCHAR(10)',
    unutiLeaveExp: 'VARCHAR(10)',
    reinstmt: 'VARCHAR(10)',
    totalLeave: 'VARCHAR(10)',
    leaveTaken: 'VARCHAR(10)',
    leaveBal: 'VARCHAR(10)',
    fullYearEntitlement: 'VARCHAR(10)',
  },
};

// Entitlements have no time stamps: the last-sync text comes from the applications alone.
const LEAVE_SYNC: SyncDeclaration = {
  flag: 'GetLeaveAppList',
  mode: 'incremental',
  fields: { leaveflag: 'T' },
  lists: [
    { path: 'data.leaveAppList', table: LEAVE },
    { path: 'data.entitlementList', table: ENTITLEMENT },
  ],
  lastSyncTable: LEAVE,
};

export const leaveStore: StoreDeclaration = {
  name: 'LeaveDBService',
  moduleSwitch: 'leaveMngmt',
  tables: [LEAVE, ENTITLEMENT],
  syncs: { syncLeaveData: LEAVE_SYNC },
  deletions: { type: 'leave', table: LEAVE },
};

/** The employee's own leave applications and entitlements. */
export class LeaveDBService extends ModuleStore {
  /** The first page of the applications, newest change first. */
  leaves: Leave[] = [];
  /** How many applications the table holds. */
  leaveCount = 0;
  entitlements: Entitlement[] = [];

  constructor(context: StoreContext) {
    super(context, leaveStore);
  }

  /** The calendar reads the applications that reach into the days on view by the day of their last date. */
  override schema(): readonly SqlStep[] {
    const steps = super.schema();
    return steps.length > 0 ? [...steps, { sql: dayIndexSql(LEAVE.name, 'toDate') }] : steps;
  }

  /** The first page and the count: the apply-leave screen reads the whole list itself (`findEveryLeave`). */
  findAllLeaves(): Promise<Leave[]> {
    return this.firstPage(LEAVE, (rows: Leave[], total) => {
      this.leaves = rows;
      this.leaveCount = total;
    });
  }

  /**
   * Every application, newest change first, for the screen that lists them: held by that screen
   * while it lives, the cache keeping only the first page and the count.
   */
  findEveryLeave(): Promise<Leave[]> {
    return this.wholeList(LEAVE, undefined, (rows: Leave[]) => {
      this.leaves = rows.slice(0, FIRST_PAGE_ROWS);
      this.leaveCount = rows.length;
    });
  }

  findAllEntitlement(): Promise<Entitlement[]> {
    return this.list((rows: Entitlement[]) => (this.entitlements = rows), 'SELECT * FROM entitlement ORDER BY id');
  }

  syncLeaveData(): Promise<void> {
    return this.runSync(LEAVE_SYNC);
  }

  getLastSync(): Promise<string> {
    return this.lastSync(LEAVE);
  }

  /** The applications and the entitlements, in that order. */
  getChanges(request: RequestBody, lastSync: string): Promise<ServerRecord[][]> {
    return this.changes(LEAVE_SYNC, request, lastSync);
  }

  /** Takes [applications, entitlements]. */
  applyChanges(lists: readonly (readonly ServerRecord[])[]): Promise<void> {
    return this.apply(LEAVE_SYNC, lists);
  }

  deleteLeaveById(id: SqlValue): Promise<void> {
    return this.removeById(LEAVE, id);
  }

  /**
   * The dashboard's counts, from every application's status, and the cache's first page read with
   * them; an empty list while leave is switched off.
   */
  async getLeaveCounts(): Promise<LeaveCounts | []> {
    if (this.isOff()) return [];
    const [, statuses] = await Promise.all([this.findAllLeaves(), this.select<Pick<Leave, 'status'>>(`SELECT status FROM ${LEAVE.name}`)]);
    return leaveCounts(statuses ?? []);
  }

  /** Every day held by an application that is not rejected, for the comp-off picker. */
  async getLeaveDates(): Promise<Date[]> {
    const rows = await this.select<LeaveSpan>('SELECT fromDate, toDate, status FROM leave ORDER BY id');
    return rows ? leaveDates(rows) : [];
  }

  /** The approved applications with a day in `days` (every one without), in id order. */
  async getLeaveDataForAttendace(days?: DaySpan): Promise<CalendarEvent[]> {
    const on = days && onDaysSql(days, 'fromDate', 'toDate');
    const rows = await this.select<LeaveFeedRow>(
      `SELECT docNo, leaveType, fromDate, toDate, status FROM leave ${on ? `WHERE ${on.where} ` : ''}ORDER BY id`,
      on?.params,
    );
    return rows ? within(leaveEvents(rows), days) : [];
  }
}

export type LeaveSpan = Pick<Leave, 'fromDate' | 'toDate' | 'status'>;
export type LeaveFeedRow = Pick<Leave, 'docNo' | 'leaveType' | 'fromDate' | 'toDate' | 'status'>;

/** The status with blanks around it removed, in lower case; null when there is none. */
function statusWord(status: unknown): string | null {
  return typeof status === 'string' ? status.trim().toLowerCase() : null;
}

/** The counts compare the trimmed status case-sensitively: "approved" is still pending. */
export function leaveCounts(leaves: readonly Pick<Leave, 'status'>[]): LeaveCounts {
  const counts: LeaveCounts = { TotalLeave: leaves.length, TotalApproveLeave: 0, TotalRejectLeave: 0, TotalPendingLeave: 0 };
  for (const { status } of leaves) {
    const text = typeof status === 'string' ? status.trim() : status;
    if (text === 'Approved') counts.TotalApproveLeave++;
    else if (text === 'Rejected') counts.TotalRejectLeave++;
    else counts.TotalPendingLeave++;
  }
  return counts;
}

/** Longer than this an application's span is taken for a misread date: it would only flood the picker. */
export const LONGEST_LEAVE_YEARS = 10;

/**
 * Local midnights of every day of every application not rejected, in row
 * order; overlapping applications list a day twice. An application whose
 * dates do not read, whose last day is before its first, or whose span is
 * longer than ten years, adds nothing.
 */
export function leaveDates(rows: readonly LeaveSpan[]): Date[] {
  const dates: Date[] = [];
  for (const row of rows) {
    if (statusWord(row.status) === 'rejected') continue;
    const from = localDateOf(row.fromDate);
    const to = localDateOf(row.toDate);
    if (!from || !to || to.getTime() > addYears(from, LONGEST_LEAVE_YEARS).getTime()) continue;
    // Appended one by one: spreading a long span into push() would overflow the call stack.
    for (const day of getDates(from, to)) dates.push(day);
  }
  return dates;
}

function addYears(date: Date, years: number): Date {
  const later = new Date(date.getTime());
  later.setFullYear(later.getFullYear() + years);
  return later;
}

/** One all-day event per approved application, from its first day through its last. */
export function leaveEvents(rows: readonly LeaveFeedRow[]): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  for (const row of rows) {
    if (statusWord(row.status) !== 'approved') continue;
    const event = allDayEvent(`${row.docNo ?? ''} ${row.leaveType ?? ''}(Leave)`, LEAVE_COLOR, 'Leave', row.fromDate, row.toDate);
    if (event) events.push(event);
  }
  return events;
}
