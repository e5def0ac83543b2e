/*
 * Checks how attendance rows become calendar events and how the store behind them syncs, limits
 * and switches off its data. The first two suites pass hand-made rows to `workedTimeEvents` and
 * `siteVisitEvents` with a fixed `NOW`, which decides what counts as today. The last suite starts
 * a harness through `open` in each test, because the credentials must be set before the store is
 * initialized. It then fills the tables by sync or directly and reads back rows and events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type HarnessOptions } from '../testing/harness.ts';
import { FIRST_PAGE_ROWS } from './ModuleStore.ts';
import {
  SITE_IN_OUT_COLOR,
  WORKED_COLOR,
  siteVisitEvents,
  workedTimeEvents,
  type AttendanceDBService,
  type ClockFeedRow,
  type SiteFeedRow,
} from './attendanceDBService.ts';

/**
 * 10 March 2026, 15:00 local time; months count from zero. Rows dated '10/3/2026' are therefore
 * today's, and those dated the 9th or 11th are not.
 */
const NOW = new Date(2026, 2, 10, 15, 0);
const at = (day: number, hour: number, minute: number) => new Date(2026, 2, day, hour, minute);

/**
 * One date serves as both start and end, so the cases describe records that begin and end on the
 * same day.
 */
const clock = (date: string | null, startTime: string | null, endTime: string | null, totalTime: string | null): ClockFeedRow => ({
  startDate: date,
  endDate: date,
  description: 1,
  startTime,
  endTime,
  totalTime,
});
const site = (date: string, startTime: string, endTime: string | null): SiteFeedRow => ({
  startDate: date,
  endDate: date,
  description: 'Depot',
  startTime,
  endTime,
});

describe('worked-time feed', () => {
  // Hours appear in the title, and the end time is shown, only when a record has both an end and a
  // total. Otherwise the day decides: today reads as currently working, another day, earlier or
  // later, as worked. A missing or unreadable end falls back to the start and gives an event of
  // zero length. The spaces around the titles are part of the expected text.
  it.each([
    ['a finished day', clock('10/3/2026', '9:05 AM', '6:30 PM', '9.42'), '9.42 Hours (Worked)', at(10, 9, 5), at(10, 18, 30), true],
    ['an end without a total today', clock('10/3/2026', '9:00 AM', '5:00 PM', ''), ' Currently Working', at(10, 9, 0), at(10, 17, 0), false],
    ['an end without a total another day', clock('9/3/2026', '9:00 AM', '5:00 PM', ''), ' Worked ', at(9, 9, 0), at(9, 17, 0), false],
    ['no end yet today: zero length', clock('10/3/2026', '9:00 AM', '', ''), ' Currently Working', at(10, 9, 0), at(10, 9, 0), false],
    ['a total without an end', clock('10/03/2026', '9:00 AM', null, '8'), ' Currently Working', at(10, 9, 0), at(10, 9, 0), false],
    ['an empty start at midnight', clock('11/3/2026', '', '', ''), ' Worked ', at(11, 0, 0), at(11, 0, 0), false],
    [
      'the hours around noon and midnight',
      clock('10/3/2026', '12:15 AM', '12:45 PM', '12.5'),
      '12.5 Hours (Worked)',
      at(10, 0, 15),
      at(10, 12, 45),
      true,
    ],
    ['an unreadable end as the start', clock('9/3/2026', '8:00 AM', 'late', ''), ' Worked ', at(9, 8, 0), at(9, 8, 0), false],
  ])('%s', (_case, row, title, startTime, endTime, showEndTime) => {
    expect(workedTimeEvents([row], NOW)).toEqual([
      { title, startTime, endTime, allDay: false, color: WORKED_COLOR, showEndTime, type: 'attendence' },
    ]);
  });

  // The result is not sorted by time: the 9th stays ahead of the 8th as given. An empty start time
  // still yields an event at midnight, but a date that is null or does not exist, such as 31
  // February, leaves no day to place the event on.
  it('keeps table order and leaves out records whose date does not read', () => {
    const rows = [clock('9/3/2026', '1:00 PM', '', ''), clock('31/2/2026', '', '', ''), clock(null, '', '', ''), clock('8/3/2026', '', '', '')];
    expect(workedTimeEvents(rows, NOW).map((event) => event.startTime)).toEqual([at(9, 13, 0), at(8, 0, 0)]);
  });
});

describe('site-visit feed', () => {
  // An open visit is titled as current only on the day of `NOW`; on an earlier or later day it
  // gets the same title as a closed one. `showEndTime` still tells them apart, being true only
  // when an end time was recorded. Null and empty text both count as no end.
  it.each([
    ['a closed visit', site('10/3/2026', '10:00 AM', '11:30 AM'), 'Depot (SiteIn)', at(10, 10, 0), at(10, 11, 30), true],
    ['an open visit today', site('10/3/2026', '10:00 AM', ''), 'Depot Currently Site In', at(10, 10, 0), at(10, 10, 0), false],
    ['an open visit on an earlier day', site('9/3/2026', '10:00 AM', null), 'Depot (SiteIn)', at(9, 10, 0), at(9, 10, 0), false],
    ['an open visit on a later day', site('11/3/2026', '10:00 AM', ''), 'Depot (SiteIn)', at(11, 10, 0), at(11, 10, 0), false],
  ])('%s', (_case, row, title, startTime, endTime, showEndTime) => {
    expect(siteVisitEvents([row], NOW)).toEqual([
      { title, startTime, endTime, allDay: false, color: SITE_IN_OUT_COLOR, showEndTime, type: 'siteIn' },
    ]);
  });
});

describe('AttendanceDBService', () => {
  let harness: Harness;
  // `open` assigns the harness, so each test has to call it for this to close the right one.
  afterEach(() => harness.close());

  // The options go to the harness before `initialize` runs, since the switches decide at that
  // point whether tables are created.
  async function open(options: HarnessOptions = {}): Promise<AttendanceDBService> {
    harness = await startHarness(options);
    const store = harness.stores.AttendanceDBService;
    await store.initialize(await harness.initDB.openDatabase());
    return store;
  }

  // A record clocked in but not out. The fixed id lets a second record with other fields replace
  // the first instead of adding a row.
  const clockRecord = (fields: Record<string, unknown>) => ({
    id: 5,
    date: '10/3/2026',
    startTime: '9:00 AM',
    endTime: '',
    totalTime: '',
    ...fields,
  });

  it('keeps only the newest page of clock records and site visits in memory, while the calendar still reads any day', async () => {
    const store = await open({ credentials: { siteInOutMngmt: 'T' } });
    // Ten rows more than a page, so the ten oldest must fall outside the cached lists.
    const count = FIRST_PAGE_ROWS + 10;
    // Uses 28 days per month so that each date exists: index 0 is 1/1, index 27 is 28/1 and index
    // 28 is 1/2. The dates do not repeat, and the month stays within 12 for up to 336 rows.
    const day = (i: number) => `${(i % 28) + 1}/${Math.floor(i / 28) + 1}/2026`;
    // Stamps rise with the index, so the highest id is the newest change and a page runs from
    // `count` downwards.
    const stamp = (i: number) => `${day(i)} 6:00 PM`;
    await store.applyClockInOutChanges(Array.from({ length: count }, (_, i) => clockRecord({ id: i + 1, date: day(i), lastModified: stamp(i) })));
    await store.applySiteInOutChanges(
      Array.from({ length: count }, (_, i) => ({ id: i + 1, name: 'Depot', date: day(i), inTime: '10:00 AM', outTime: '', lastModified: stamp(i) })),
    );
    expect((await store.findAllClockInOut()).map((row) => row.id)).toEqual(Array.from({ length: FIRST_PAGE_ROWS }, (_, i) => count - i));
    expect((await store.findAllSiteInOut()).map((row) => row.id)).toEqual(Array.from({ length: FIRST_PAGE_ROWS }, (_, i) => count - i));
    expect([store.clockinouts.length, store.siteinouts.length]).toEqual([FIRST_PAGE_ROWS, FIRST_PAGE_ROWS]);
    // The oldest record, on 1 January, is past the page but not past the calendar.
    const newYear = { first: 20260101, last: 20260101 };
    // Days are written as year, month, day in one number, and both ends of the range are included,
    // so equal ends select a single day. Exactly one record, the one with id 1, falls on it.
    expect(await store.getClockInOutDataForAttendace(NOW, newYear)).toHaveLength(1);
    expect(await store.getSiteInOutDataForAttendace(NOW, newYear)).toHaveLength(1);
  });

  it('turns a morning record into worked hours once the clock-out is synced', async () => {
    const store = await open();
    harness.server.answer('allClockInOutList', {
      errorCode: '00',
      data: { allClockOutInList: [clockRecord({ lastModified: '10/3/2026 9:00 AM' })] },
    });
    await store.syncClockInOutData();
    expect((await store.getClockInOutDataForAttendace(NOW)).map((event) => event.title)).toEqual([' Currently Working']);

    harness.server.answer('allClockInOutList', {
      errorCode: '00',
      data: { allClockOutInList: [clockRecord({ endTime: '5:30 PM', totalTime: '8.5', lastModified: '10/3/2026 5:31 PM' })] },
    });
    // The second reply carries the same id with a newer stamp, so the stored morning record is
    // replaced and still gives one event. `NOW` is unchanged; the new title comes from the end and
    // total alone.
    await store.syncClockInOutData();
    const events = await store.getClockInOutDataForAttendace(NOW);
    expect(events).toEqual([expect.objectContaining({ title: '8.5 Hours (Worked)', endTime: at(10, 17, 30), showEndTime: true })]);
    // The first request has an empty stamp because the table was empty; the second sends the stamp
    // of the row stored by the first.
    expect(harness.server.requests.map((r) => r.body.lastModified)).toEqual(['', '10/3/2026 9:00 AM']);
  });

  it('with site visits off lists and feeds none of the stored visits and asks for nothing', async () => {
    const store = await open();
    const visit = { id: 1, name: 'Depot', date: '10/3/2026', inTime: '10:00 AM', outTime: '', outflag: false, lastModified: '10/3/2026 10:00 AM' };
    harness.server.answer('allSiteInOutList', { errorCode: '00', data: { allSiteInOutList: [visit] } });
    await store.syncSiteInOutData();
    await store.applyClockInOutChanges([clockRecord({ lastModified: '10/3/2026 9:00 AM' })]);
    // SQLite has no boolean type, so the false in `outflag` comes back as 0. `lastModifiedTime` is
    // added by the store from the text stamp.
    expect(await store.findAllSiteInOut()).toEqual([{ ...visit, outflag: 0, lastModifiedTime: at(10, 10, 0).getTime() }]);
    expect(await store.getSiteInOutDataForAttendace(NOW)).toHaveLength(1);
    // Remembers how many requests were already made, so that the later check looks only at those
    // sent after the switch is turned off.
    const asked = harness.server.flags().length;

    // The visit is already stored at this point, so the empty results below show that reads answer
    // to the switch and not just syncs.
    harness.session.credentials.siteInOutMngmt = 'F';
    expect(await store.getSiteInOutDataForAttendace(NOW)).toEqual([]);
    expect(await store.findAllSiteInOut()).toEqual([]);
    await store.syncSiteInOutData();
    await store.syncSiteInOutTypeData();
    expect(harness.server.flags().slice(asked)).toEqual([]);
    // The clock side answers to its own switch.
    expect(await store.getClockInOutDataForAttendace(NOW)).toHaveLength(1);
  });

  it('with attendance off creates no tables and treats site visits as off too', async () => {
    // The site-visit switch is on here, yet attendance being off overrides it. Both are passed to
    // `open` because changing them afterwards would be too late to prevent the tables from being
    // created.
    const store = await open({ credentials: { attendenceMngmt: 'F', siteInOutMngmt: 'T' } });
    // A transaction returns one row list per step; this takes the first and falls back to an empty
    // list.
    const [tables = []] = await harness.initDB.db!.transaction([{ sql: "SELECT name FROM sqlite_master WHERE type = 'table'" }]);
    expect(tables).toEqual([]);
    await store.syncClockInOutData();
    await store.syncSiteInOutData();
    await store.syncSiteInOutTypeData();
    expect(harness.server.flags()).toEqual([]);
    expect(await store.getClockInOutDataForAttendace(NOW)).toEqual([]);
    expect(await store.getSiteInOutDataForAttendace(NOW)).toEqual([]);
    expect(await store.findAllSiteInOutType()).toEqual([]);
  });

  it('refreshes site-out types in full and keeps a type the server withdrew', async () => {
    const store = await open();
    harness.server.answer('SiteOutTypeList', {
      errorCode: '00',
      data: {
        SiteOutTypeList: [
          { id: 2, name: 'Delivery' },
          { id: 1, name: 'Meeting' },
        ],
      },
    });
    await store.syncSiteInOutTypeData();
    harness.server.answer('SiteOutTypeList', { errorCode: '00', data: { SiteOutTypeList: [{ id: 2, name: 'Drop-off' }] } });
    // The second reply leaves out type 1 and renames type 2. Rows are replaced by id and none are
    // deleted, so 'Meeting' stays, and earlier records that refer to it can still find its name.
    await store.syncSiteInOutTypeData();

    const types = await store.findAllSiteInOutType();
    expect(types).toEqual([
      { id: 1, name: 'Meeting' },
      { id: 2, name: 'Drop-off' },
    ]);
    expect(store.siteinouttypes).toBe(types);
    // No request carries a `lastModified` field, not even an empty one, which is how a full
    // refresh differs from the syncs that ask for changes since a stamp.
    expect(harness.server.requests.every((r) => !('lastModified' in r.body))).toBe(true);
  });
});
