/**
 * Calendar days and clock texts. A day is held as "YYYY-MM-DD" and its
 * arithmetic runs in UTC, so daylight-saving changes never skip or repeat
 * one; instants are the sandbox's local time, as the records' texts are.
 */

export type Day = string;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 86_400_000;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

export function dayFromParts(year: number, month: number, date: number): Day {
  return `${year}-${pad(month)}-${pad(date)}`;
}

export function parts(day: Day): { year: number; month: number; date: number } {
  const match = DAY.exec(day);
  if (!match) throw new Error(`Not a day: ${day}`);
  return { year: Number(match[1]), month: Number(match[2]), date: Number(match[3]) };
}

/** The sandbox-local day of an instant. */
export function dayOf(ms: number): Day {
  const time = new Date(ms);
  return dayFromParts(time.getFullYear(), time.getMonth() + 1, time.getDate());
}

function utc(day: Day): number {
  const { year, month, date } = parts(day);
  return Date.UTC(year, month - 1, date);
}

function fromUtc(ms: number): Day {
  const time = new Date(ms);
  return dayFromParts(time.getUTCFullYear(), time.getUTCMonth() + 1, time.getUTCDate());
}

export function addDays(day: Day, count: number): Day {
  return fromUtc(utc(day) + count * MS_PER_DAY);
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(day: Day): number {
  return new Date(utc(day)).getUTCDay();
}

export function weekdayName(day: Day): string {
  return WEEKDAYS[weekday(day)] ?? '';
}

export function monthName(month: number): string {
  return MONTHS[month - 1] ?? '';
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Every day from the first to the last, both included; none when the last comes first. */
export function daysFrom(first: Day, last: Day): Day[] {
  const out: Day[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) out.push(day);
  return out;
}

/** Record dates as the client reads them: "DD/MM/YYYY". */
export function dmy(day: Day): string {
  const { year, month, date } = parts(day);
  return `${pad(date)}/${pad(month)}/${year}`;
}

/** "dd/MM/yyyy" as the client writes it (one-digit day and month accepted); undefined unless a real day. */
export function parseDmy(text: string): Day | undefined {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!match) return undefined;
  const [date, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || date < 1 || date > daysInMonth(year, month)) return undefined;
  return dayFromParts(year, month, date);
}

/** The sandbox-local instant of a day at a minute of the day. */
export function instant(day: Day, minuteOfDay: number): number {
  const { year, month, date } = parts(day);
  return new Date(year, month - 1, date, Math.floor(minuteOfDay / 60), minuteOfDay % 60).getTime();
}

/** "9:05 AM": the form the client's calendar reads back (upper-case marker, two-digit minutes). */
export function clockText(minuteOfDay: number): string {
  const hour = Math.floor(minuteOfDay / 60);
  const minute = minuteOfDay % 60;
  return `${hour % 12 || 12}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Reads "9:05 am", "09:05 PM" and the like; undefined for anything else. */
export function parseClock(text: string): number | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})\s*([AaPp][Mm])\s*$/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour < 1 || hour > 12 || minute > 59) return undefined;
  return ((hour % 12) + ((match[3] ?? '').toUpperCase() === 'PM' ? 12 : 0)) * 60 + minute;
}

/** Worked time as "8:05" (hours and minutes). */
export function durationText(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${pad(minutes % 60)}`;
}

/** Announcement expiry, "D/M/YYYY hh:mm:ss A". */
export function expiryText(ms: number): string {
  const time = new Date(ms);
  const hour = time.getHours();
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()} ${pad(hour % 12 || 12)}:${pad(time.getMinutes())}:${pad(
    time.getSeconds(),
  )} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * The device's day at an instant, from its offset ("TimeOffset": minutes,
 * UTC minus local) or its IANA zone; the sandbox's own day without either.
 */
export function deviceDay(ms: number, zone: { offsetMinutes?: number; timeZone?: string }): Day {
  if (zone.offsetMinutes !== undefined) return fromUtc(ms - zone.offsetMinutes * 60_000);
  if (zone.timeZone !== undefined) {
    const text = new Intl.DateTimeFormat('en-CA', { timeZone: zone.timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
    if (DAY.test(text)) return text;
  }
  return dayOf(ms);
}

/** True when the runtime knows the zone name. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * Working days under the company's week and holidays: counting, and
 * stepping over days off.
 */
export class WorkCalendar {
  constructor(
    private readonly holidays: ReadonlySet<Day>,
    private readonly daysOff: ReadonlySet<number>,
  ) {}

  isWorking(day: Day): boolean {
    return !this.holidays.has(day) && !this.daysOff.has(weekday(day));
  }

  /** The count-th working day after (count > 0) or before (count < 0) the day. */
  shift(day: Day, count: number): Day {
    const step = count < 0 ? -1 : 1;
    let left = Math.abs(count);
    let current = day;
    while (left > 0) {
      current = addDays(current, step);
      if (this.isWorking(current)) left--;
    }
    return current;
  }

  countWorking(first: Day, last: Day): number {
    return daysFrom(first, last).filter((day) => this.isWorking(day)).length;
  }
}
