/*
 * Tests the expense approval controller against a harness with a real store and scripted server
 * replies. Each test calls open, which stores five claims, builds the controller over them and
 * enters the Pending tab. The tests then check how claims fall into the lists, what a decision
 * sends and reloads, and what a missing receipt shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../testing/harness.ts';
import { APPROVE_EXPENSE_TEXTS, approveExpenseController } from './approveExpenseController.ts';

let harness: Harness | undefined;
// The optional call covers a harness that failed to start, and the reset keeps a later failure
// from closing the same harness twice.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * The id becomes the minute of lastModified, so claim 5 (9:05) is newer than claim 1 (9:01). Only
 * one-digit ids give a proper time: 10 would give "9:010".
 */
const claim = (id: number, status: string, fields: Record<string, unknown> = {}) => ({
  id,
  tranId: `EXP-${id}`,
  amount: '12.00',
  currency: 'EUR',
  date: '05/03/2026',
  empName: 'Jonah Pike',
  expcategory: 'Meals',
  fileName: '',
  fileUrl: '',
  memo: '',
  postingperiod: 'Mar 2026',
  status,
  deleted: 0,
  lastModified: `1/3/2026 9:0${id} AM`,
  ...fields,
});

const EMPLOYEES = [
  { id: 351, name: 'Jonah Pike' },
  { id: 352, name: 'Leila Haddad' },
];

async function open() {
  // Assigned to the outer variable at once, so that afterEach closes the harness even when a later
  // step of open fails.
  const h = (harness = await startHarness({ credentials: { expenseMngmt: 'T' } }));
  await h.initDB.openDatabase();
  await h.initDB.createTables();
  const store = h.stores.ExpenseRequestDBService;
  await store.applyChanges([
    claim(1, ' p '),
    claim(2, 'a'),
    claim(3, 'R'),
    claim(4, 'X', { empName: ' leila haddad ' }),
    claim(5, '', { date: '5/3/2026' }),
  ]);
  // Has to run before the controller is made, because store.expenseRequests is handed over below
  // as the preload.
  await store.findAllExpenseRequest();
  // Names all five ids as still held, so the reload removes none of the stored claims.
  h.server.answer('allDeletedRecordsList', { errorCode: '00', data: { allresult: [1, 2, 3, 4, 5] } });
  const controller = approveExpenseController(h, { expenseRequests: store.expenseRequests, employees: EMPLOYEES }, { wait: () => Promise.resolve() });
  await controller.list.built;
  await controller.list.enterTab('app.approveexpense.pending');
  return { h, controller };
}

const ids = (list: readonly { id: unknown }[]) => list.map((r) => r.id);

describe('approveExpenseController', () => {
  it('puts "p", blanks and unknown codes under Pending and filters by name without regard to case', async () => {
    const { controller } = await open();
    const { list } = controller;
    // The newest claim comes first in each list: 9:05, 9:04 and 9:01 give 5, 4, 1. The spaces
    // around "p" do not matter, and both "X" and the blank status land in Pending.
    expect([ids(list.state.lists.P), ids(list.state.lists.A), ids(list.state.lists.R)]).toEqual([[5, 4, 1], [2], [3]]);
    expect(list.employeeChoices).toEqual([
      { value: 'Jonah Pike', label: 'Jonah Pike' },
      { value: 'Leila Haddad', label: 'Leila Haddad' },
    ]);
    list.setFilter({ emp: 'Leila Haddad' });
    await list.sortAndFilter();
    expect(ids(list.state.lists.P)).toEqual([4]);
    // The empty name lifts the name filter. Month 2 is March, so the day is written "05/03/2026",
    // as claims 1 and 4 have it.
    list.setFilter({ emp: '', date: new Date(2026, 2, 5) });
    await list.sortAndFilter();
    // "5/3/2026" is not written as the filter writes the day.
    expect(ids(list.state.lists.P)).toEqual([4, 1]);
  });

  it('approves, takes the claim out of Pending at once, and reloads', async () => {
    const { h, controller } = await open();
    h.server.answer('ApproveRejectExpenseRecord', { errorCode: '00', data: 'true' });
    h.server.answer('AllapproverExpenseReport', { errorCode: '00', data: { List: [claim(1, 'A', { lastModified: '2/3/2026 9:00 AM' })] } });
    controller.openDetail(1);
    expect(await controller.appRejectLeave(1, 'A')).toBe(true);
    expect(h.server.requests.find((r) => r.body.flag === 'ApproveRejectExpenseRecord')?.body).toMatchObject({
      id: 1,
      ApproverRejectflag: 'A',
      empinternalId: 7,
    });
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([APPROVE_EXPENSE_TEXTS.success.A]);
    expect(ids(controller.list.state.lists.P)).toEqual([5, 4]);
    // Claim 1 comes back with a lastModified of 2/3/2026 and therefore sorts ahead of claim 2,
    // changed on 1/3/2026.
    expect(ids(controller.list.state.lists.A)).toEqual([1, 2]);
  });

  it('says so when a claim has no receipt to open', async () => {
    const { h, controller } = await open();
    expect(await controller.openfile({ fileUrl: '', fileName: 'x.pdf' })).toBe(false);
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual(['File not available on server.']);
  });
});
