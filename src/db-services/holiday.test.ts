/*
 * Checks holidays and the weekly working pattern at two levels. The first groups call the pure
 * functions that sort rows and turn them into calendar events, with no database. The last group
 * runs the store on SQLite with scripted server replies, following data from sync into the tables,
 * from there into the caches, and on to the leave form and the calendar. The leave form's getters
 * read those caches, so the find methods have to run before them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite/definitions.ts';
import { ChainStopped } from '../services/chain.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { tableRows } from '../testing/records.ts';
import {
  HOLIDAY_COLOR,
  WEEKEND_COLOR,
  holidayEvents,
  inCalendarOrder,
  weekendEvents,
  type HolidayDBService,
  type WorkingDay,
} from './holidayDBService.ts';

/**
 * Takes the month as 1 to 12. Calendar events start and end at UTC midnights, so the expected
 * values must not depend on the machine's time zone.
 */
const utc = (day: number, month: number, year = 2026) => new Date(Date.UTC(year, month - 1, day));
const holiday = (id: number, date: string | null, descrption = `Holiday ${id}`) => ({ id, descrption, day: 'Monday', date });
/**
 * The position in the list becomes the weekday number: in SAT_SUN_OFF the two "F" values get ids 0
 * (Sunday) and 6 (Saturday).
 */
const pattern = (values: readonly string[]): WorkingDay[] => values.map((isworking, id) => ({ id, isworking }));
const SAT_SUN_OFF = ['F', 'T', 'T', 'T', 'T', 'T', 'F'];

describe('holiday order', () => {
  it('follows the calendar, not the text or the id; unreadable dates last in id order', () => {
    const rows = [
      holiday(1, '15/12/2026'),
      holiday(2, 'to be announced'),
      holiday(3, '5/1/2026'),
      holiday(4, '05/01/2026'),
      holiday(5, '2/11/2025'),
      holiday(6, null),
      holiday(7, '1/2/2026'),
    ];
    // Id 5 is in 2025; 3 and 4 are both 5 January, with and without leading zeros, and tie, so
    // they keep their input order; 7 is 1 February and 1 is 15 December. The dates of 2 and 6 do
    // not read and count as infinitely late.
    expect(inCalendarOrder(rows).map((row) => row.id)).toEqual([5, 3, 4, 7, 1, 2, 6]);
  });
});

describe('holiday calendar feed', () => {
  // The end is the midnight after the holiday, so these dates make it cross a month or a year: 31
  // December ends on 1 January 2027, and 29 February 2028 on 1 March.
  it.each([
    ['a mid-year holiday', '15/8/2026', utc(15, 8), utc(16, 8)],
    ['New Year’s Eve', '31/12/2026', utc(31, 12), utc(1, 1, 2027)],
    ['a leap day', '29/02/2028', utc(29, 2, 2028), utc(1, 3, 2028)],
  ])('marks %s as one all-day event', (_case, date, start, end) => {
    expect(holidayEvents([holiday(1, date, 'Founders Day')])).toEqual([
      { title: 'Founders Day(Holiday)', startTime: start, endTime: end, allDay: true, color: HOLIDAY_COLOR, showEndTime: true, type: 'holiday' },
    ]);
  });

  // 29/02/2026 has the right form but names no real day. The second holiday shows that a skipped
  // row does not end the loop.
  it.each([['29/02/2026'], ['2026-08-15'], [''], [null]])('skips the unreadable date %j', (date) => {
    expect(holidayEvents([holiday(1, date), holiday(2, '1/5/2026')]).map((event) => event.title)).toEqual(['Holiday 2(Holiday)']);
  });
});

describe('weekend calendar feed', () => {
  it('marks every Saturday and Sunday of the year when positions 0 and 6 are "F"', () => {
    const events = weekendEvents(pattern(SAT_SUN_OFF), 2026);
    // 2026 has 52 whole weeks plus one day, a Thursday, so there are 52 Saturdays and 52 Sundays.
    expect(events).toHaveLength(104);
    // The weekday is read in UTC because events start at UTC midnight; west of Greenwich a local
    // reading would give the day before.
    expect(events.every((event) => [0, 6].includes(event.startTime.getUTCDay()))).toBe(true);
    expect(events[0]).toEqual({ title: 'Weekend', startTime: utc(3, 1), endTime: utc(4, 1), allDay: true, color: WEEKEND_COLOR });
    // 31 December 2026 is a Thursday, which makes Sunday the 27th the last day off.
    expect(events.at(-1)?.startTime).toEqual(utc(27, 12));
    expect(events.map((event) => event.startTime.getTime())).toEqual([...events.map((event) => event.startTime.getTime())].sort((a, b) => a - b));
  });

  it('counts the leap day in a leap year', () => {
    // 2028 starts on a Saturday and has 366 days: 53 Saturdays, 52 Tuesdays, 29 February among them.
    const events = weekendEvents(pattern(['T', 'T', 'F', 'T', 'T', 'T', 'F']), 2028);
    // Positions 2 and 6 are off, which gives 52 Tuesdays and 53 Saturdays.
    expect(events).toHaveLength(105);
    expect(events.map((event) => event.startTime)).toContainEqual(utc(29, 2, 2028));
  });

  // Only the exact text "F" marks a day off, without trimming or case folding. An id of 7 is
  // refused even with "F", since weekdays end at 6.
  it.each([
    ['every day worked', pattern(['T', 'T', 'T', 'T', 'T', 'T', 'T'])],
    ['"f" in lower case and other values', pattern(['f', ' F', 'N', '', 'T', 'T', 'T'])],
    ['no rows', []],
    ['a row past Saturday', [{ id: 7, isworking: 'F' }]],
  ])('gives none for %s', (_case, rows) => {
    expect(weekendEvents(rows, 2026)).toEqual([]);
  });
});

describe('HolidayDBService on SQLite', () => {
  let harness: Harness;
  let store: HolidayDBService;
  let db: SqlDatabase;

  beforeEach(async () => {
    harness = await startHarness();
    store = harness.stores.HolidayDBService;
    db = await harness.initDB.openDatabase();
    await store.initialize(db);
  });
  afterEach(() => harness.close());

  const rows = (table: string) => tableRows(db, table);
  const sent = (flag: string) => harness.server.requests.filter((r) => r.body.flag === flag).map((r) => r.body);

  it('creates both tables, keeps their rows on a second create, and drops them', async () => {
    await store.applyHolidayChanges([holiday(1, '1/1/2026')]);
    await store.applyWorkingChanges(SAT_SUN_OFF);
    // Creating again must leave existing rows alone, so the counts below are still 1 and 7.
    await store.createTable();
    expect(await rows('holiday')).toHaveLength(1);
    expect(await rows('workingDay')).toHaveLength(7);
    await store.dropTable();
    // SQLite's own tables are filtered out: AUTOINCREMENT makes it keep sqlite_sequence, which
    // stays after the declared tables are dropped.
    const [tables = []] = await db.transaction([{ sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'" }]);
    expect(tables).toEqual([]);
  });

  it('syncs holidays whole, without "lastModified", replacing by id and keeping what the server dropped', async () => {
    harness.server.answer('HolidayList', { errorCode: '00', data: [holiday(1, '26/1/2026', 'Republic Day'), holiday(2, '15/8/2026')] });
    await store.syncHolidayData();
    // The second reply lacks id 1 and changes id 2, so it tells replacing by id from clearing the
    // table first, which would lose Republic Day.
    harness.server.answer('HolidayList', { errorCode: '00', data: [holiday(2, '15/08/2026', 'Independence Day')] });
    await store.syncHolidayData();

    expect(sent('HolidayList')).toHaveLength(2);
    // The key itself must be absent from the body; an empty "lastModified" would fail here.
    expect(sent('HolidayList').every((body) => body.empinternalId === 7 && !('lastModified' in body))).toBe(true);
    expect(await rows('holiday')).toEqual([
      { id: 1, descrption: 'Republic Day', day: 'Monday', date: '26/1/2026' },
      { id: 2, descrption: 'Independence Day', day: 'Monday', date: '15/08/2026' },
    ]);
  });

  it.each([
    ['an empty list', { errorCode: '00', data: [] }],
    ['no data', { errorCode: '00' }],
    ['data that is not a list', { errorCode: '00', data: { List: [holiday(9, '1/1/2026')] } }],
    ['another code', { errorCode: '99', data: [holiday(9, '1/1/2026')] }],
    ['a failed transport', { status: 502, text: '' }],
  ])('keeps the earlier holidays and working days on %s', async (_case, reply) => {
    // Rows are stored first so that a reply which wrongly cleared or overwrote a table would show.
    // The replies that carry id 9 would reveal a write that should not happen.
    await store.applyHolidayChanges([holiday(1, '1/1/2026')]);
    await store.applyWorkingChanges(SAT_SUN_OFF);
    harness.server.answer('HolidayList', reply);
    harness.server.answer('GetWorkingDayList', reply);
    await store.syncHolidayData();
    await store.syncWorkingData();
    expect((await rows('holiday')).map((row) => row.id)).toEqual([1]);
    expect((await rows('workingDay')).map((row) => row.isworking)).toEqual(SAT_SUN_OFF);
    // Even the error code and the failed transport stay silent towards the user.
    expect(harness.dialogs.alerts).toEqual([]);
  });

  it.each(['HolidayList', 'GetWorkingDayList'])('stops the chain on "05" to %s', async (flag) => {
    harness.server.answer(flag, { errorCode: '05', errorMsg: 'Session expired' });
    const sync = flag === 'HolidayList' ? store.syncHolidayData() : store.syncWorkingData();
    // The rejection is what keeps later steps of a chain from running; the other failing replies
    // above let the sync complete.
    await expect(sync).rejects.toBeInstanceOf(ChainStopped);
    // Polled because the sign-out need not have finished when the sync rejects.
    await expect.poll(() => harness.signedOut).toEqual(['sign-in']);
    expect(harness.dialogs.alerts).toEqual([{ message: 'Session expired', button: 'OK' }]);
  });

  it('stores the working-day values by position; a shorter reply replaces only the first positions', async () => {
    harness.server.answer('GetWorkingDayList', { errorCode: '00', data: SAT_SUN_OFF });
    await store.syncWorkingData();
    harness.server.answer('GetWorkingDayList', { errorCode: '00', data: ['T', 'F'] });
    await store.syncWorkingData();

    expect(sent('GetWorkingDayList').every((body) => !('lastModified' in body))).toBe(true);
    // The second reply holds positions 0 and 1 alone, turning F, T into T, F; positions 2 to 6
    // keep T, T, T, T, F from the first.
    expect(await rows('workingDay')).toEqual(pattern(['T', 'F', 'T', 'T', 'T', 'T', 'F']));
  });

  it('keeps no rows past Saturday', async () => {
    // Nine values arrive, and those at positions 7 and 8 are dropped both when the changes are
    // read and when they are stored.
    harness.server.answer('GetWorkingDayList', { errorCode: '00', data: [...SAT_SUN_OFF, 'F', 'F'] });
    expect(await store.getWorkingChanges({ flag: 'GetWorkingDayList' })).toEqual(SAT_SUN_OFF);
    await store.syncWorkingData();
    expect((await rows('workingDay')).map((row) => row.id)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('lists holidays in calendar order and hands the leave form local midnights and off weekdays', async () => {
    await store.applyHolidayChanges([holiday(1, '15/12/2026'), holiday(2, 'TBA'), holiday(3, '5/1/2026'), holiday(4, '01/05/2026')]);
    await store.applyWorkingChanges(SAT_SUN_OFF);
    // Both finds fill the caches that the two leave form getters read; without them the getters
    // would work on empty arrays.
    await store.findAllHoliday();
    await store.findAllWorkingDay();

    // 5 January, 1 May, 15 December, then the unreadable "TBA", which the date list below leaves
    // out.
    expect(store.holidays.map((row) => row.id)).toEqual([3, 4, 1, 2]);
    // Local midnights here, unlike the UTC ones of the calendar feed.
    expect(store.getHolidayListForLeave()).toEqual([new Date(2026, 0, 5), new Date(2026, 4, 1), new Date(2026, 11, 15)]);
    expect(store.workingDays.map((row) => row.id)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(store.getWorkingDaysForLeave()).toEqual([0, 6]);
  });

  it('feeds the calendar: holidays, and weekends of the current UTC year', async () => {
    await store.applyHolidayChanges([holiday(1, '26/1/2026', 'Republic Day')]);
    await store.applyWorkingChanges(SAT_SUN_OFF);

    // No find call came before this: the feed reads the table itself instead of the cache.
    expect((await store.getHolidayDataForAttendace()).map((event) => event.title)).toEqual(['Republic Day(Holiday)']);
    // Already 2027 east of Greenwich, still 2026 in UTC.
    const weekends = await store.getWorkingDataForAttendace(new Date('2026-12-31T23:30:00Z'));
    expect(weekends).toHaveLength(104);
    // The first Saturday of 2026 is 3 January; taking the local year in an eastern zone would list
    // 2027 instead.
    expect(weekends[0]?.startTime).toEqual(utc(3, 1));
  });

  it('completes with empty lists when its tables are gone, keeping the caches', async () => {
    await store.applyHolidayChanges([holiday(1, '1/1/2026')]);
    const listed = await store.findAllHoliday();
    await store.dropTable();
    // A failed read gives an empty list instead of rejecting.
    expect(await store.findAllHoliday()).toEqual([]);
    expect(await store.findAllWorkingDay()).toEqual([]);
    expect(await store.getHolidayDataForAttendace()).toEqual([]);
    expect(await store.getWorkingDataForAttendace()).toEqual([]);
    // The failed read did not replace the cache, which is still the array from before the drop.
    expect(store.holidays).toBe(listed);
  });

  it('runs whatever the module switches say', async () => {
    // The holiday store declares no module switch, so turning leave off does not stop its sync or
    // its reads.
    harness.session.credentials.leaveMngmt = 'F';
    harness.server.answer('HolidayList', { errorCode: '00', data: [holiday(1, '1/1/2026')] });
    await store.syncHolidayData();
    expect(await store.findAllHoliday()).toHaveLength(1);
  });
});
