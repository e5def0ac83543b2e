import { format } from 'date-fns';
import { CALENDAR_COLORS, type CalendarEvent } from '../../db-services/calendar.ts';
import { DAY_MEDIUM, timeOfDay } from '../../controllers/displayFormats.ts';

export type CalendarMode = 'week' | 'month';

export type CalendarColorName = (typeof CALENDAR_COLORS)[keyof typeof CALENDAR_COLORS];

/** The legend, in the order the dashboard shows it. */
export const LEGEND: readonly { readonly color: CalendarColorName; readonly label: string }[] = [
  { color: CALENDAR_COLORS.leave, label: 'Leave' },
  { color: CALENDAR_COLORS.holiday, label: 'Holiday' },
  { color: CALENDAR_COLORS.compOff, label: 'CompOff' },
  { color: CALENDAR_COLORS.siteVisit, label: 'Site In/out' },
  { color: CALENDAR_COLORS.worked, label: 'Worked' },
  { color: CALENDAR_COLORS.weekend, label: 'Weekend' },
];

const COLOR_NAMES = new Set<string>(Object.values(CALENDAR_COLORS));

/** One of the six names, or null: an unknown colour draws as no colour at all. */
export function colorName(color: unknown): CalendarColorName | null {
  return typeof color === 'string' && COLOR_NAMES.has(color) ? (color as CalendarColorName) : null;
}

export function legendLabel(color: CalendarColorName): string {
  return LEGEND.find((entry) => entry.color === color)?.label ?? color;
}

/** An event as the calendar library takes it; the extra fields reach the slots untouched. */
export interface DrawnEvent {
  start: Date;
  end: Date;
  title: string;
  allDay: boolean;
  class: string;
  color: CalendarColorName | null;
  showEndTime: boolean;
}

const GRID_STEP_MINUTES = 30;

const isDate = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime());

/** The local midnight of the day an instant falls on in UTC. */
function localDayOfUtc(instant: Date, dayOffset = 0): Date {
  return new Date(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate() + dayOffset);
}

/**
 * All-day events arrive as midnight UTC to midnight UTC of the day after;
 * read in local time they would straddle two days west of Greenwich, so the
 * UTC calendar days become local days. The end is kept inside the last day
 * (23:59:59) because the library draws an end at midnight into the next day.
 * Timed events shorter than a grid step (an open clock-in has no end yet)
 * get one step, else the grid could not draw them.
 */
export function toDrawnEvent(event: CalendarEvent): DrawnEvent | null {
  if (!isDate(event.startTime) || !isDate(event.endTime)) return null;
  const color = colorName(event.color);
  const common = {
    title: typeof event.title === 'string' ? event.title : '',
    class: color ? `tw-event tw-cal--${color}` : 'tw-event tw-event--plain',
    color,
    showEndTime: event.showEndTime !== false,
  };
  if (event.allDay) {
    const start = localDayOfUtc(event.startTime);
    const days = Math.max(1, Math.round((localDayOfUtc(event.endTime).getTime() - start.getTime()) / 86_400_000));
    const lastDay = localDayOfUtc(event.startTime, days - 1);
    const end = new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate(), 23, 59, 59);
    return { ...common, start, end, allDay: true };
  }
  const start = new Date(event.startTime.getTime());
  let end = new Date(event.endTime.getTime());
  if (end.getTime() <= start.getTime()) {
    const dayEnd = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 23, 59, 59);
    end = new Date(Math.min(start.getTime() + GRID_STEP_MINUTES * 60_000, dayEnd.getTime()));
  }
  return { ...common, start, end, allDay: false };
}

export function toDrawnEvents(events: readonly CalendarEvent[]): DrawnEvent[] {
  return events.map(toDrawnEvent).filter((event): event is DrawnEvent => event !== null);
}

const DAY_MS = 86_400_000;

/**
 * The events that can show around `date` in the mode's view: its week, or its month with the
 * days of the neighbouring months the grid shows, and a week's margin either side. A year of
 * records then costs the calendar one view's worth of events to draw, not the whole year's.
 */
export function eventsNear(events: readonly DrawnEvent[], mode: CalendarMode, date: Date): DrawnEvent[] {
  const from = mode === 'month' ? new Date(date.getFullYear(), date.getMonth(), 1).getTime() - 7 * DAY_MS : date.getTime() - 8 * DAY_MS;
  const to = mode === 'month' ? new Date(date.getFullYear(), date.getMonth() + 1, 1).getTime() + 14 * DAY_MS : date.getTime() + 8 * DAY_MS;
  return events.filter((event) => event.end.getTime() >= from && event.start.getTime() < to);
}

/** "Mar 9 – 15, 2026", "Mar 30 – Apr 5, 2026", "Dec 29, 2025 – Jan 4, 2026" (the medium date's order); "March 2026" for a month. */
export function viewTitle(mode: CalendarMode, start: Date, end: Date): string {
  if (mode === 'month') return format(start, 'MMMM yyyy');
  if (start.getFullYear() !== end.getFullYear()) return `${format(start, DAY_MEDIUM)} – ${format(end, DAY_MEDIUM)}`;
  if (start.getMonth() !== end.getMonth()) return `${format(start, 'MMM d')} – ${format(end, DAY_MEDIUM)}`;
  return `${format(start, 'MMM d')} – ${format(end, 'd, yyyy')}`;
}

/**
 * The date the calendar keeps as its current one for a range on view: today
 * while it is on view, else the first of the month, or the middle of the
 * week, so that switching week and month back and forth stays on the same
 * month instead of drifting to the one before.
 */
export function currentDateFor(mode: CalendarMode, start: Date, end: Date, today: Date): Date {
  if (today.getTime() >= start.getTime() && today.getTime() <= end.getTime()) return today;
  if (mode === 'month') return new Date(start.getFullYear(), start.getMonth(), 1);
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + 3);
}

/** "9:00 AM – 5:30 PM" (or "09:00 – 17:30", as the device's locale has it), or the start alone when the record has no end. */
export function timeText(event: Pick<DrawnEvent, 'start' | 'end' | 'showEndTime'>, locale?: string): string {
  const start = timeOfDay(event.start, locale);
  return event.showEndTime ? `${start} – ${timeOfDay(event.end, locale)}` : start;
}

const ELLIPSIS = '…';

/**
 * The longest run of whole words of `text` that fits `width` (as `measure`
 * reports it), with an ellipsis when words were left out; a bare ellipsis
 * when not even the first word fits. Words are never cut, so a narrow
 * column shows "8:44…" rather than "8:4 4 Ho urs".
 */
export function fitLabel(text: string, width: number, measure: (text: string) => number): string {
  const words = text
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  const whole = words.join(' ');
  if (whole === '' || measure(whole) <= width) return whole;
  let fitted = '';
  for (const word of words) {
    const next = fitted === '' ? word : `${fitted} ${word}`;
    if (measure(next + ELLIPSIS) > width) break;
    fitted = next;
  }
  return fitted + ELLIPSIS;
}

/** One line of the day sheet: an event told in full. */
export interface DayEntry {
  readonly title: string;
  /** "All day", or the clock times. */
  readonly when: string;
  /** The legend's name for its colour ("Leave", "Worked", …); "" for an unknown colour. */
  readonly kind: string;
  readonly color: CalendarColorName | null;
}

/** The events that touch the local day of `day`, all-day ones first, then by start. */
export function eventsOfDay(events: readonly DrawnEvent[], day: Date): DayEntry[] {
  const from = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const to = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
  return events
    .filter((event) => event.start.getTime() < to && event.end.getTime() > from)
    .sort((a, b) => Number(b.allDay) - Number(a.allDay) || a.start.getTime() - b.start.getTime())
    .map((event) => ({
      title: event.title,
      when: event.allDay ? 'All day' : timeText(event),
      kind: event.color ? legendLabel(event.color) : '',
      color: event.color,
    }));
}
