// Imports nothing: the dashboard's preload, on the first screen, reads its days through this.

/**
 * Calendar days from `first` through `last`, both included, each as the number yyyymmdd, so
 * that the order of the numbers is the order of the days.
 */
export interface DaySpan {
  readonly first: number;
  readonly last: number;
}

const dayNumberOf = (year: number, monthIndex: number, day: number) => year * 10_000 + (monthIndex + 1) * 100 + day;

/** The local day of `date` as yyyymmdd. */
export const localDayNumber = (date: Date): number => dayNumberOf(date.getFullYear(), date.getMonth(), date.getDate());

/** The UTC day of `date` as yyyymmdd. */
export const utcDayNumber = (date: Date): number => dayNumberOf(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());

/** The local days from `first` through `last`. */
export function daySpan(first: Date, last: Date): DaySpan {
  return { first: localDayNumber(first), last: localDayNumber(last) };
}
