/*
 * Runs the leave approval list against a harness with a store and a scripted server, checking that
 * paging changes how much is read but not what the user sees. The tests seed the store through one
 * helper, which builds the list and also reads all requests at once as the reference. Expected
 * tabs, orders and searches are mostly derived from that reference, while page reads, syncs and
 * decisions are driven through the list and its controller. Server answers must be set before the
 * call that consumes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_PAGE_ROWS, type TableDeclaration } from '../../db-services/ModuleStore.ts';
import { leaveRequestStore, type LeaveRequest } from '../../db-services/leaveRequestDBService.ts';
import { startHarness, type Harness } from '../../testing/harness.ts';
import { serverRecord } from '../../testing/records.ts';
import { approveLeaveController } from '../approve-leave/approveLeaveController.ts';
import { PENDING_KINDS, readPendingApprovals } from '../dashbord/pendingApprovals.ts';
import { sortAndFilterRequests, splitByStatus, type TabCode } from './approvalList.ts';

const LEAVE_REQUEST = leaveRequestStore.tables[0] as TableDeclaration;

/** The n-th minute after 1 March 2026 8:00: the higher, the newer. */
const minute = (n: number) => `1/3/2026 ${8 + Math.floor(n / 60)}:${String(n % 60).padStart(2, '0')} AM`;
/**
 * The time defaults to the id's own minute, so a higher id is a newer request. Minutes must stay
 * below 240: from there the hour reaches 12 and "12:00 AM" would no longer sort after 11:59 AM.
 */
const request = (id: number, status: string | null, time = minute(id), extra: Record<string, unknown> = {}) =>
  serverRecord(LEAVE_REQUEST, id, time, { status, empName: `Employee ${id}`, date: '01/03/2026', ...extra });
/**
 * Comparing ids alone checks membership and order together, and works for list entries whose
 * record has not been read yet.
 */
const ids = (rows: readonly { id: unknown }[]) => rows.map((row) => row.id);

let harness: Harness;
// The database must be open before its tables are created, and both must exist before a test seeds
// the store.
beforeEach(async () => {
  harness = await startHarness({ credentials: { leaveMngmt: 'T' } });
  await harness.initDB.openDatabase();
  await harness.initDB.createTables();
  harness.server.answer('allDeletedRecordsList', { errorCode: '00', data: { allresult: [] } });
});
afterEach(() => harness.close());

/**
 * 130 pending requests under two status texts, two of them at the same time and one without a time,
 * and 60 approved ones spelt two ways: more than a page in each tab.
 */
function seedRecords() {
  // Pending adds up to 128 + 1 + 1 = 130: odd ids and 129 are "Applied", even ids up to 128 wait
  // for the supervisor, and 130 has a null status. Of the 60 approved, 20 carry the padded
  // upper-case spelling.
  return [
    ...Array.from({ length: 128 }, (_, index) => request(index + 1, index % 2 === 0 ? 'Applied' : 'Approval Pending From Supervisor')),
    request(129, 'Applied', minute(128)),
    request(130, null, 'no time'),
    ...Array.from({ length: 60 }, (_, index) => request(200 + index, index % 3 === 0 ? ' APPROVED ' : 'Approved', minute(index * 2))),
  ];
}

/**
 * Records go into the store before the controller is made, because the list is built from the
 * store. The injected wait resolves at once, so no test sits through a real pause.
 */
async function open(records = seedRecords()) {
  const store = harness.stores.LeaveRequestDBService;
  await store.applyLeaveRequestChanges(records);
  await store.findAllLeavesRequest();
  const controller = approveLeaveController(
    harness,
    { leaveRequests: store.leaveRequests, leaveTypes: [], employees: [] },
    { wait: () => Promise.resolve() },
  );
  // Assertions on tabs and counts hold only after this first build has settled.
  await controller.list.built;
  // Every request, read the way the list was read before it was paged.
  const every = await store.findEveryLeaveRequest();
  return { store, list: controller.list, controller, every };
}

/**
 * An entry can stand in a tab before its row is loaded; `record` then gives undefined, so this
 * returns just the ids already read.
 */
const read = (list: Awaited<ReturnType<typeof open>>['list'], tab: TabCode) =>
  list.state.lists[tab].filter((entry) => list.record(entry) !== undefined).map((entry) => entry.id);

describe('an approval list read page by page', () => {
  it('splits the tabs, counts and orders them as the whole list does, with only the first pages read', async () => {
    const { store, list, every } = await open();
    const split = splitByStatus('A', every);
    for (const tab of ['P', 'A', 'R'] as const) {
      expect(ids(list.state.lists[tab])).toEqual(ids(split[tab]));
      // The newest rows of each status text: the tab's first page and maybe more.
      expect(read(list, tab).slice(0, FIRST_PAGE_ROWS)).toEqual(ids(split[tab]).slice(0, FIRST_PAGE_ROWS));
    }
    // Ties of time go by id, the request without a time comes last.
    expect(ids(list.state.lists.P).slice(0, 3)).toEqual([129, 128, 127]);
    // A null status still counts as pending, and an unreadable time sorts below all real ones.
    expect(ids(list.state.lists.P).at(-1)).toBe(130);
    expect(list.count('P')).toBe(130);
    expect(list.count('A')).toBe(60);
    // The store keeps no more than a page of each status text.
    expect(store.leaveRequests.length).toBeLessThanOrEqual(4 * FIRST_PAGE_ROWS);
    expect(read(list, 'P').length).toBeLessThan(130);
    // The whole-list copy stays empty until a search or sort needs it.
    expect(list.state.all).toEqual([]);
  });

  it('reads the rows that scroll into view and a page beyond them, once', async () => {
    const { store, list, every } = await open(Array.from({ length: 130 }, (_, index) => request(index + 1, 'Applied')));
    const byIds = vi.spyOn(store, 'findLeaveRequestsByIds');
    const pending = ids(splitByStatus('A', every).P);
    await list.inView(FIRST_PAGE_ROWS - 10, FIRST_PAGE_ROWS + 5);
    // Rows up to index FIRST_PAGE_ROWS + 5 make FIRST_PAGE_ROWS + 6 rows; one further page beyond
    // them gives 2 * FIRST_PAGE_ROWS + 6.
    expect(read(list, 'P')).toEqual(pending.slice(0, 2 * FIRST_PAGE_ROWS + 6));
    const entry = list.state.lists.P[FIRST_PAGE_ROWS + 5];
    expect(list.record(entry!)).toMatchObject({ id: pending[FIRST_PAGE_ROWS + 5], empName: `Employee ${pending[FIRST_PAGE_ROWS + 5]}` });
    // This range lies inside what was just read, so the call count must stay at one.
    await list.inView(FIRST_PAGE_ROWS, FIRST_PAGE_ROWS + 5);
    expect(byIds).toHaveBeenCalledTimes(1);
  });

  it('searches, sorts and filters every request of the tab, read whole when first needed', async () => {
    const { list, every } = await open();
    await list.typeSearch('employee 130');
    expect(ids(list.shown())).toEqual([130]);
    list.setSearch('');

    list.setSort('Documnet', true);
    await list.sortAndFilter();
    const sorted = sortAndFilterRequests('A', every, 'P', list.state.sortBy, list.state.filterBy);
    expect(ids(list.state.lists.P)).toEqual(ids(sorted));
    // Ids 1 to 3 are the oldest dated requests, so sorting only the newest page could not bring
    // them to the top.
    expect(ids(list.state.lists.P).slice(0, 3)).toEqual([1, 2, 3]);

    list.setFilter({ emp: '' });
    await list.enterTab('app.approveLeave.approved');
    list.setSearch('employee 259');
    expect(ids(list.shown('A'))).toEqual([259]);
  });

  it('reads a long list whole in slices, losing and repeating no request', async () => {
    // Times repeat after 200 rows, so ids 1, 201, 401 and 601 share a minute. Such ties would
    // expose a slice boundary that relies on time alone.
    const { list, every } = await open(Array.from({ length: 620 }, (_, index) => request(index + 1, 'Applied', minute(index % 200))));
    await list.typeSearch('employee 6');
    // Matches 6, 60 to 69 and 600 to 620, which is 32 requests.
    const wanted = every.filter((row) => String(row.empName).toLowerCase().includes('employee 6'));
    expect(ids(list.shown())).toEqual(ids(wanted));
    expect(ids(list.state.all)).toEqual(ids(every));
  });

  it('still searches and opens the requests already read when the whole list cannot be read', async () => {
    const { store, controller, list } = await open();
    // Dropping the table makes later reads fail, while 129, the newest request, is already in
    // memory from the first page.
    await store.dropTable();
    await list.typeSearch('employee 129');
    expect(ids(list.shown())).toEqual([129]);
    controller.openDetail(129);
    expect(controller.detail.approveData).toMatchObject({ id: 129, status: 'Applied' });
  });

  it('counts the tabs anew after a sync, and a decision moves the request to its new tab', async () => {
    const { list, controller } = await open();
    harness.server.answer('LoadAllLeaveApplist', {
      errorCode: '00',
      data: { List: [request(300, 'Applied', minute(200)), request(5, 'Rejected', minute(201))] },
    });
    await list.loadData();
    // Request 300 joins pending and request 5 leaves it for rejected, so pending stays at 130 + 1
    // - 1.
    expect([list.count('P'), list.count('A'), list.count('R')]).toEqual([130, 60, 1]);
    expect(ids(list.state.lists.R)).toEqual([5]);
    expect(list.state.lists.P[0]?.id).toBe(300);
    expect(list.record(list.state.lists.P[0]!)).toMatchObject({ empName: 'Employee 300' });

    // Far down the list, not read until opened from view.
    const far = list.state.lists.P[120]!;
    expect(list.record(far)).toBeUndefined();
    await list.inView(110, 120);
    harness.server.answer('AppRejectLeaveApp', { errorCode: '00', data: 'true' });
    harness.server.answer('LoadAllLeaveApplist', { errorCode: '00', data: { List: [request(Number(far.id), 'Approved', minute(202))] } });
    controller.openDetail(far.id);
    expect(controller.detail.approveData?.id).toBe(far.id);
    await controller.decide('A');
    expect(ids(list.state.lists.P)).not.toContain(far.id);
    // Minute 202 is later than the newest seeded approval at minute 118, so the moved request
    // leads its new tab.
    expect(list.state.lists.A[0]?.id).toBe(far.id);
    expect([list.count('P'), list.count('A')]).toEqual([129, 61]);
  });

  it("gives the dashboard every pending request's count, not a page's", async () => {
    await open();
    const pending = await readPendingApprovals(harness.stores, PENDING_KINDS);
    expect(pending.rows).toEqual([{ label: 'Leave Applications', route: 'app.approveLeave', count: 130 }]);
  });

  it('names who else is off from every request, read as the detail opens', async () => {
    // Applicant 100 and request 90 share these two days; the 80 requests between them start on 1
    // April and must not be named, nor must the applicant.
    const span = { fromDate: '09/03/2026', toDate: '10/03/2026', empId: 1 };
    const records = [
      request(100, 'Applied', minute(100), span),
      ...Array.from({ length: 80 }, (_, index) => request(index + 2, 'Applied', minute(index + 2), { empId: 100 + index, fromDate: '01/04/2026' })),
      request(90, 'Approved', minute(0), { ...span, empId: 7, empName: 'far down' }),
    ];
    const { controller } = await open(records);
    const applicant = controller.list.requestById(100) as LeaveRequest;
    expect(await controller.othersOff(applicant)).toEqual([{ id: 90, name: 'Far Down', dates: '09/03/2026 – 10/03/2026', status: 'Approved' }]);
  });
});
