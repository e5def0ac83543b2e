import { format } from 'date-fns';

/** A new date `days` calendar days later, at the same local time of day. */
export function addDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** Every calendar day from start to stop, both included; empty when start is after stop. */
export function getDates(start: Date, stop: Date): Date[] {
  const dates: Date[] = [];
  for (let current = start; current.getTime() <= stop.getTime(); current = addDays(current, 1)) dates.push(current);
  return dates;
}

/** The time of day as the client sends it: "h:mm am" or "h:mm pm". */
export function formatAMPM(date: Date): string {
  const hours = date.getHours();
  const minutes = date.getMinutes();
  return `${hours % 12 || 12}:${minutes < 10 ? `0${minutes}` : minutes} ${hours < 12 ? 'am' : 'pm'}`;
}

/**
 * A server clock text ("9:05 PM") as hour and minute on the 24-hour clock.
 * Only an upper-case "PM" counts as afternoon, as the server writes it.
 */
export function convertTime12to24(time: string): [hour: string, minute: string] {
  if (time === '') return ['00', '00'];
  const [clock = '', modifier = ''] = time.split(' ');
  const [hourText = '', minute = ''] = clock.split(':');
  const hour = hourText === '12' ? '00' : hourText;
  return [modifier === 'PM' ? String(Number(hour) + 12) : hour, minute];
}

/** The local calendar date and time of an instant: year, month (0–11), day, hour, minute, second. */
export function convert_to_localTimeForamt(date: Date): [number, number, number, number, number, number] {
  return [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()];
}

/** The absolute difference in hours, with two decimals. */
export function timeDiff(a: Date, b: Date): string {
  return (Math.abs(a.getTime() - b.getTime()) / 3_600_000).toFixed(2);
}

/** Midnight UTC of a record date "D/M/YYYY" (one or two digits for day and month); null when unreadable. */
export function utcDateOf(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? date : null;
}

/** Local midnight of a record date "D/M/YYYY" (one or two digits for day and month); null when unreadable. */
export function localDateOf(text: unknown): Date | null {
  const utc = utcDateOf(text);
  return utc && new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
}

/** A day as "yyyy-MM-dd", in local time: a key for sets and maps of days. */
export function dayKey(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}
