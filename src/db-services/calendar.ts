import { utcDateOf } from '../controllers/dates.ts';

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
