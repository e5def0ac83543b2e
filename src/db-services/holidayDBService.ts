import { localDateOf, utcDateOf } from '../controllers/dates.ts';
import type { SqlValue } from '../platform/sqlite/definitions.ts';
import type { RequestBody } from '../services/protocol.ts';
import { allDayEvent, CALENDAR_COLORS, onDaysSql, within, type CalendarEvent, type DaySpan } from './calendar.ts';
import {
  listSync,
  ModuleStore,
  type ServerRecord,
  type StoreContext,
  type StoreDeclaration,
  type SyncDeclaration,
  type TableDeclaration,
} from './ModuleStore.ts';

/** Calendar colour of public holidays (legend "Holiday"). */
export const HOLIDAY_COLOR = CALENDAR_COLORS.holiday;
/** Calendar colour of non-working weekdays (legend "Weekend"). */
export const WEEKEND_COLOR = CALENDAR_COLORS.weekend;

export interface Holiday {
  id: number;
  descrption: string | null;
  day: string | null;
  date: string | null;
}

export interface WorkingDay {
  /** Weekday number: 0 is Sunday, 6 Saturday. */
  id: number;
  /** "F" when the weekday is not worked; anything else means worked. */
  isworking: SqlValue;
}

const HOLIDAY: TableDeclaration = {
  name: 'holiday',
  columns: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    descrption: 'VARCHAR(100)',
    day: 'VARCHAR(50)',
    date: 'VARCHAR(50)',
  },
};

const WORKING_DAY: TableDeclaration = {
  name: 'workingDay',
  columns: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    isworking: 'VARCHAR(10)',
  },
};

const WEEKDAYS = 7;

/**
 * The working-day reply is a bare list of values by weekday number. Values
 * past Saturday name no weekday and would only reach the date picker as
 * bogus disabled days, so they are dropped.
 */
export function workingDayRecords(values: readonly unknown[]): ServerRecord[] {
  return values.slice(0, WEEKDAYS).map((isworking, id) => ({ id, isworking }));
}

const HOLIDAY_SYNC = listSync('HolidayList', 'data', HOLIDAY, { mode: 'full' });

const WORKING_SYNC: SyncDeclaration = {
  flag: 'GetWorkingDayList',
  mode: 'full',
  lists: [{ path: 'data', table: WORKING_DAY, read: workingDayRecords }],
};

export const holidayStore: StoreDeclaration = {
  name: 'HolidayDBService',
  tables: [HOLIDAY, WORKING_DAY],
  syncs: { syncHolidayData: HOLIDAY_SYNC, syncWorkingData: WORKING_SYNC },
};

/**
 * The company's public holidays and its weekly working pattern. Both come
 * whole at every sync; rows are replaced by id and never removed before
 * sign-out drops the tables.
 */
export class HolidayDBService extends ModuleStore {
  holidays: Holiday[] = [];
  workingDays: WorkingDay[] = [];

  constructor(context: StoreContext) {
    super(context, holidayStore);
  }

  /** In calendar order; the dates are day/month/year texts, so the text order would be wrong. */
  async findAllHoliday(): Promise<Holiday[]> {
    const rows = await this.select<Holiday>('SELECT * FROM holiday ORDER BY id');
    if (!rows) return [];
    this.holidays = inCalendarOrder(rows);
    return this.holidays;
  }

  findAllWorkingDay(): Promise<WorkingDay[]> {
    return this.list((rows: WorkingDay[]) => (this.workingDays = rows), 'SELECT * FROM workingDay ORDER BY id');
  }

  syncHolidayData(): Promise<void> {
    return this.runSync(HOLIDAY_SYNC);
  }

  async getHolidayChanges(request: RequestBody): Promise<ServerRecord[]> {
    const [list = []] = await this.changes(HOLIDAY_SYNC, request);
    return list;
  }

  applyHolidayChanges(holidays: readonly ServerRecord[]): Promise<void> {
    return this.apply(HOLIDAY_SYNC, [holidays]);
  }

  syncWorkingData(): Promise<void> {
    return this.runSync(WORKING_SYNC);
  }

  /** The reply's values by weekday number. */
  async getWorkingChanges(request: RequestBody): Promise<unknown[]> {
    const [records = []] = await this.changes(WORKING_SYNC, request);
    return records.map((record) => record.isworking);
  }

  applyWorkingChanges(values: readonly unknown[]): Promise<void> {
    return this.apply(WORKING_SYNC, [workingDayRecords(values)]);
  }

  /** The holiday dates as local midnights, for the leave form's picker. */
  getHolidayListForLeave(): Date[] {
    return holidayDatesForLeave(this.holidays);
  }

  /** The weekday numbers the leave form refuses. */
  getWorkingDaysForLeave(): number[] {
    return nonWorkingWeekdays(this.workingDays);
  }

  /** The holidays in `days` (all without), in id order; a year's holidays are few, so no index. */
  async getHolidayDataForAttendace(days?: DaySpan): Promise<CalendarEvent[]> {
    const on = days && onDaysSql(days, 'date');
    const rows = await this.select<Holiday>(`SELECT * FROM holiday ${on ? `WHERE ${on.where} ` : ''}ORDER BY id`, on?.params);
    return rows ? within(holidayEvents(rows), days) : [];
  }

  /** Every non-working day of the current year in UTC, those in `days` when given. */
  async getWorkingDataForAttendace(now: Date = new Date(), days?: DaySpan): Promise<CalendarEvent[]> {
    const rows = await this.select<WorkingDay>('SELECT * FROM workingDay ORDER BY id');
    return rows ? within(weekendEvents(rows, now.getUTCFullYear()), days) : [];
  }
}

/** Sorted by the real date, ties and unreadable dates (last) keeping id order. */
export function inCalendarOrder<T extends Pick<Holiday, 'date'>>(rows: readonly T[]): T[] {
  const keyed = rows.map((row) => ({ row, time: utcDateOf(row.date)?.getTime() ?? Number.POSITIVE_INFINITY }));
  return keyed.sort((a, b) => (a.time === b.time ? 0 : a.time < b.time ? -1 : 1)).map(({ row }) => row);
}

/** Holidays whose date does not read are left out rather than handed to the picker as invalid dates. */
export function holidayDatesForLeave(holidays: readonly Pick<Holiday, 'date'>[]): Date[] {
  return holidays.map((holiday) => localDateOf(holiday.date)).filter((date): date is Date => date !== null);
}

export function nonWorkingWeekdays(workingDays: readonly WorkingDay[]): number[] {
  return workingDays.filter((day) => day.isworking === 'F' && isWeekday(day.id)).map((day) => day.id);
}

function isWeekday(id: unknown): id is number {
  return Number.isInteger(id) && (id as number) >= 0 && (id as number) < WEEKDAYS;
}

export function holidayEvents(holidays: readonly Holiday[]): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  for (const holiday of holidays) {
    const event = allDayEvent(`${holiday.descrption ?? ''}(Holiday)`, HOLIDAY_COLOR, 'holiday', holiday.date);
    if (event) events.push(event);
  }
  return events;
}

const DAY_MS = 86_400_000;

/** One "Weekend" event for each day of the UTC year whose weekday is marked "F"; in date order. */
export function weekendEvents(workingDays: readonly WorkingDay[], year: number): CalendarEvent[] {
  const off = new Set(nonWorkingWeekdays(workingDays));
  const events: CalendarEvent[] = [];
  if (off.size === 0) return events;
  for (let day = new Date(Date.UTC(year, 0, 1)); day.getUTCFullYear() === year; day = new Date(day.getTime() + DAY_MS)) {
    if (!off.has(day.getUTCDay())) continue;
    events.push({ title: 'Weekend', startTime: day, endTime: new Date(day.getTime() + DAY_MS), allDay: true, color: WEEKEND_COLOR });
  }
  return events;
}
