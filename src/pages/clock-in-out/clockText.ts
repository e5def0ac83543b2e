/**
 * The clock screen's pure pieces: reading the time page's "Date" header,
 * the clock and date lines, the texts sent for a punch, the stored day state.
 */
import { orNA, scalarText } from '../../controllers/texts.ts';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTH_ABBREVIATIONS = MONTHS.map((name) => name.slice(0, 3));

// HTTP dates as servers must send them: "Sun, 06 Nov 1994 08:49:37 GMT".
const HTTP_DATE =
  /^\s*(Sun|Mon|Tue|Wed|Thu|Fri|Sat), (\d{2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT\s*$/;

/**
 * The instant a "Date" header names, to the second; null for anything else.
 * Date.parse is not used: it accepts almost any text ("1" is the year 2001).
 */
export function parseHttpDate(header: string | undefined): Date | null {
  const match = header === undefined ? null : HTTP_DATE.exec(header);
  if (!match) return null;
  const [, , day, month, year, hour, minute, second] = match as unknown as string[];
  const monthIndex = MONTH_ABBREVIATIONS.indexOf(month ?? '');
  const parts = [Number(year), monthIndex, Number(day), Number(hour), Number(minute), Number(second)] as const;
  const time = new Date(Date.UTC(...parts));
  // Rejects 31 Feb and 25:00, which Date.UTC would roll over.
  if (time.getUTCDate() !== parts[2] || time.getUTCHours() !== parts[3] || time.getUTCMinutes() !== parts[4] || time.getUTCSeconds() !== parts[5]) {
    return null;
  }
  return time;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The running clock: "hh:mm:ss" on the 12-hour clock, and its "AM" or "PM". */
export function clockFace(time: Date): { time: string; half: 'AM' | 'PM' } {
  const hours = time.getHours();
  return { time: `${two(hours % 12 || 12)}:${two(time.getMinutes())}:${two(time.getSeconds())}`, half: hours < 12 ? 'AM' : 'PM' };
}

/** "Wed, 3 December 2026". */
export function dateLine(time: Date): string {
  return `${WEEKDAYS[time.getDay()]}, ${time.getDate()} ${MONTHS[time.getMonth()]} ${time.getFullYear()}`;
}

/** The day a stored state holds for: "dd/MM/yyyy". */
export function referenceDay(time: Date): string {
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()}`;
}

/** Minutes from local time to UTC at that instant: −330 in India. */
export function timeOffset(time: Date): number {
  return time.getTimezoneOffset();
}

/** The record stored as "clockInOutData"; after "CheckEmpTimeIn" it is the reply itself. */
export interface StoredClockData {
  RecordId?: unknown;
  data?: unknown;
  Time?: unknown;
}

export type DayState =
  | { readonly state: 'not-clocked-in' }
  | { readonly state: 'clocked-in'; readonly recordId: string }
  | { readonly state: 'clocked-out'; readonly recordId: string; readonly totalTime: string };

/**
 * The state a "CheckEmpTimeIn" reply or a stored record names: "1" clocked out,
 * "2" clocked in, anything else not clocked in. A missing id stays empty (see
 * `lacksRecord`) and a missing total reads "NA": someone who has clocked out is
 * never offered "IN" because a field was left out.
 */
export function dayStateOf(record: StoredClockData): DayState {
  const data = scalarText(record.data);
  if (data !== '1' && data !== '2') return { state: 'not-clocked-in' };
  const recordId = scalarText(record.RecordId).trim();
  return data === '1' ? { state: 'clocked-out', recordId, totalTime: orNA(scalarText(record.Time)) } : { state: 'clocked-in', recordId };
}

/** A clocked-in or clocked-out day without the id of its record, which no clock-out or site visit could use. */
export function lacksRecord(day: DayState): boolean {
  return day.state !== 'not-clocked-in' && day.recordId === '';
}

/** The stored "clockInOutData", or an empty record when it is missing or unreadable. */
export function readStoredData(text: string | null | undefined): StoredClockData {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as StoredClockData) : {};
  } catch {
    return {};
  }
}

/** The reverse-geocoding address of a position; the key only when there is one. */
export function geocodeUrl(base: string, latitude: number, longitude: number, key: string | undefined): string {
  const query = `latlng=${latitude},${longitude}${key ? `&key=${encodeURIComponent(key)}` : ''}`;
  return `${base.replace(/\/+$/, '')}/maps/api/geocode/json?${query}`;
}

/**
 * The address of a geocoder reply: the first result's `formatted_address`;
 * undefined when there is no result with a text address.
 */
export function firstAddress(reply: unknown): string | undefined {
  const results = (reply as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) return undefined;
  const address = (results[0] as { formatted_address?: unknown } | undefined)?.formatted_address;
  return typeof address === 'string' && address.trim() !== '' ? address : undefined;
}

/** Beside the site tab's notes while no visit can be recorded: why. */
export const SITE_VISITS_HINT = 'Site visits can be recorded only while you are clocked in.';
/** Under the day's "Ok": where it leads. */
export const DAY_DONE_HINT = '"Ok" takes you to the dashboard.';

/** The site tab explains itself on a day not (or no longer) clocked in. */
export function siteTabHint(attendance: 'determining' | DayState['state']): string | null {
  return attendance === 'not-clocked-in' || attendance === 'clocked-out' ? SITE_VISITS_HINT : null;
}
