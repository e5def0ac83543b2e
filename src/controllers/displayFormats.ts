import { format } from 'date-fns';

/*
 * The forms of the dates and times the client words itself, where no record
 * form applies: one per kind, for every screen. They follow the announcements'
 * medium date ("Dec 3, 2026"), the one such form the screens have by rule.
 */

/** A date in running text: "Dec 3, 2026". */
export const DAY_MEDIUM = 'MMM d, yyyy';
/** A day heading a list or a sheet: "Thursday, Dec 3, 2026". */
export const DAY_HEADING = 'EEEE, MMM d, yyyy';
/** A day in a list of days of a known range: "Thu, Dec 3". */
export const DAY_SHORT = 'EEE, MMM d';

/** By locale asked for ('' for the device's): building a formatter costs more than a calendar's worth of times. */
const twelveHours = new Map<string, boolean>();

/** Whether the device's locale writes the time of day on the 12-hour clock. */
export function usesTwelveHours(locale?: string): boolean {
  const known = twelveHours.get(locale ?? '');
  if (known !== undefined) return known;
  const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
  const twelve = cycle === 'h11' || cycle === 'h12';
  twelveHours.set(locale ?? '', twelve);
  return twelve;
}

/** A time of day as the device's locale has it: "9:05 AM", or "09:05" on the 24-hour clock. */
export function timeOfDay(date: Date, locale?: string): string {
  return format(date, usesTwelveHours(locale) ? 'h:mm a' : 'HH:mm');
}
