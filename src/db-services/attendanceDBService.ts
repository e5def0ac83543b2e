import { convertTime12to24, localDateOf } from '../controllers/dates.ts';
import type { SqlStep, SqlValue } from '../platform/sqlite/definitions.ts';
import type { ModuleSwitch } from '../services/protocol.ts';
import { CALENDAR_COLORS, dayIndexSql, onDaysSql, within, type CalendarEvent, type DaySpan } from './calendar.ts';
import { listSync, type StoreContext, type StoreDeclaration, type TableDeclaration } from './ModuleStore.ts';
import { ListStore } from './ListStore.ts';

/** Calendar colour of worked time (legend "Worked"). */
export const WORKED_COLOR = CALENDAR_COLORS.worked;
/** Calendar colour of site visits (legend "Site In/out"). */
export const SITE_IN_OUT_COLOR = CALENDAR_COLORS.siteVisit;

export interface ClockInOut {
  id: number;
  date: string | null;
  startTime: string | null;
  endTime: string | null;
  totalTime: string | null;
  lastModifiedTime: number | null;
  lastModified: string | null;
}

export interface SiteInOut {
  id: number;
  name: string | null;
  date: string | null;
  inTime: string | null;
  outTime: string | null;
  outflag: SqlValue;
  lastModifiedTime: number | null;
  lastModified: string | null;
}

export interface SiteInOutType {
  id: number;
  name: string | null;
}

/** What the worked-time feed reads of a clock record. */
export interface ClockFeedRow {
  startDate: SqlValue;
  endDate: SqlValue;
  description: SqlValue;
  startTime: SqlValue;
  endTime: SqlValue;
  totalTime: SqlValue;
}

/** What the site-visit feed reads of a visit. */
export interface SiteFeedRow {
  startDate: SqlValue;
  endDate: SqlValue;
  description: SqlValue;
  startTime: SqlValue;
  endTime: SqlValue;
}

const CLOCKINOUT: TableDeclaration = {
  name: 'clockinout',
  columns: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    date: 'VARCHAR(50)',
    startTime: 'VARCHAR(50)',
    endTime: 'VARCHAR(50)',
    totalTime: 'VARCHAR(50)',
    lastModifiedTime: 'INTEGER',
    lastModified: 'VARCHAR(50)',
  },
};

const SITEINOUT: TableDeclaration = {
  name: 'siteinout',
  columns: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    name: 'VARCHAR(100)',
    date: 'VARCHAR(50)',
    inTime: 'VARCHAR(50)',
    outTime: 'VARCHAR(50)',
    outflag: 'Boolean',
    lastModifiedTime: 'INTEGER',
    lastModified: 'VARCHAR(50)',
  },
};

const SITEINOUTTYPE: TableDeclaration = {
  name: 'siteinouttype',
  columns: { id: 'INTEGER PRIMARY KEY AUTOINCREMENT', name: 'VARCHAR(100)' },
};

const SITE: ModuleSwitch = 'siteInOutMngmt';

const CLOCKINOUT_SYNC = listSync('allClockInOutList', 'data.allClockOutInList', CLOCKINOUT);

const SITEINOUT_SYNC = listSync('allSiteInOutList', 'data.allSiteInOutList', SITEINOUT, { moduleSwitch: SITE });

const SITEINOUTTYPE_SYNC = listSync('SiteOutTypeList', 'data.SiteOutTypeList', SITEINOUTTYPE, { mode: 'full', moduleSwitch: SITE });

export const attendanceStore: StoreDeclaration = {
  name: 'AttendanceDBService',
  // Governs the three tables' lifetime and the clock operations; site operations test SITE.
  moduleSwitch: 'attendenceMngmt',
  tables: [CLOCKINOUT, SITEINOUT, SITEINOUTTYPE],
  syncs: {
    syncClockInOutData: CLOCKINOUT_SYNC,
    syncSiteInOutData: SITEINOUT_SYNC,
    syncSiteInOutTypeData: SITEINOUTTYPE_SYNC,
  },
};

const CLOCK_FEED_SQL = 'SELECT date as endDate, date as startDate,  id as description ,startTime ,  endTime ,totalTime  FROM clockinout ';
const SITE_FEED_SQL = 'SELECT date as endDate, date as startDate,  name as description ,inTime as startTime , outTime as endTime   FROM siteinout ';

/** A feed's query narrowed to the records dated in `days`, in table order as the whole read has them. */
function onDays(sql: string, days: DaySpan | undefined): [string, SqlValue[]] {
  if (!days) return [sql, []];
  const on = onDaysSql(days, 'date');
  return [`${sql}WHERE ${on.where} ORDER BY id`, on.params];
}

/** Clock in/out records, site visits and site-out types, with the two calendar feeds. */
export class AttendanceDBService extends ListStore {
  clockinouts: ClockInOut[] = [];
  siteinouts: SiteInOut[] = [];
  siteinouttypes: SiteInOutType[] = [];

  constructor(context: StoreContext) {
    super(context, attendanceStore, CLOCKINOUT_SYNC);
  }

  /** The calendar reads the days on view by the day of each record's `date`. */
  override schema(): readonly SqlStep[] {
    const steps = super.schema();
    return steps.length > 0 ? [...steps, { sql: dayIndexSql(CLOCKINOUT.name, 'date') }, { sql: dayIndexSql(SITEINOUT.name, 'date') }] : steps;
  }

  /** The site tables are created only under attendance, so without it site visits count as off too. */
  protected override isOff(moduleSwitch?: ModuleSwitch): boolean {
    if (moduleSwitch === SITE) return super.isOff() || super.isOff(SITE);
    return super.isOff(moduleSwitch);
  }

  // No screen lists these two caches, and years of records would stay in memory for the whole
  // session: they keep the newest page, the calendar reading its days from the tables.
  findAllClockInOut(): Promise<ClockInOut[]> {
    return this.firstPage(CLOCKINOUT, (rows: ClockInOut[]) => (this.clockinouts = rows));
  }

  findAllSiteInOut(): Promise<SiteInOut[]> {
    return this.firstPage(SITEINOUT, (rows: SiteInOut[]) => (this.siteinouts = rows), SITE);
  }

  findAllSiteInOutType(): Promise<SiteInOutType[]> {
    return this.list((rows: SiteInOutType[]) => (this.siteinouttypes = rows), 'SELECT * FROM siteinouttype ORDER BY id', [], SITE);
  }

  deleteClockInOutById(id: SqlValue): Promise<void> {
    return this.removeById(CLOCKINOUT, id);
  }

  deleteSiteInOutById(id: SqlValue): Promise<void> {
    return this.removeById(SITEINOUT, id, SITE);
  }

  syncClockInOutData(): Promise<void> {
    return this.runSync(CLOCKINOUT_SYNC);
  }

  readonly #visits = this.listSteps(SITEINOUT_SYNC);
  readonly syncSiteInOutData = this.#visits.sync;
  readonly getSiteInOutLastSync = this.#visits.getLastSync;
  readonly getSiteInOutChanges = this.#visits.getChanges;
  readonly applySiteInOutChanges = this.#visits.applyChanges;

  // Full: every type at every sync.
  readonly #types = this.listSteps(SITEINOUTTYPE_SYNC);
  readonly syncSiteInOutTypeData = this.#types.sync;
  readonly getSiteInOutTypeChanges = this.#types.getChanges;
  readonly applySiteInOutTypeChanges = this.#types.applyChanges;

  // The contract's set stands for the clock table, the store's main one.
  readonly getClockInOutLastSync = this.getLastSync;
  readonly getClockInOutChanges = this.getChanges;
  readonly applyClockInOutChanges = this.applyChanges;

  /** Worked time as calendar events, those in `days` (all without); `now` decides which open records are today's. */
  async getClockInOutDataForAttendace(now: Date = new Date(), days?: DaySpan): Promise<CalendarEvent[]> {
    const rows = await this.select<ClockFeedRow>(...onDays(CLOCK_FEED_SQL, days));
    return rows ? within(workedTimeEvents(rows, now), days) : [];
  }

  /** Site visits as calendar events, those in `days` (all without). */
  async getSiteInOutDataForAttendace(now: Date = new Date(), days?: DaySpan): Promise<CalendarEvent[]> {
    const rows = await this.select<SiteFeedRow>(...onDays(SITE_FEED_SQL, days), SITE);
    return rows ? within(siteVisitEvents(rows, now), days) : [];
  }
}

const isEmpty = (value: SqlValue): boolean => value === null || value === '';
const textOf = (value: SqlValue): string => (value === null || value instanceof Uint8Array ? '' : String(value));

/** Hour and minute of a 12-hour clock text; null when the text does not read as one. */
function clockOf(value: SqlValue): [number, number] | null {
  const [hour, minute] = convertTime12to24(textOf(value).trim());
  if (!/^\d{1,2}$/.test(hour) || !/^\d{1,2}$/.test(minute)) return null;
  const [h, m] = [Number(hour), Number(minute)];
  return h <= 23 && m <= 59 ? [h, m] : null;
}

/**
 * Start and end of a timed event on the record's day. An empty or unreadable
 * start counts as midnight, an empty or unreadable end as the start; a record
 * whose date does not read has no place on the calendar.
 */
function spanOf(date: SqlValue, start: SqlValue, end: SqlValue): { startTime: Date; endTime: Date } | null {
  const day = localDateOf(date);
  if (!day) return null;
  const [startHour, startMinute] = clockOf(start) ?? [0, 0];
  const [endHour, endMinute] = (isEmpty(end) ? null : clockOf(end)) ?? [startHour, startMinute];
  const at = (hour: number, minute: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
  return { startTime: at(startHour, startMinute), endTime: at(endHour, endMinute) };
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The worked-time feed: one event per clock record, in table order. */
export function workedTimeEvents(rows: readonly ClockFeedRow[], now: Date): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  for (const row of rows) {
    const span = spanOf(row.startDate, row.startTime, row.endTime);
    if (!span) continue;
    const finished = !isEmpty(row.endTime) && !isEmpty(row.totalTime);
    const title = finished ? `${textOf(row.totalTime)} Hours (Worked)` : sameDay(span.endTime, now) ? ' Currently Working' : ' Worked ';
    events.push({ title, ...span, allDay: false, color: WORKED_COLOR, showEndTime: finished, type: 'attendence' });
  }
  return events;
}

/** The site-visit feed: one event per visit, in table order. */
export function siteVisitEvents(rows: readonly SiteFeedRow[], now: Date): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  for (const row of rows) {
    const span = spanOf(row.startDate, row.startTime, row.endTime);
    if (!span) continue;
    const name = textOf(row.description);
    const closed = !isEmpty(row.endTime);
    const title = !closed && sameDay(span.startTime, now) ? `${name} Currently Site In` : `${name} (SiteIn)`;
    events.push({ title, ...span, allDay: false, color: SITE_IN_OUT_COLOR, showEndTime: closed, type: 'siteIn' });
  }
  return events;
}
