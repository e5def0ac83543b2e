/*
 * Checks leave applications and entitlements, first through pure functions that count statuses,
 * list the days taken and build calendar events, then through the store on SQLite. There one sync
 * request fills both tables, and the screens' figures are read back from the stored rows. Status
 * matching differs between these uses, so the cases pin each one separately. Much of the store
 * group concerns what the caches hold after a read, a deletion or a switched-off module.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite/definitions.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { FIRST_PAGE_ROWS } from './ModuleStore.ts';
import { LEAVE_COLOR, leaveCounts, leaveDates, leaveEvents, type LeaveDBService, type LeaveFeedRow } from './leaveDBService.ts';

/**
 * Days taken are compared as local midnights, calendar events as UTC midnights. Mixing the two
 * helpers would pass in a UTC zone and fail elsewhere.
 */
const local = (day: number, month: number, year = 2026) => new Date(year, month - 1, day);
const utc = (day: number, month: number, year = 2026) => new Date(Date.UTC(year, month - 1, day));

/**
 * A one-day application with values as the server sends them, such as the boolean "deleted". Later
 * fields override the defaults, so a case names just what it is about.
 */
const application = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  empName: 'Asha Rao',
  date: '1/3/2026',
  leaveType: 'Annual',
  fromDate: '03/03/2026',
  toDate: '03/03/2026',
  status: 'Applied',
  docNo: `LA-${id}`,
  toatlleavedays: '1.5',
  emplremark: 'Family',
  approverremark: '',
  leaveTypeId: '4',
  fromHday: 'F',
  toHday: 'T',
  deleted: false,
  lastModified: '1/3/2026 9:00 AM',
  ...fields,
});

/**
 * Has no lastModified, unlike an application; the sync cases depend on that.
 */
const entitlement = (id: number, leaveBal: string) => ({
  id,
  entitlementId: 900 + id,
  leaveType: `Type ${id}`,
  entitleToDate: '12',
  unutiLeave: '2',
  utiliLeave: '0',
  unutiLeaveExp: '0',
  reinstmt: '0',
  totalLeave: '14',
  leaveTaken: '3',
  leaveBal,
  fullYearEntitlement: '24',
});

describe('leave counts', () => {
  // Blanks around the status are ignored but case is not: "approved" and "REJECTED" count as
  // pending, as does whatever is neither Approved nor Rejected, null included.
  it.each([
    [' Approved ', 'TotalApproveLeave'],
    ['Approved', 'TotalApproveLeave'],
    ['approved', 'TotalPendingLeave'],
    [' Rejected ', 'TotalRejectLeave'],
    ['REJECTED', 'TotalPendingLeave'],
    ['Approval Pending From HR', 'TotalPendingLeave'],
    ['', 'TotalPendingLeave'],
    [null, 'TotalPendingLeave'],
  ])('counts the status %j under %s', (status, counter) => {
    // The second row is pending in every case, so a pending status gives 2 under its counter while
    // an approved or rejected one gives 1.
    const counts = leaveCounts([{ status }, { status: 'Applied' }]);
    expect(counts.TotalLeave).toBe(2);
    expect(counts).toMatchObject({ [counter]: counter === 'TotalPendingLeave' ? 2 : 1 });
    // The three counters must split the total with no row missed or counted twice.
    expect(counts.TotalApproveLeave + counts.TotalRejectLeave + counts.TotalPendingLeave).toBe(2);
  });

  it('gives zeros for no applications', () => {
    expect(leaveCounts([])).toEqual({ TotalLeave: 0, TotalApproveLeave: 0, TotalRejectLeave: 0, TotalPendingLeave: 0 });
  });
});

describe('days already taken', () => {
  // Both end days are included, so 27/02 to 02/03 gives four days in 2026. Rejection is recognised
  // here without regard to case, unlike in the counts, and unreadable or backwards spans give no
  // days.
  it.each([
    ['one day', '03/03/2026', '03/03/2026', 'Applied', [local(3, 3)]],
    ['across a month end', '27/02/2026', '02/03/2026', 'Approved', [local(27, 2), local(28, 2), local(1, 3), local(2, 3)]],
    ['one-digit day and month', '3/3/2026', '4/3/2026', 'Approved', [local(3, 3), local(4, 3)]],
    ['no status', '03/03/2026', '03/03/2026', null, [local(3, 3)]],
    ['rejected with blanks', '03/03/2026', '04/03/2026', ' Rejected ', []],
    ['rejected in lower case', '03/03/2026', '04/03/2026', 'rejected', []],
    ['the last day before the first', '05/03/2026', '03/03/2026', 'Applied', []],
    ['an unreadable first day', '2026-03-03', '04/03/2026', 'Applied', []],
    ['a day that does not exist', '31/02/2026', '02/03/2026', 'Applied', []],
  ])('%s', (_case, fromDate, toDate, status, expected) => {
    expect(leaveDates([{ fromDate, toDate, status }])).toEqual(expected);
  });

  // 4 March is in both spans. No duplicates are removed, so the result must not be used as a count
  // of distinct days.
  it('lists a day covered by two applications twice, in row order', () => {
    const dates = leaveDates([
      { fromDate: '03/03/2026', toDate: '04/03/2026', status: 'Approved' },
      { fromDate: '04/03/2026', toDate: '04/03/2026', status: 'Applied' },
    ]);
    expect(dates).toEqual([local(3, 3), local(4, 3), local(4, 3)]);
  });

  it('takes a span of more than ten years for unreadable, and still lists the other applications', () => {
    // Two centuries of days would be a huge list from one mistyped year. The span is dropped whole
    // instead of being cut to ten years.
    const dates = leaveDates([
      { fromDate: '01/01/1900', toDate: '31/12/2099', status: 'Applied' },
      { fromDate: '03/03/2026', toDate: '03/03/2026', status: 'Applied' },
    ]);
    expect(dates).toEqual([local(3, 3)]);
  });

  it('lists every day of a span of exactly ten years', () => {
    const dates = leaveDates([{ fromDate: '01/01/2020', toDate: '01/01/2030', status: 'Approved' }]);
    // Ten years of 365 days, plus the leap days of 2020, 2024 and 2028, make 3653; counting both
    // ends adds one.
    expect(dates).toHaveLength(3654);
    expect(dates.at(-1)).toEqual(new Date(2030, 0, 1));
  });
});

describe('leave calendar feed', () => {
  // A valid approved leave by default, so a case that yields no event owes it to the field it
  // changed.
  const row = (fields: Partial<LeaveFeedRow>): LeaveFeedRow => ({
    docNo: 'LA-7',
    leaveType: 'Annual',
    fromDate: '03/03/2026',
    toDate: '03/03/2026',
    status: 'Approved',
    ...fields,
  });

  // The end is exclusive: 3 to 5 March ends at midnight on the 6th, so a one-day leave still lasts
  // a full day.
  it.each([
    ['a one-day leave', '03/03/2026', '03/03/2026', utc(3, 3), utc(4, 3)],
    ['a three-day leave', '03/03/2026', '05/03/2026', utc(3, 3), utc(6, 3)],
    ['a leave on the last day of the year', '31/12/2025', '31/12/2025', utc(31, 12, 2025), utc(1, 1)],
    ['one-digit day and month', '3/3/2026', '3/3/2026', utc(3, 3), utc(4, 3)],
  ])('runs %s from midnight UTC of its first day to midnight UTC after its last', (_case, fromDate, toDate, start, end) => {
    expect(leaveEvents([row({ fromDate, toDate })])).toEqual([
      { title: 'LA-7 Annual(Leave)', startTime: start, endTime: end, allDay: true, color: LEAVE_COLOR, showEndTime: true, type: 'Leave' },
    ]);
  });

  // The feed takes "approved" in lower case, though the counts above put it under pending. The
  // match is on the whole status, so "Approved by HR" gives nothing.
  it.each([
    ['Approved', 1],
    [' Approved ', 1],
    ['approved', 1],
    ['Applied', 0],
    ['Approved by HR', 0],
    [null, 0],
  ])('takes the status %j: %i event', (status, count) => {
    expect(leaveEvents([row({ status })])).toHaveLength(count);
  });

  it.each([
    ['an unreadable date', { fromDate: 'soon' }],
    ['a missing date', { toDate: null }],
    ['a span that runs backwards', { fromDate: '05/03/2026', toDate: '03/03/2026' }],
  ])('leaves out an application with %s', (_case, fields) => {
    // The good second row proves that a bad application is skipped without losing those after it.
    expect(leaveEvents([row(fields), row({ docNo: 'LA-8' })]).map((event) => event.title)).toEqual(['LA-8 Annual(Leave)']);
  });
});

describe('LeaveDBService on SQLite', () => {
  let harness: Harness;
  let store: LeaveDBService;
  let db: SqlDatabase;

  beforeEach(async () => {
    harness = await startHarness();
    store = harness.stores.LeaveDBService;
    db = await harness.initDB.openDatabase();
    await store.initialize(db);
  });
  afterEach(() => harness.close());

  // Reads the table directly, past the store's switch and caches. The table name goes into the SQL
  // text as it is, so pass fixed names.
  const ids = async (table: string) => {
    const [rows = []] = await db.transaction([{ sql: `SELECT id FROM ${table} ORDER BY id` }]);
    return rows.map((row) => row.id);
  };

  it('syncs applications and entitlements in one request, incremental on applications only', async () => {
    harness.server.answer('GetLeaveAppList', {
      errorCode: '00',
      data: {
        leaveAppList: [application(1, { lastModified: '2/3/2026 9:00 AM' }), application(2, { lastModified: '4/3/2026 10:15 AM' })],
        entitlementList: [entitlement(12, '6.5'), entitlement(3, '2')],
      },
    });
    await store.syncLeaveData();
    // The same reply is used twice; what matters is the request, which can now carry the time of
    // the stored applications.
    await store.syncLeaveData();

    const sent = harness.server.requests.filter((r) => r.body.flag === 'GetLeaveAppList').map((r) => r.body);
    // The first request has an empty lastModified because nothing is stored yet. The second sends
    // 4/3/2026 10:15 AM, the newest of the two applications and in the server's own text form.
    expect(sent.map(({ empinternalId, leaveflag, lastModified }) => ({ empinternalId, leaveflag, lastModified }))).toEqual([
      { empinternalId: 7, leaveflag: 'T', lastModified: '' },
      { empinternalId: 7, leaveflag: 'T', lastModified: '4/3/2026 10:15 AM' },
    ]);
    expect((await store.findAllLeaves()).map((row) => row.id)).toEqual([2, 1]);
    // The boolean false comes back as 0, since SQLite has no separate boolean type. The leave
    // total stays the text "1.5".
    expect(store.leaves[0]).toMatchObject({ toatlleavedays: '1.5', fromHday: 'F', toHday: 'T', leaveTypeId: '4', deleted: 0 });
    const entitlements = await store.findAllEntitlement();
    // Entitlements come back by id, 3 before 12, not in the order of the reply.
    expect(entitlements).toEqual([entitlement(3, '2'), entitlement(12, '6.5')]);
    expect(store.entitlements).toBe(entitlements);
  });

  it('writes the entitlements of a reply without applications', async () => {
    harness.server.answer('GetLeaveAppList', { errorCode: '00', data: { leaveAppList: [], entitlementList: [entitlement(3, '2')] } });
    await store.syncLeaveData();
    expect(await ids('entitlement')).toEqual([3]);
    // Still empty because the sync time comes from applications alone, so the next request again
    // asks for the full list.
    expect(await store.getLastSync()).toBe('');
  });

  it('counts, lists the days and feeds the calendar from the stored applications', async () => {
    // Two lists in a fixed order: applications first, entitlements second. Either may be empty.
    await store.applyChanges([
      [
        application(1, { status: ' Approved ', fromDate: '03/03/2026', toDate: '05/03/2026' }),
        application(2, { status: 'approved', fromDate: '10/03/2026', toDate: '10/03/2026' }),
        application(3, { status: ' Rejected ', fromDate: '12/03/2026', toDate: '12/03/2026' }),
        application(4, { status: 'Approval Pending From Supervisor', fromDate: '20/03/2026', toDate: '20/03/2026' }),
      ],
      [],
    ]);

    // Application 2, "approved" in lower case, counts as pending together with 4.
    expect(await store.getLeaveCounts()).toEqual({ TotalLeave: 4, TotalApproveLeave: 1, TotalRejectLeave: 1, TotalPendingLeave: 2 });
    expect(store.leaves).toHaveLength(4);
    // Just the rejected 12 March is missing; a pending application already takes its days.
    expect(await store.getLeaveDates()).toEqual([local(3, 3), local(4, 3), local(5, 3), local(10, 3), local(20, 3)]);
    const events = await store.getLeaveDataForAttendace();
    // Application 2 appears here although it was counted as pending, because the feed ignores
    // case.
    expect(events.map(({ title, startTime, endTime }) => [title, startTime, endTime])).toEqual([
      ['LA-1 Annual(Leave)', utc(3, 3), utc(6, 3)],
      ['LA-2 Annual(Leave)', utc(10, 3), utc(11, 3)],
    ]);
  });

  it('keeps the first page and the count, counts every application, and hands the screen the whole list', async () => {
    // Minutes grow with the index and roll over to 10:00 after 60 rows, so no two rows share a
    // time and newest first is exactly the reverse of the ids.
    const many = Array.from({ length: FIRST_PAGE_ROWS + 12 }, (_, index) =>
      application(index + 1, {
        status: index % 3 === 0 ? 'Approved' : 'Applied',
        lastModified: `1/3/2026 ${9 + Math.floor(index / 60)}:${String(index % 60).padStart(2, '0')} AM`,
      }),
    );
    await store.applyChanges([many, []]);
    const newestFirst = many.map((row) => row.id).reverse();

    // Every third row from the first is approved: 21 of 62, leaving 41. These fixed figures hold
    // for a first page of 50 rows, so changing FIRST_PAGE_ROWS means changing them too.
    expect(await store.getLeaveCounts()).toEqual({ TotalLeave: many.length, TotalApproveLeave: 21, TotalRejectLeave: 0, TotalPendingLeave: 41 });
    // Counting covers the whole table, but the cache keeps just the first page; leaveCount carries
    // the full number.
    expect(store.leaves.map((row) => row.id)).toEqual(newestFirst.slice(0, FIRST_PAGE_ROWS));
    expect(store.leaveCount).toBe(many.length);

    // The newest application has the highest id, so the list below starts one further on and the
    // page moves up by one row.
    await store.deleteLeaveById(many.length);
    const every = await store.findEveryLeave();
    expect(every.map((row) => row.id)).toEqual(newestFirst.slice(1));
    // Reading the whole list also refreshes the cached page and the count, which would otherwise
    // still include the deleted row.
    expect(store.leaves).toEqual(every.slice(0, FIRST_PAGE_ROWS));
    expect(store.leaveCount).toBe(many.length - 1);

    harness.session.credentials.leaveMngmt = 'F';
    const kept = store.leaves;
    expect(await store.findEveryLeave()).toEqual([]);
    // Switched off, the caller gets an empty list while the cached page stays the same array.
    expect(store.leaves).toBe(kept);
  });

  it('reconciles server deletions on applications only; an empty list empties them', async () => {
    await store.applyChanges([[application(1), application(2)], [entitlement(3, '2')]]);
    // An empty allresult removes both applications, so it cannot be a list of ids to delete: read
    // that way, it would leave them in place.
    harness.server.answer('allDeletedRecordsList', { errorCode: '00', allresult: [] });
    await store.syncAndDelete();
    expect(harness.server.requests.at(-1)?.body).toMatchObject({ flag: 'allDeletedRecordsList', type: 'leave' });
    expect(await ids('leave')).toEqual([]);
    // Entitlements are outside this reconciliation and keep their row.
    expect(await ids('entitlement')).toEqual([3]);
  });

  it('deletes one application by id', async () => {
    await store.applyChanges([[application(1), application(2)], []]);
    await store.deleteLeaveById(1);
    expect(await ids('leave')).toEqual([2]);
  });

  it('answers with empty lists while leave is switched off, keeping the caches', async () => {
    await store.applyChanges([[application(1, { status: 'Approved' })], [entitlement(3, '2')]]);
    // Read while the module is still on, to have a filled cache to compare with at the end.
    const entitlements = await store.findAllEntitlement();
    harness.session.credentials.leaveMngmt = 'F';

    // Switched off, the counts come back as an empty list, not as an object of zeros, so a caller
    // must tell the two shapes apart.
    expect(await store.getLeaveCounts()).toEqual([]);
    expect(await store.getLeaveDates()).toEqual([]);
    expect(await store.getLeaveDataForAttendace()).toEqual([]);
    expect(await store.findAllEntitlement()).toEqual([]);
    expect(store.entitlements).toBe(entitlements);
  });
});
