/*
 * Checks how requests waiting for a decision are counted, mostly through real stores in a test
 * harness. Requests are written to the local database, then `readPendingApprovals` reads them
 * back, splits them by status and sums the kinds. One test passes its own kinds instead, to reach
 * a failing read. Each test opens its own harness, which is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../testing/harness.ts';
import { readPendingApprovals, type PendingKind } from './pendingApprovals.ts';

let harness: Harness;
afterEach(() => harness.close());

async function open(): Promise<Harness> {
  harness = await startHarness({ credentials: { leaveMngmt: 'T' } });
  // The database has to be open before its tables can be created, and both must be done before a
  // test writes requests.
  await harness.initDB.openDatabase();
  await harness.initDB.createTables();
  return harness;
}

const request = (id: number, status: string) => ({ id, empName: 'Jonah Pike', status, lastModified: '1/3/2026 9:00 AM' });

describe('readPendingApprovals', () => {
  it('counts the leave requests that the Pending tab would list', async () => {
    const { stores } = await open();
    await stores.LeaveRequestDBService.applyLeaveRequestChanges([
      request(1, 'Approval Pending From HR'),
      request(2, 'Applied'),
      request(3, ' Approved '),
      request(4, 'Rejected'),
    ]);
    // The two undecided requests count; " Approved " is taken as decided despite its spaces. The
    // other two stores are empty, so they add no row.
    expect(await readPendingApprovals(stores)).toEqual({ rows: [{ label: 'Leave Applications', route: 'app.approveLeave', count: 2 }], total: 2 });
  });

  it('adds the comp-off and expense requests, each split as its screen splits them', async () => {
    const { stores } = await open();
    harness.session.credentials.expenseMngmt = 'T';
    await stores.compOffRequestDBService.applyCompOffRequestChanges([request(1, 'Approval Pending From Supervisor'), request(2, 'approved')]);
    // Expense requests carry short codes instead of worded statuses, and two of these three are
    // expected to count as waiting.
    await stores.ExpenseRequestDBService.applyChanges([request(1, ' p '), request(2, 'A'), request(3, 'X')]);
    expect(await readPendingApprovals(stores)).toEqual({
      rows: [
        { label: 'Comp Off Applications', route: 'app.approvecompoff', count: 1 },
        { label: 'Expense Claims', route: 'app.approveexpense', count: 2 },
      ],
      total: 3,
    });
  });

  it('sums the kinds, leaves out those with none waiting and counts a failing store as none', async () => {
    const { stores } = await open();
    // These kinds replace the default list and ignore the stores, so the sum is 2 + 0 + 3, with
    // the rejected read counted as 0.
    const kinds: PendingKind[] = [
      { label: 'Leave Applications', route: 'app.approveLeave', count: async () => 2 },
      { label: 'Comp Off Applications', route: 'app.approvecompoff', count: async () => 0 },
      { label: 'Expense Claims', route: 'app.approveexpense', count: async () => 3 },
      { label: 'Broken', route: 'app.approveexpense', count: () => Promise.reject(new Error('no table')) },
    ];
    const pending = await readPendingApprovals(stores, kinds);
    expect(pending.rows.map((row) => row.label)).toEqual(['Leave Applications', 'Expense Claims']);
    expect(pending.total).toBe(5);
  });

  it('counts nothing while leave is switched off', async () => {
    const { stores, session } = await open();
    await stores.LeaveRequestDBService.applyLeaveRequestChanges([request(1, 'Applied')]);
    // The request is stored while leave is still on, so the zero comes from the switch and not
    // from an empty table.
    session.credentials.leaveMngmt = 'F';
    expect((await readPendingApprovals(stores)).total).toBe(0);
  });
});
