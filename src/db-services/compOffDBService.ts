import { KEYS } from '../app/storageKeys.ts';
import { localDateOf } from '../controllers/dates.ts';
import type { SqlStep, SqlValue } from '../platform/sqlite/definitions.ts';
import type { RequestBody } from '../services/protocol.ts';
import { allDayEvent, CALENDAR_COLORS, dayIndexSql, onDaysSql, within, type CalendarEvent, type DaySpan } from './calendar.ts';
import {
  ModuleStore,
  recordsAt,
  type ServerRecord,
  type StoreContext,
  type StoreDeclaration,
  type SyncDeclaration,
  type TableDeclaration,
} from './ModuleStore.ts';

/** The calendar colour of approved comp-off days. */
export const COMP_OFF_COLOR = CALENDAR_COLORS.compOff;

export interface CompOff {
  id: number;
  empName: string | null;
  /** "DD/MM/YYYY". */
  compoffdate: string | null;
  status: string | null;
  docNo: string | null;
  enrollmentId: string | null;
  note: string | null;
  compOffenrollmentId: number | string | null;
  deleted: number | string | null;
  lastModifiedTime: number | null;
  lastModified: string | null;
}

/** What a comp-off sync brings: the changed applications and the current enrolment id. */
export interface CompOffChanges {
  applications: ServerRecord[];
  /** Undefined when the reply did not succeed or did not name one. */
  enrollmentId: string | undefined;
}

const COMP_OFF: TableDeclaration = {
  name: 'compOff',
  columns: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    empName: 'VARCHAR(100)',
    compoffdate: 'VARCHAR(50)',
    status: 'VARCHAR(50)',
    docNo: 'VARCHAR(50)',
    enrollmentId: 'VARCHAR(50)',
    note: 'VARCHAR(1500)',
    compOffenrollmentId: 'INTEGER',
    deleted: 'INTEGER',
    lastModifiedTime: 'INTEGER',
    lastModified: 'VARCHAR(50)',
  },
  // The server capitalises three of the fields.
  toRow: (record) => ({
    empName: record.EmpName ?? record.empName,
    compoffdate: record.Compoffdate ?? record.compoffdate,
    note: record.Note ?? record.note,
  }),
};

const COMP_OFF_LIST = { path: 'data.CompOffApplList', table: COMP_OFF } as const;

const COMP_OFF_SYNC: SyncDeclaration = { flag: 'EmpCompOffList', mode: 'incremental', lists: [COMP_OFF_LIST] };

export const compOffStore: StoreDeclaration = {
  name: 'CompOffDBService',
  moduleSwitch: 'leaveMngmt',
  tables: [COMP_OFF],
  syncs: { syncCompOffData: COMP_OFF_SYNC },
  deletions: { type: 'compOff', table: COMP_OFF },
};

const NO_CHANGES: CompOffChanges = { applications: [], enrollmentId: undefined };

/** The employee's own comp-off applications and their current comp-off enrolment. */
export class CompOffDBService extends ModuleStore {
  compOffs: CompOff[] = [];

  constructor(context: StoreContext) {
    super(context, compOffStore);
  }

  /** The calendar reads the days on view by the day of `compoffdate`. */
  override schema(): readonly SqlStep[] {
    const steps = super.schema();
    return steps.length > 0 ? [...steps, { sql: dayIndexSql(COMP_OFF.name, 'compoffdate') }] : steps;
  }

  findAllCompOff(): Promise<CompOff[]> {
    return this.newestFirst(COMP_OFF, (rows: CompOff[]) => (this.compOffs = rows));
  }

  async syncCompOffData(): Promise<void> {
    if (this.isOff()) return;
    const request = this.request(COMP_OFF_SYNC.flag);
    const { applications, enrollmentId } = await this.getChanges(request, await this.getLastSync());
    if (applications.length > 0) await this.applyChanges(applications, enrollmentId);
  }

  getLastSync(): Promise<string> {
    return this.lastSync(COMP_OFF);
  }

  /**
   * Every "00" reply with data rewrites the stored enrolment id, even when no
   * application changed: a new application must quote the current one. A reply
   * that lacks the field keeps the stored id rather than blanking it.
   */
  async getChanges(request: RequestBody, lastSync: string): Promise<CompOffChanges> {
    if (this.isOff()) return NO_CHANGES;
    const got = await this.fetchKeeping({ ...request, lastModified: lastSync }, 'CompOffenrollmentId', KEYS.CompOffenrollmentId);
    return got ? { applications: recordsAt(got.reply, COMP_OFF_LIST), enrollmentId: got.kept } : NO_CHANGES;
  }

  /** The enrolment id travels with the applications but is kept only under its key. */
  applyChanges(applications: readonly ServerRecord[], _enrollmentId?: string): Promise<void> {
    return this.apply(COMP_OFF_SYNC, [applications]);
  }

  deleteCompOffById(id: SqlValue): Promise<void> {
    return this.removeById(COMP_OFF, id);
  }

  /** The days the comp-off date picker refuses. */
  async getCompOffDates(): Promise<Date[]> {
    const rows = await this.select<Pick<CompOff, 'compoffdate' | 'status'>>('SELECT compoffdate, status FROM compOff ORDER BY id');
    return claimedCompOffDates(rows ?? []);
  }

  /** Approved comp-off days for the attendance calendar, those in `days` (all without), in id order. */
  async getCompOffDataForAttendace(days?: DaySpan): Promise<CalendarEvent[]> {
    const on = days && onDaysSql(days, 'compoffdate');
    const rows = await this.select<Pick<CompOff, 'docNo' | 'compoffdate' | 'status'>>(
      `SELECT docNo, compoffdate, status FROM compOff ${on ? `WHERE ${on.where} ` : ''}ORDER BY id`,
      on?.params,
    );
    return within(compOffEvents(rows ?? []), days);
  }
}

const statusIs = (status: unknown, wanted: string) => typeof status === 'string' && status.trim().toLowerCase() === wanted;

/**
 * The dates of the applications that are not rejected, as local midnights, one
 * per row in row order. A row without a status counts; an unreadable date is left out.
 */
export function claimedCompOffDates(rows: readonly Pick<CompOff, 'compoffdate' | 'status'>[]): Date[] {
  const dates: Date[] = [];
  for (const row of rows) {
    if (statusIs(row.status, 'rejected')) continue;
    const date = localDateOf(row.compoffdate);
    if (date) dates.push(date);
  }
  return dates;
}

/** One all-day event per approved application, from its day's midnight UTC to the next. */
export function compOffEvents(rows: readonly Pick<CompOff, 'docNo' | 'compoffdate' | 'status'>[]): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  for (const row of rows) {
    if (!statusIs(row.status, 'approved')) continue;
    const event = allDayEvent(`${row.docNo ?? ''}(CompOff)`, COMP_OFF_COLOR, 'CompOff', row.compoffdate);
    if (event) events.push(event);
  }
  return events;
}
