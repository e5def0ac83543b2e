/*
 * Checks that reading the calendar by a span of days gives the same events as reading everything
 * and cutting to the span afterwards. The first group seeds a database through the harness and
 * compares both reads; the second looks at SQLite's query plans and at the day indexes behind
 * them. The last group moves the dashboard controller between ranges, with feed reads either real
 * or held open so that the test picks the order of the answers. Seeded records are numbered from 1
 * in the order of their dates, so LA-3 in a title means the third date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onDaysSql, within, type CalendarEvent } from '../../db-services/calendar.ts';
import { daySpan, type DaySpan } from '../../db-services/daySpan.ts';
import type { Credentials } from '../../services/protocol.ts';
import { startHarness, type Harness } from '../../testing/harness.ts';
import { dashbordController } from './dashbordController.ts';

import { readAttendanceFeeds, readOpeningFeeds, readSpan } from './feeds.ts';

const NOW = new Date(2026, 2, 10, 15, 0);
const ALL_ON: Credentials = { leaveMngmt: 'T', attendenceMngmt: 'T', siteInOutMngmt: 'T' };
/** Monday 2 to Sunday 8 March 2026. */
const WEEK = daySpan(new Date(2026, 2, 2), new Date(2026, 2, 8));

let harness: Harness;
afterEach(() => harness.close());

/**
 * Assigns the harness before touching the database, so that the hook above can close it even when
 * opening fails. The tables come after the opened database and before any store is used.
 */
async function open(): Promise<Harness> {
  harness = await startHarness({ credentials: ALL_ON });
  await harness.initDB.openDatabase();
  await harness.initDB.createTables();
  return harness;
}

const stamp = '1/3/2026 9:00 AM';
/**
 * With one date given, the leave lasts that single day. Dates are typed unknown so that tests can
 * store null, numbers and plain words as well.
 */
const leave = (id: number, fromDate: unknown, toDate: unknown = fromDate) => ({
  id,
  docNo: `LA-${id}`,
  leaveType: 'Casual',
  fromDate,
  toDate,
  status: 'Approved',
  lastModified: stamp,
});
const compOff = (id: number, compoffdate: unknown) => ({ id, docNo: `CO-${id}`, compoffdate, status: 'Approved', lastModified: stamp });
const clock = (id: number, date: unknown) => ({ id, date, startTime: '9:00 AM', endTime: '5:00 PM', totalTime: `${id}`, lastModified: stamp });
const visit = (id: number, date: unknown) => ({
  id,
  name: `Site ${id}`,
  date,
  inTime: '10:00 AM',
  outTime: '11:00 AM',
  outflag: true,
  lastModified: stamp,
});

/** The same dates in every dated feed, the record ids numbering the dates. */
async function seedDates(h: Harness, dates: readonly unknown[]): Promise<void> {
  // The date at index 4 becomes record 5 in each of the five feeds. The leave store takes a pair
  // of lists, of which the second stays empty here.
  const { LeaveDBService, CompOffDBService, HolidayDBService, AttendanceDBService } = h.stores;
  await LeaveDBService.applyChanges([dates.map((date, i) => leave(i + 1, date)), []]);
  await CompOffDBService.applyChanges(dates.map((date, i) => compOff(i + 1, date)));
  await HolidayDBService.applyHolidayChanges(dates.map((date, i) => ({ id: i + 1, descrption: `Holiday ${i + 1}`, day: '', date })));
  await AttendanceDBService.applyClockInOutChanges(dates.map((date, i) => clock(i + 1, date)));
  await AttendanceDBService.applySiteInOutChanges(dates.map((date, i) => visit(i + 1, date)));
}

const titles = (events: readonly CalendarEvent[]) => events.map((event) => event.title);

/** A read of the span gives what a read of everything gives on the span's days, in the same order. */
async function expectSameAsWholeRead(h: Harness, span: DaySpan): Promise<CalendarEvent[]> {
  const read = await readAttendanceFeeds(h, NOW, span);
  // toEqual compares element by element, so a changed order fails as much as a lost or an extra
  // event. Callers still check the titles, since two equally wrong reads would agree with each
  // other.
  expect(read).toEqual(within(await readAttendanceFeeds(h, NOW), span));
  return read;
}

describe('the calendar feeds read by days', () => {
  it('take the records on the first and the last day of the span, and none from the days beside it', async () => {
    const h = await open();
    // Against 2 to 8 March, record 1 is the day before, 2 the first day, 3 the last and 4 the day
    // after. Record 5 is the first day again with leading zeros, so dates cannot be compared as
    // text; record 6 lies in another year.
    await seedDates(h, ['1/3/2026', '2/3/2026', '8/3/2026', '9/3/2026', '02/03/2026', '28/2/2025']);
    // The list runs from Sunday to Saturday. Its one F makes Sundays free, which puts a single
    // Weekend, 8 March, into the span.
    await h.stores.HolidayDBService.applyWorkingChanges(['F', 'T', 'T', 'T', 'T', 'T', 'T']);
    const read = await expectSameAsWholeRead(h, WEEK);
    expect(titles(read)).toEqual([
      'LA-2 Casual(Leave)',
      'LA-3 Casual(Leave)',
      'LA-5 Casual(Leave)',
      'CO-2(CompOff)',
      'CO-3(CompOff)',
      'CO-5(CompOff)',
      'Holiday 2(Holiday)',
      'Holiday 3(Holiday)',
      'Holiday 5(Holiday)',
      'Weekend',
      '2 Hours (Worked)',
      '3 Hours (Worked)',
      '5 Hours (Worked)',
      'Site 2 (SiteIn)',
      'Site 3 (SiteIn)',
      'Site 5 (SiteIn)',
    ]);
  });

  // A leave belongs to the span when it starts by the last day and ends no earlier than the first.
  // Against 2 to 8 March, leave 2 counts because it ends on the 2nd, while leave 3 ends on the 1st
  // and leave 4 starts on the 9th. Leave 5 has both ends outside and still covers the week, so
  // looking for an end inside the span would lose it.
  it('take a leave that began before the span and reaches into it, across the turn of a month and of a year', async () => {
    const h = await open();
    await h.stores.LeaveDBService.applyChanges([
      [
        leave(1, '28/3/2026', '3/4/2026'),
        leave(2, '20/12/2025', '2/3/2026'),
        leave(3, '1/1/2026', '1/3/2026'),
        leave(4, '9/3/2026', '31/3/2026'),
        leave(5, '1/1/2020', '31/12/2030'),
      ],
      [],
    ]);
    const march = daySpan(new Date(2026, 2, 1), new Date(2026, 2, 31));
    const april = daySpan(new Date(2026, 3, 1), new Date(2026, 3, 30));
    expect(titles(await expectSameAsWholeRead(h, WEEK))).toEqual(['LA-2 Casual(Leave)', 'LA-5 Casual(Leave)']);
    expect(titles(await expectSameAsWholeRead(h, march))).toEqual([
      'LA-1 Casual(Leave)',
      'LA-2 Casual(Leave)',
      'LA-3 Casual(Leave)',
      'LA-4 Casual(Leave)',
      'LA-5 Casual(Leave)',
    ]);
    expect(titles(await expectSameAsWholeRead(h, april))).toEqual(['LA-1 Casual(Leave)', 'LA-5 Casual(Leave)']);
  });

  it('place dates written with blanks around them and drop unreadable ones, without failing the read', async () => {
    const h = await open();
    // Ids 1 to 4 read as 3 March; the rest do not read as a date at all.
    await seedDates(h, [
      ' 3/3/2026',
      '03/03/2026',
      '3/3/2026\t',
      '\u00a03/3/2026',
      '31/2/2026',
      '2026-03-03',
      '3/3/26',
      'soon',
      '',
      null,
      3032026,
      '3/3/2026 9:00 AM',
    ]);
    const read = await expectSameAsWholeRead(h, WEEK);
    expect(titles(read.filter((event) => event.color === 'balanced'))).toEqual([
      '1 Hours (Worked)',
      '2 Hours (Worked)',
      '3 Hours (Worked)',
      '4 Hours (Worked)',
    ]);
    // Four readable dates in five feeds make 20. No working days are stored in this test, so no
    // Weekend event adds to the count.
    expect(read).toHaveLength(20);
    // A leave with one unreadable end is not drawn either way.
    await h.stores.LeaveDBService.applyChanges([
      [leave(20, '2/3/2026', 'later'), leave(21, 'earlier', '4/3/2026'), leave(22, '4/3/2026', '2/3/2026')],
      [],
    ]);
    // The four leaves of the first seeding remain. Leaves 20 and 21 each have one readable end
    // inside the week, which is not enough, and leave 22 ends two days before it starts.
    expect(titles(await expectSameAsWholeRead(h, WEEK)).filter((title) => title.includes('Leave'))).toHaveLength(4);
  });

  it('keep the weekends of the current year only, as a read of everything does', async () => {
    const h = await open();
    await h.stores.HolidayDBService.applyWorkingChanges(['F', 'T', 'T', 'T', 'T', 'T', 'F']);
    // Only working days are stored here, so every event is a weekend. These start at midnight UTC,
    // hence the first ten characters of the ISO string give the day in any time zone.
    const weekends = async (span: DaySpan) => (await expectSameAsWholeRead(h, span)).map((event) => event.startTime.toISOString().slice(0, 10));
    // The year is that of NOW, 2026. This span also holds the weekend days 2, 3, 9 and 10 January
    // 2027, and the next one 27 and 28 December 2025; all of them are left out.
    expect(await weekends(daySpan(new Date(2026, 11, 19), new Date(2027, 0, 10)))).toEqual(['2026-12-19', '2026-12-20', '2026-12-26', '2026-12-27']);
    expect(await weekends(daySpan(new Date(2025, 11, 22), new Date(2026, 0, 4)))).toEqual(['2026-01-03', '2026-01-04']);
  });
});

/** The plan SQLite makes for a query, one line per step. */
async function plan(h: Harness, sql: string, params: readonly number[]): Promise<string> {
  // The transaction resolves to one list of rows per statement, so the first list is the whole
  // plan. The detail column names the index a step uses.
  const [rows = []] = await h.initDB.db!.transaction([{ sql: `EXPLAIN QUERY PLAN ${sql}`, params: [...params] }]);
  return rows.map((row) => String(row.detail)).join('\n');
}

describe('the day indexes', () => {
  it('carry the reads of the dated feeds', async () => {
    const h = await open();
    // Two columns ask for records whose period overlaps the span, one column for records dated
    // within it. The overlap is expected to go through the index on the end date.
    const leaveOn = onDaysSql(WEEK, 'fromDate', 'toDate');
    expect(await plan(h, `SELECT id FROM leave WHERE ${leaveOn.where} ORDER BY id`, leaveOn.params)).toContain('leave_toDate_day');
    const dated = onDaysSql(WEEK, 'date');
    expect(await plan(h, `SELECT id FROM clockinout WHERE ${dated.where} ORDER BY id`, dated.params)).toContain('clockinout_date_day');
    expect(await plan(h, `SELECT id FROM siteinout WHERE ${dated.where} ORDER BY id`, dated.params)).toContain('siteinout_date_day');
    const compOffOn = onDaysSql(WEEK, 'compoffdate');
    expect(await plan(h, `SELECT id FROM compOff WHERE ${compOffOn.where} ORDER BY id`, compOffOn.params)).toContain('compOff_compoffdate_day');
  });

  it("are built over an installed app's rows at its next start, which the calendar then reads by day", async () => {
    const h = await open();
    const db = h.initDB.db!;
    await seedDates(h, ['1/3/2026', '3/3/2026', '10/3/2026']);
    // What an installed app of the earlier build holds: no day indexes, another stamp.
    const dayIndexes = "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE '%_day' ORDER BY name";
    const [indexes = []] = await db.transaction([{ sql: dayIndexes }]);
    expect(indexes.map((row) => row.name)).toEqual(['clockinout_date_day', 'compOff_compoffdate_day', 'leave_toDate_day', 'siteinout_date_day']);
    await db.transaction([...indexes.map((row) => ({ sql: `DROP INDEX ${String(row.name)}` })), { sql: 'PRAGMA user_version = 12345' }]);

    // The rows are already stored at this point, so the indexes have to be built over existing
    // data rather than filled by later writes.
    await h.initDB.initializeWithData();
    const [after = []] = await db.transaction([{ sql: dayIndexes }]);
    expect(after).toEqual(indexes);
    expect(titles(await readAttendanceFeeds(h, NOW, WEEK))).toEqual([
      'LA-2 Casual(Leave)',
      'CO-2(CompOff)',
      'Holiday 2(Holiday)',
      '2 Hours (Worked)',
      'Site 2 (SiteIn)',
    ]);
  });
});

/** A feed read the test answers by hand. */
function heldReads() {
  const held: { days: DaySpan; answer: (events: CalendarEvent[]) => void }[] = [];
  return { held, readFeeds: (days: DaySpan) => new Promise<CalendarEvent[]>((answer) => held.push({ days, answer })) };
}

/** How many days the span holds. */
function dayCount(span: DaySpan): number {
  // A span's ends are numbers written yyyymmdd: 20260302 splits into 2026, 3 and 2, and the month
  // loses 1 for Date.UTC. UTC days have equal length, so clock changes do not disturb the
  // division. Both ends count, which makes 2 to 8 March 6 + 1 = 7 days.
  const utc = (day: number) => Date.UTC(Math.floor(day / 10_000), (Math.floor(day / 100) % 100) - 1, day % 100);
  return (utc(span.last) - utc(span.first)) / 86_400_000 + 1;
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const event = (title: string) => ({ title }) as CalendarEvent;

describe('the dashboard calendar across ranges', () => {
  it('keeps only the events of the range on view and reads another range when the calendar moves there', async () => {
    const h = await open();
    // Day numbers past a month's end roll over: 1 + 31 in January gives 1 February. With one clock
    // record for each day of the year, the number of worked events equals the number of days read.
    const everyDay = Array.from({ length: 365 }, (_, i) => new Date(2026, 0, 1 + i)).map(
      (d) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`,
    );
    await h.stores.AttendanceDBService.applyClockInOutChanges(everyDay.map((date, i) => clock(i + 1, date)));
    await h.stores.LeaveDBService.applyChanges([[leave(1, '20/2/2026', '2/3/2026')], []]);
    const controller = dashbordController(h, { events: await readOpeningFeeds(h, NOW), navigator: { go: async () => undefined }, now: () => NOW });
    const worked = () => controller.state.events.filter((e) => e.color === 'balanced').length;
    const onlyIn = (span: DaySpan) => controller.state.events.every((e) => within([e], span).length === 1);

    const week = readSpan('week', NOW);
    expect([worked(), onlyIn(week)]).toEqual([dayCount(week), true]);
    // The leave ends on 2 March, eight days before NOW, so the span read for a week reaches beyond
    // the week itself.
    expect(titles(controller.state.events)).toContain('LA-1 Casual(Leave)');

    controller.changeMode('month');
    controller.rangeChanged({ mode: 'month', start: new Date(2026, 5, 1), end: new Date(2026, 5, 30, 23, 59, 59), title: 'June 2026' });
    const june = readSpan('month', new Date(2026, 5, 1));
    await expect.poll(worked).toBe(dayCount(june));
    expect(onlyIn(june)).toBe(true);
    expect(titles(controller.state.events)).not.toContain('LA-1 Casual(Leave)');

    controller.changeMode('week');
    controller.rangeChanged({ mode: 'week', start: new Date(2026, 2, 9), end: new Date(2026, 2, 15, 23, 59, 59), title: 'Mar 9 – 15, 2026' });
    await expect.poll(() => titles(controller.state.events)).toContain('LA-1 Casual(Leave)');
    expect([worked(), onlyIn(week)]).toEqual([dayCount(week), true]);
  });

  it('shows the latest range asked for, whichever read answers first', async () => {
    const h = await open();
    const reads = heldReads();
    const controller = dashbordController(h, { events: [], navigator: { go: async () => undefined }, now: () => NOW, readFeeds: reads.readFeeds });
    controller.changeDate(new Date(2026, 3, 15));
    controller.changeDate(new Date(2026, 4, 15));
    // Nothing has been awaited since the two changes, so changeDate starts its read at once and
    // does not hold it back for the one before.
    expect(reads.held.map((read) => read.days)).toEqual([readSpan('week', new Date(2026, 3, 15)), readSpan('week', new Date(2026, 4, 15))]);
    reads.held[1]!.answer([event('May')]);
    await settle();
    reads.held[0]!.answer([event('April')]);
    await settle();
    expect(titles(controller.state.events)).toEqual(['May']);
    // Another day of the same week reads nothing more.
    controller.changeDate(new Date(2026, 4, 17));
    // 15 May 2026 is a Friday and 17 May the Sunday after it, so the week that shares a read
    // begins on Monday.
    expect(reads.held).toHaveLength(2);
  });

  it('does not let a re-read of the range it left overwrite the range it moved to', async () => {
    const h = await open();
    const reads = heldReads();
    const release: (() => void)[] = [];
    const controller = dashbordController(h, {
      events: [event('this week')],
      navigator: { go: async () => undefined },
      now: () => NOW,
      readFeeds: reads.readFeeds,
      // A re-read empties the list and waits before filling it again. Holding that wait open gives
      // the test the gap in which to move to another week.
      wait: () => new Promise<void>((resolve) => release.push(resolve)),
    });
    const reloading = controller.getAttendenceReportData();
    while (reads.held.length === 0) await settle();
    reads.held[0]!.answer([event('this week, synced')]);
    // A pending wait shows that the first answer has arrived and a refill is due. Changing the
    // date any earlier would test a different overlap.
    while (release.length === 0) await settle();
    controller.changeDate(new Date(2026, 3, 15));
    reads.held[1]!.answer([event('April')]);
    await settle();
    release.forEach((resolve) => resolve());
    await reloading;
    await settle();
    // The emptying re-read asks again for the days now on view.
    reads.held[2]!.answer([event('April, synced')]);
    await settle();
    expect(reads.held.map((read) => read.days)).toEqual([
      readSpan('week', NOW),
      readSpan('week', new Date(2026, 3, 15)),
      readSpan('week', new Date(2026, 3, 15)),
    ]);
    expect(titles(controller.state.events)).toEqual(['April, synced']);
  });
});
