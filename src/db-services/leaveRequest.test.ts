/*
 * Runs the leave request store against a SQLite database and a scripted server, both supplied by a
 * harness that is rebuilt for each test. Rows get in by two ways: a sync that fetches an answer
 * registered under a request flag, or an apply call that hands records over directly. The tests
 * then read back through the store's find methods, its cached arrays or the tables themselves, and
 * inspect the last request sent. An answer has to be registered before the sync that is to receive
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite/definitions.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { tableRows } from '../testing/records.ts';
import type { LeaveRequestDBService } from './leaveRequestDBService.ts';

/**
 * `fields` is spread last, so a test's own values win over these defaults. `docNo` follows the
 * `id` argument: request(5) carries "LA-5".
 */
const request = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  empName: 'Ravi Menon',
  empId: 31,
  reqdays: 2,
  date: '2/3/2026',
  leaveId: 4,
  leaveType: 'Annual',
  fromDate: '09/03/2026',
  toDate: '10/03/2026',
  status: 'Approval Pending From Supervisor',
  docNo: `LA-${id}`,
  remark: 'Wedding',
  approverremark: '',
  deleted: 'F',
  lastModified: '2/3/2026 9:00 AM',
  ...fields,
});

describe('LeaveRequestDBService on SQLite', () => {
  let harness: Harness;
  let store: LeaveRequestDBService;
  let db: SqlDatabase;

  beforeEach(async () => {
    harness = await startHarness();
    store = harness.stores.LeaveRequestDBService;
    db = await harness.initDB.openDatabase();
    await store.initialize(db);
  });
  afterEach(() => harness.close());

  // Reads the table itself, so an assertion sees what is stored and not what the store has cached.
  const rows = (table: string) => tableRows(db, table);

  // The column is declared INTEGER, but SQLite's affinity converts a value only when nothing is
  // lost: 1.5 stays a real, the text '1.5' becomes the real 1.5, and 3 stays whole.
  it.each([
    ['a fractional number', 1.5, 1.5],
    ['a fractional text', '1.5', 1.5],
    ['a whole number', 3, 3],
  ])('keeps requested days given as %s', async (_case, reqdays, stored) => {
    harness.server.answer('LoadAllLeaveApplist', { errorCode: '00', data: { List: [request(5, { reqdays })] } });
    await store.syncLeaveRequestData();
    const [listed] = await store.findAllLeavesRequest();
    expect(listed).toMatchObject({ id: 5, reqdays: stored, empId: 31, leaveId: 4, remark: 'Wedding' });
    expect(store.leaveRequests).toHaveLength(1);
  });

  it('asks for the requests changed since the newest stored one', async () => {
    await store.applyLeaveRequestChanges([request(1, { lastModified: '2/3/2026 9:00 AM' }), request(2, { lastModified: '3/3/2026 4:45 PM' })]);
    await store.syncLeaveRequestData();
    // The stored text of request 2 goes back to the server as it came, not reformatted.
    expect(harness.server.requests.at(-1)?.body).toMatchObject({ flag: 'LoadAllLeaveApplist', empinternalId: 7, lastModified: '3/3/2026 4:45 PM' });
  });

  it('syncs employees and leave types whole, naming a leave type by its "leaveType"', async () => {
    harness.server.answer('returnEmpLeavetypelist', {
      errorCode: '00',
      data: {
        EmployeeList: [
          { id: 31, name: 'Ravi Menon' },
          { id: 12, name: 'Asha Rao' },
        ],
        LeaveTypeList: [
          { id: 4, leaveType: 'Annual' },
          { id: 2, leaveType: 'Sick' },
        ],
      },
    });
    await store.syncEmployeeAndLeaveTypeData();

    const sent = harness.server.requests.at(-1)?.body;
    expect(sent).toMatchObject({ flag: 'returnEmpLeavetypelist', empinternalId: 7 });
    // This sync's mode is full, so no time may narrow what the server returns.
    expect(sent).not.toHaveProperty('lastModified');
    // The reply had 31 before 12; the lists come back in id order.
    expect(await store.findAllEmployees()).toEqual([
      { id: 12, name: 'Asha Rao' },
      { id: 31, name: 'Ravi Menon' },
    ]);
    // The exact match also shows that the server's `leaveType` key ends up as `name` and is not
    // returned beside it.
    expect(await store.findAllLeaveType()).toEqual([
      { id: 2, name: 'Sick' },
      { id: 4, name: 'Annual' },
    ]);
    expect(store.employees).toHaveLength(2);
    expect(store.leaveTypes).toHaveLength(2);
  });

  it('keeps employees and leave types the server no longer sends; two empty lists write nothing', async () => {
    await store.applyEmployeeAndLeaveTypeChanges([{ id: 31, name: 'Ravi Menon' }], [{ id: 4, leaveType: 'Annual' }]);
    harness.server.answer('returnEmpLeavetypelist', { errorCode: '00', data: { EmployeeList: [{ id: 12, name: 'Asha Rao' }], LeaveTypeList: [] } });
    await store.syncEmployeeAndLeaveTypeData();
    harness.server.answer('returnEmpLeavetypelist', { errorCode: '00', data: { EmployeeList: [], LeaveTypeList: [] } });
    await store.syncEmployeeAndLeaveTypeData();

    // Employee 31 was missing from the first reply and 12 from the second, yet both rows remain: a
    // full sync adds or updates and does not clear the table.
    expect((await rows('employee')).map((row) => row.id)).toEqual([12, 31]);
    expect(await rows('leaveType')).toEqual([{ id: 4, name: 'Annual' }]);
  });

  it('reconciles server deletions on requests only', async () => {
    await store.applyLeaveRequestChanges([request(1), request(2), request(3)]);
    await store.applyEmployeeAndLeaveTypeChanges([{ id: 31, name: 'Ravi Menon' }], [{ id: 4, leaveType: 'Annual' }]);
    // The reply names the ids that still exist, not those to remove: of requests 1, 2 and 3, '2'
    // alone stays, its text matching the numeric id.
    harness.server.answer('allDeletedRecordsList', { errorCode: '00', allresult: ['2'] });
    await store.syncAndDelete();

    expect(harness.server.requests.at(-1)?.body).toMatchObject({ flag: 'allDeletedRecordsList', type: 'leaveRequest' });
    expect((await rows('leaveRequest')).map((row) => row.id)).toEqual([2]);
    expect(await rows('employee')).toHaveLength(1);
    expect(await rows('leaveType')).toHaveLength(1);
  });

  it('lists nothing and syncs nothing while leave is switched off, keeping the caches', async () => {
    await store.applyEmployeeAndLeaveTypeChanges([{ id: 31, name: 'Ravi Menon' }], [{ id: 4, leaveType: 'Annual' }]);
    const employees = await store.findAllEmployees();
    harness.session.credentials.leaveMngmt = 'F';

    await store.syncEmployeeAndLeaveTypeData();
    expect(harness.server.flags()).toEqual([]);
    expect(await store.findAllEmployees()).toEqual([]);
    expect(await store.findAllLeaveType()).toEqual([]);
    // Compared by identity: the empty result handed out while the module is off must not replace
    // the array cached earlier.
    expect(store.employees).toBe(employees);
  });
});
