import type { Services } from '../../app/services.ts';
import type { CalendarEvent } from '../../db-services/calendar.ts';

/**
 * The attendance calendar's events: the six feeds appended in this order:
 * leave, comp-off, holidays, weekends, worked time, site visits. Their reads
 * start together, so they reach the database as one read transaction. Each feed answers to its own module switch; `now` decides the
 * weekend year and which open records are today's.
 */
export async function readAttendanceFeeds(services: Pick<Services, 'stores'>, now: Date = new Date()): Promise<CalendarEvent[]> {
  const { LeaveDBService, CompOffDBService, HolidayDBService, AttendanceDBService } = services.stores;
  const feeds: (() => Promise<CalendarEvent[]>)[] = [
    () => LeaveDBService.getLeaveDataForAttendace(),
    () => CompOffDBService.getCompOffDataForAttendace(),
    () => HolidayDBService.getHolidayDataForAttendace(),
    () => HolidayDBService.getWorkingDataForAttendace(now),
    () => AttendanceDBService.getClockInOutDataForAttendace(now),
    () => AttendanceDBService.getSiteInOutDataForAttendace(now),
  ];
  return (await Promise.all(feeds.map((feed) => feed()))).flat();
}
