// The route's preload runs this before the dashboard's code loads: it imports no module of the
// calendar's own (date formats, the calendar library), which would join the first screen.
import type { Services } from '../../app/services.ts';
import type { CalendarEvent } from '../../db-services/calendar.ts';
import { daySpan, type DaySpan } from '../../db-services/daySpan.ts';
import type { CalendarMode } from './calendarView.ts';

/**
 * The attendance calendar's events: the six feeds appended in this order:
 * leave, comp-off, holidays, weekends, worked time, site visits. Their reads
 * start together, so they reach the database as one read transaction. Each feed answers to its own module switch; `now` decides the
 * weekend year and which open records are today's. With `days`, only the events with a day
 * in that span, read by the indexed day of their dates.
 */
export async function readAttendanceFeeds(services: Pick<Services, 'stores'>, now: Date = new Date(), days?: DaySpan): Promise<CalendarEvent[]> {
  const { LeaveDBService, CompOffDBService, HolidayDBService, AttendanceDBService } = services.stores;
  const feeds: (() => Promise<CalendarEvent[]>)[] = [
    () => LeaveDBService.getLeaveDataForAttendace(days),
    () => CompOffDBService.getCompOffDataForAttendace(days),
    () => HolidayDBService.getHolidayDataForAttendace(days),
    () => HolidayDBService.getWorkingDataForAttendace(now, days),
    () => AttendanceDBService.getClockInOutDataForAttendace(now, days),
    () => AttendanceDBService.getSiteInOutDataForAttendace(now, days),
  ];
  return (await Promise.all(feeds.map((feed) => feed()))).flat();
}

/**
 * The days the dashboard reads for the mode's view of `date`: all that `eventsNear` can hand the
 * calendar, and with it every day the view draws (a week, or a month's six weeks). A day's
 * margin either side covers the hour a change of summer time adds or takes. The same span for
 * every date of a week (from Monday) or of a month, so moving within the view reads nothing.
 */
export function readSpan(mode: CalendarMode, date: Date): DaySpan {
  const [year, month] = [date.getFullYear(), date.getMonth()];
  if (mode === 'month') return daySpan(new Date(year, month, 1 - 8), new Date(year, month + 1, 1 + 14));
  const monday = date.getDate() - ((date.getDay() + 6) % 7);
  return daySpan(new Date(year, month, monday - 9), new Date(year, month, monday + 6 + 9));
}

/** The dashboard opens on the week of today: the events of the days around it. */
export function readOpeningFeeds(services: Pick<Services, 'stores'>, now: Date = new Date()): Promise<CalendarEvent[]> {
  return readAttendanceFeeds(services, now, readSpan('week', now));
}
