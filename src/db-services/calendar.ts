import { utcDateOf } from '../controllers/dates.ts';
import { localDayNumber, utcDayNumber, type DaySpan } from './daySpan.ts';

export type { DaySpan } from './daySpan.ts';

/** The six named colours of the dashboard calendar, one per feed. */
export const CALENDAR_COLORS = {
  leave: 'positive',
  compOff: 'calm',
  holiday: 'assertive',
  weekend: 'energized',
  worked: 'balanced',
  siteVisit: 'royal',
} as const;

/** One event of the dashboard calendar; weekend days carry neither `showEndTime` nor `type`. */
export interface CalendarEvent {
  title: string;
  startTime: Date;
  endTime: Date;
  allDay: boolean;
  color: string;
  showEndTime?: boolean;
  type?: string;
}

const DAY_MS = 86_400_000;

/**
 * Midnight UTC of the first day to midnight UTC of the day after the last;
 * null when either date does not read or the span runs backwards, which the
 * calendar could not draw.
 */
function allDaySpan(first: unknown, last: unknown = first): { startTime: Date; endTime: Date } | null {
  const start = utcDateOf(first);
  const end = utcDateOf(last);
  if (!start || !end || end.getTime() < start.getTime()) return null;
  return { startTime: start, endTime: new Date(end.getTime() + DAY_MS) };
}

/** One feed's all-day event over `allDaySpan(first, last)`; null when that span cannot be drawn. */
export function allDayEvent(title: string, color: string, type: string, first: unknown, last: unknown = first): CalendarEvent | null {
  const span = allDaySpan(first, last);
  return span && { title, ...span, allDay: true, color, showEndTime: true, type };
}

/**
 * Whether an event has a day in the span. All-day events run from midnight UTC of their first
 * day to midnight UTC after their last, the day numbers of their record's text; a timed event
 * is on the local day it starts, which its record names.
 */
export function touches(event: CalendarEvent, span: DaySpan): boolean {
  const first = event.allDay ? utcDayNumber(event.startTime) : localDayNumber(event.startTime);
  const last = event.allDay ? utcDayNumber(new Date(event.endTime.getTime() - 1)) : first;
  return first <= span.last && last >= span.first;
}

/** The events of `events` with a day in `span`; all of them when there is no span. */
export function within(events: CalendarEvent[], span: DaySpan | undefined): CalendarEvent[] {
  return span ? events.filter((event) => touches(event, span)) : events;
}

const DIGIT = '[0-9]';
/** The four forms of "D/M/YYYY" without blanks: one or two digits of day and of month. */
const DATE_FORMS = [
  `${DIGIT}/${DIGIT}/`,
  `${DIGIT.repeat(2)}/${DIGIT}/`,
  `${DIGIT}/${DIGIT.repeat(2)}/`,
  `${DIGIT.repeat(2)}/${DIGIT.repeat(2)}/`,
].map((form) => form + DIGIT.repeat(4));

/**
 * The day a record date column names, as yyyymmdd, in SQL. Only a text of one of the four
 * plain forms gets a number; any other (blanks around it, another form, NULL) gives NULL, and
 * `onDaysSql` always takes such rows, leaving it to the date reader to place or drop them, so
 * a read by days misses no row the calendar would draw. Built of SQLite's own deterministic
 * functions, the expression can be indexed.
 */
export function daySql(column: string): string {
  const slash = `instr(${column}, '/')`;
  const forms = DATE_FORMS.map((form) => `${column} GLOB '${form}'`).join(' OR ');
  const year = `CAST(substr(${column}, -4) AS INTEGER)`;
  const month = `CAST(substr(${column}, ${slash} + 1, length(${column}) - ${slash} - 5) AS INTEGER)`;
  const day = `CAST(substr(${column}, 1, ${slash} - 1) AS INTEGER)`;
  return `(CASE WHEN ${forms} THEN ${year} * 10000 + ${month} * 100 + ${day} END)`;
}

/**
 * The index on the day of a record date column. A new index changes the schema stamp, so an
 * installed app builds it over the rows it already holds at its next start.
 */
export function dayIndexSql(table: string, column: string): string {
  return `CREATE INDEX IF NOT EXISTS ${table}_${column}_day ON ${table} (${daySql(column)})`;
}

/** Past every day a four-digit year can name. */
const NO_LATER_DAY = 99_991_231;

/**
 * A WHERE condition, with its parameters, for the rows whose days from `firstColumn` through
 * `lastColumn` (one column for a one-day record) meet the span. Read through the index on the
 * last day: the rows that end in the span or after it, a closed range so that the planner
 * takes the index rather than a scan in id order.
 */
export function onDaysSql(span: DaySpan, firstColumn: string, lastColumn = firstColumn): { where: string; params: number[] } {
  const first = daySql(firstColumn);
  const last = daySql(lastColumn);
  if (firstColumn === lastColumn) return { where: `(${last} BETWEEN ? AND ? OR ${last} IS NULL)`, params: [span.first, span.last] };
  return {
    where: `(${last} BETWEEN ? AND ? AND (${first} <= ? OR ${first} IS NULL) OR ${last} IS NULL)`,
    params: [span.first, NO_LATER_DAY, span.last],
  };
}
