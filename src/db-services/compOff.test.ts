/*
 * Checks how comp-off applications travel from a server reply into the local table and back out as
 * claimed dates and calendar events. The store tests start a fresh harness for each case,
 * initialize the store on its database, then queue an answer and sync, or apply records directly.
 * What they assert is read straight from the table, from the plain storage key and from the
 * recorded requests, so a sync is judged by what it leaves behind. The pure date and event
 * functions are tested on literal rows without a harness, and a last group syncs the staff request
 * list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEYS } from '../app/storageKeys.ts';
import { localDateOf } from '../controllers/dates.ts';
import type { SqlDatabase } from '../platform/sqlite/definitions.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { claimedCompOffDates, COMP_OFF_COLOR, compOffEvents, type CompOffDBService } from './compOffDBService.ts';
import type { CompOffRequestDBService } from './compOffRequestDBService.ts';

/** An application as the server sends it, with its capitalised fields. */
const application = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  EmpName: 'Asha Rao',
  Compoffdate: '03/03/2026',
  status: 'Applied',
  docNo: `CO-${id}`,
  enrollmentId: 'EN-1',
  Note: 'Worked the Sunday release',
  compOffenrollmentId: 41,
  deleted: 0,
  lastModified: '1/3/2026 9:00 AM',
  ...fields,
});

/**
 * Rows and enrolment id share one `data` object because a single reply feeds both the table and
 * the storage key.
 */
const reply = (applications: unknown[], enrollmentId: unknown = 41) => ({
  errorCode: '00',
  data: { CompOffApplList: applications, CompOffenrollmentId: enrollmentId },
});

/**
 * A transaction gives one result per step, so the single step's rows are the first entry; the
 * default turns a missing result into an empty list.
 */
async function rows(db: SqlDatabase, sql: string): Promise<Record<string, unknown>[]> {
  const [result = []] = await db.transaction([{ sql }]);
  return result;
}

describe('CompOffDBService', () => {
  let harness: Harness;
  let store: CompOffDBService;
  let db: SqlDatabase;
  // A function rather than a value, so each call reads the key as it stands then, from the harness
  // of the running test.
  const storedEnrolment = () => harness.storage.plain.get(KEYS.CompOffenrollmentId);

  beforeEach(async () => {
    harness = await startHarness();
    store = harness.stores.CompOffDBService;
    db = await harness.initDB.openDatabase();
    await store.initialize(db);
  });
  afterEach(() => harness.close());

  it('stores the capitalised reply fields in their columns and keeps the enrolment id under its key', async () => {
    harness.server.answer('EmpCompOffList', reply([application(5)], 41));
    await store.syncCompOffData();

    expect(await rows(db, 'SELECT * FROM compOff')).toEqual([
      {
        id: 5,
        empName: 'Asha Rao',
        compoffdate: '03/03/2026',
        status: 'Applied',
        docNo: 'CO-5',
        enrollmentId: 'EN-1',
        note: 'Worked the Sunday release',
        compOffenrollmentId: 41,
        deleted: 0,
        lastModifiedTime: new Date(2026, 2, 1, 9, 0).getTime(),
        lastModified: '1/3/2026 9:00 AM',
      },
    ]);
    expect(await storedEnrolment()).toBe('41');
    expect(harness.server.requests.at(-1)?.body).toMatchObject({ flag: 'EmpCompOffList', empinternalId: 7, lastModified: '' });
  });

  // With no applications `syncCompOffData` never reaches `applyChanges`, so the id has to be
  // written while the reply is fetched. A null field overwrites the stored '40', while an absent
  // one leaves it alone.
  it.each([
    ['a new id', { CompOffenrollmentId: 'EN-77' }, 'EN-77'],
    ['no current enrolment', { CompOffenrollmentId: null }, ''],
    ['no field: the stored id stays', {}, '40'],
  ])('sets the stored enrolment id from a "00" with no applications (%s)', async (_case, fields, kept) => {
    await harness.storage.plain.set(KEYS.CompOffenrollmentId, '40');
    harness.server.answer('EmpCompOffList', { errorCode: '00', data: { CompOffApplList: [], ...fields } });
    await store.syncCompOffData();
    expect(await storedEnrolment()).toBe(kept);
    expect(await rows(db, 'SELECT id FROM compOff')).toEqual([]);
  });

  // Two of these replies carry the id 50, and the 500 has a body that would pass as a good reply,
  // so a surviving '40' shows that both the code and the HTTP status are respected.
  it.each([
    ['another code', { errorCode: '99', errorMsg: 'Busy', data: { CompOffenrollmentId: 50 } }],
    ['"00" without data', { errorCode: '00' }],
    ['a 500', { status: 500, text: JSON.stringify(reply([application(1)], 50)) }],
  ])('writes neither rows nor the key on %s', async (_case, answer) => {
    await harness.storage.plain.set(KEYS.CompOffenrollmentId, '40');
    harness.server.answer('EmpCompOffList', answer);
    await store.syncCompOffData();
    expect(await storedEnrolment()).toBe('40');
    expect(await rows(db, 'SELECT id FROM compOff')).toEqual([]);
  });

  it('writes nothing when the server cannot be reached', async () => {
    await harness.storage.plain.set(KEYS.CompOffenrollmentId, '40');
    // Closed here to take the server away, and again by `afterEach`, so closing must bear being
    // repeated. The sync has to resolve rather than reject, and plain storage must still be
    // readable.
    await harness.close();
    await store.syncCompOffData();
    expect(await storedEnrolment()).toBe('40');
  });

  // Statuses are compared trimmed and in lower case. Rows 1 and 3 are not rejected, so 3 March is
  // claimed twice; only row 1 is approved, so there is one event. Claimed dates are local
  // midnights, whereas all-day events run between UTC midnights.
  it('gives the claimed dates and the calendar events from the stored rows', async () => {
    await store.applyChanges([
      application(1, { Compoffdate: '3/3/2026', status: ' APPROVED ' }),
      application(2, { Compoffdate: '04/03/2026', status: ' rejected ' }),
      application(3, { Compoffdate: '3/3/2026', status: 'Approval Pending From HR' }),
    ]);
    expect(await store.getCompOffDates()).toEqual([new Date(2026, 2, 3), new Date(2026, 2, 3)]);
    expect(await store.getCompOffDataForAttendace()).toEqual([
      {
        title: 'CO-1(CompOff)',
        startTime: new Date(Date.UTC(2026, 2, 3)),
        endTime: new Date(Date.UTC(2026, 2, 4)),
        allDay: true,
        color: COMP_OFF_COLOR,
        showEndTime: true,
        type: 'CompOff',
      },
    ]);
  });

  // The row is stored while the module is still on, so the empty answers come from the switch and
  // not from an empty table.
  it('answers the date list and the feed with nothing, and asks nothing, while leave management is off', async () => {
    await store.applyChanges([application(1, { status: 'Approved' })]);
    harness.session.credentials.leaveMngmt = 'F';
    expect(await store.getCompOffDates()).toEqual([]);
    expect(await store.getCompOffDataForAttendace()).toEqual([]);
    await store.syncCompOffData();
    expect(harness.server.flags()).toEqual([]);
    expect(await storedEnrolment()).toBeNull();
  });

  it('answers the date list and the feed with nothing when the table is gone', async () => {
    await store.dropTable();
    expect(await store.getCompOffDates()).toEqual([]);
    expect(await store.getCompOffDataForAttendace()).toEqual([]);
  });
});

describe('comp-off dates and events', () => {
  // Only a status that equals "rejected" after trimming and lowercasing frees a date; a missing
  // status still claims it.
  it.each([
    ['Rejected', false],
    ['  Rejected  ', false],
    ['REJECTED', false],
    ['Approved', true],
    ['Applied', true],
    ['Approval Pending From Supervisor', true],
    [null, true],
    ['', true],
  ])('status %j claims its date: %s', (status, claimed) => {
    expect(claimedCompOffDates([{ compoffdate: '03/03/2026', status }])).toEqual(claimed ? [new Date(2026, 2, 3)] : []);
  });

  // '5/3/2026' and '05/03/2026' name the same day and both stay. '31/02/2026' is dropped rather
  // than rolled over into March, and the result follows row order, not date order.
  it('keeps row order and duplicates, and leaves out dates it cannot read', () => {
    const dates = claimedCompOffDates([
      { compoffdate: '5/3/2026', status: 'Applied' },
      { compoffdate: '31/02/2026', status: 'Applied' },
      { compoffdate: null, status: 'Applied' },
      { compoffdate: '1/3/2026', status: 'Approved' },
      { compoffdate: '05/03/2026', status: 'Applied' },
    ]);
    expect(dates).toEqual([new Date(2026, 2, 5), new Date(2026, 2, 1), new Date(2026, 2, 5)]);
  });

  // The end is the midnight after the day, so 31/12/2025 ends on 1 January 2026 and 28/02/2024 on
  // the leap day. A pending status contains no exact "approved" and gives no event.
  it.each([
    ['3/3/2026', 'Approved', [Date.UTC(2026, 2, 3), Date.UTC(2026, 2, 4)]],
    ['31/12/2025', ' approved ', [Date.UTC(2025, 11, 31), Date.UTC(2026, 0, 1)]],
    ['28/02/2024', 'Approved', [Date.UTC(2024, 1, 28), Date.UTC(2024, 1, 29)]],
    ['3/3/2026', 'Approval Pending From Supervisor', null],
    ['3/3/2026', 'Rejected', null],
    ['3/3/2026', null, null],
    ['2026-03-03', 'Approved', null],
  ])('an application of %j with status %j gives the event %j', (compoffdate, status, span) => {
    const events = compOffEvents([{ docNo: 'CO-9', compoffdate, status }]);
    // Comparing UTC milliseconds keeps the expectation independent of the machine's time zone; a
    // null span stands for no event at all.
    expect(events.map((event) => [event.startTime.getTime(), event.endTime.getTime()])).toEqual(span ? [span] : []);
  });

  it('titles an event without a document number by its kind alone', () => {
    expect(compOffEvents([{ docNo: null, compoffdate: '3/3/2026', status: 'Approved' }])[0]?.title).toBe('(CompOff)');
  });

  // Day comes before month, and outer blanks are ignored. 29 February reads in 2024 but not in
  // 2026, and a two-digit year or a number gives null.
  it.each([
    ['3/3/2026', new Date(2026, 2, 3)],
    ['03/03/2026', new Date(2026, 2, 3)],
    [' 29/2/2024 ', new Date(2024, 1, 29)],
    ['29/2/2026', null],
    ['3/3/26', null],
    [42, null],
  ])('reads the record date %j as a local midnight', (text, expected) => {
    expect(localDateOf(text)).toEqual(expected);
  });
});

describe('compOffRequestDBService', () => {
  let harness: Harness;
  let store: CompOffRequestDBService;
  let db: SqlDatabase;

  beforeEach(async () => {
    harness = await startHarness();
    store = harness.stores.compOffRequestDBService;
    db = await harness.initDB.openDatabase();
    await store.initialize(db);
  });
  afterEach(() => harness.close());

  // These fields already bear their column names, so the stored row equals the request plus the
  // derived `lastModifiedTime`: '6/3/2026 4:15 PM' becomes 16:15 local time on 6 March. The blanks
  // around the status are stored untouched.
  it('stores every field of a staff application in the column of its name', async () => {
    const request = {
      id: 12,
      empName: 'Ravi Nair',
      empId: 301,
      date: '7/3/2026',
      status: ' Approval Pending From Supervisor ',
      docNo: 'CO-12',
      note: 'Covered the audit weekend',
      deleted: 0,
      lastModified: '6/3/2026 4:15 PM',
    };
    harness.server.answer('LoadAllCompOffeApplist', { errorCode: '00', data: { List: [request] } });
    await store.syncCompOffRequestData();

    expect(await rows(db, 'SELECT * FROM compOffRequest')).toEqual([{ ...request, lastModifiedTime: new Date(2026, 2, 6, 16, 15).getTime() }]);
    // `toBe` compares identity: the caller gets the very array the store caches, not a copy. The
    // cache is read after the await, so it is the refreshed one.
    expect(await store.findAllCompOffRequest()).toBe(store.compOffRequests);
  });
});
