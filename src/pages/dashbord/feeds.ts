import type { Services } from '../../app/services.ts';
import type { CalendarEvent, DaySpan } from '../../db-services/calendar.ts';
import { readSpan } from './calendarView.ts';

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

/** The dashboard opens on the week of today: the events of the days around it. */
export function readOpeningFeeds(services: Pick<Services, 'stores'>, now: Date = new Date()): Promise<CalendarEvent[]> {
  return readAttendanceFeeds(services, now, readSpan('week', now));
}
