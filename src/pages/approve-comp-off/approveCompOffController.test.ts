/*
 * Runs the comp-off approval controller against a test harness with a local database, scripted
 * server answers and recorded dialogs. Requests are first written to the store and then handed to
 * the controller, after which the tests act on it and look at the lists, the open detail, the
 * requests sent and the dialog events. Server answers must be set before the action that needs
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../testing/harness.ts';
import { APPROVE_COMP_OFF_TEXTS, approveCompOffController } from './approveCompOffController.ts';

/**
 * Held outside the tests so that the cleanup can close it even when an assertion throws halfway.
 */
let harness: Harness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * The id doubles as the last digit of the minutes in lastModified, so ids need to stay at one
 * digit; fields is spread last and can override any default.
 */
const request = (id: number, status: string, fields: Record<string, unknown> = {}) => ({
  id,
  empName: 'jonah pike',
  empId: 351,
  date: '04/03/2026',
  status,
  docNo: `CO-${id}`,
  note: '',
  deleted: 0,
  lastModified: `1/3/2026 9:0${id} AM`,
  ...fields,
});

/**
 * The order matters: the tables must exist before rows are written, and the rows are read back
 * before the store's list is passed to the controller. The injected wait resolves at once, so
 * reloads add no real delay.
 */
async function open() {
  const h = (harness = await startHarness({ credentials: { leaveMngmt: 'T' } }));
  await h.initDB.openDatabase();
  await h.initDB.createTables();
  const store = h.stores.compOffRequestDBService;
  await store.applyCompOffRequestChanges([
    request(1, 'Approval Pending From Supervisor'),
    request(2, ' approved ', { empId: 352, empName: 'Leila Haddad', date: '4/3/2026' }),
    request(3, 'Applied', { empId: 352, empName: 'Leila Haddad' }),
  ]);
  await store.findAllCompOffRequest();
  h.server.answer('allDeletedRecordsList', { errorCode: '00', data: { allresult: [1, 2, 3] } });
  const controller = approveCompOffController(h, { compOffRequests: store.compOffRequests, employees: [] }, { wait: () => Promise.resolve() });
  await controller.list.built;
  await controller.list.enterTab('app.approvecompoff.pending');
  return { h, controller };
}

const ids = (list: readonly { id: unknown }[]) => list.map((r) => r.id);

describe('approveCompOffController', () => {
  it('splits by the trimmed status and filters Pending by employee id and comp-off date', async () => {
    const { controller } = await open();
    const { list } = controller;
    expect([ids(list.state.lists.P), ids(list.state.lists.A), ids(list.state.lists.R)]).toEqual([[3, 1], [2], []]);
    expect(list.leaveTypeChoices).toBeNull();

    // Requests 1 and 3 carry the same date, so the employee id is what removes 1 (employee 351).
    // Month 2 is March in the Date constructor.
    list.setFilter({ emp: '352', date: new Date(2026, 2, 4) });
    await list.sortAndFilter();
    expect(ids(list.state.lists.P)).toEqual([3]);
    // The approved one on that day is written "4/3/2026": no match, and its tab stays as it was.
    await list.enterTab('app.approvecompoff.approved');
    list.setFilter({ date: new Date(2026, 2, 4) });
    await list.sortAndFilter();
    expect(ids(list.state.lists.A)).toEqual([]);
  });

  it('approves without a remark, takes the request out of Pending and reloads', async () => {
    const { h, controller } = await open();
    h.server.answer('ApproveRejectCompOff', { errorCode: '00', data: 'true' });
    h.server.answer('LoadAllCompOffeApplist', { errorCode: '00', data: { List: [request(1, 'Approved', { lastModified: '2/3/2026 9:00 AM' })] } });
    controller.openDetail('1');
    // Two calls started together stand for a double tap; the expectations below allow one request
    // and one confirmation.
    await Promise.all([controller.appRejectLeave(1, 'A'), controller.appRejectLeave(1, 'A')]);

    expect(h.server.requests.filter((r) => r.body.flag === 'ApproveRejectCompOff').map((r) => r.body)).toEqual([
      expect.objectContaining({ id: 1, ApproverRejectflag: 'A', empinternalId: 7 }),
    ]);
    // objectContaining accepts extra keys, so the missing remark needs its own check.
    expect(h.server.requests.find((r) => r.body.flag === 'ApproveRejectCompOff')?.body).not.toHaveProperty('AppRemark');
    expect(h.dialogs.events.filter((e) => !e.startsWith('busy'))).toEqual([
      `confirm:${APPROVE_COMP_OFF_TEXTS.confirm.A}`,
      `alert:${APPROVE_COMP_OFF_TEXTS.success.A}`,
    ]);
    expect(controller.detail.approveData).toBeNull();
    expect(ids(controller.list.state.lists.P)).toEqual([3]);
    expect(ids(controller.list.state.lists.A)).toEqual([1, 2]);
  });

  it('keeps the dialog on a refusal; a reload that cannot reach the server puts the request back in Pending', async () => {
    const { h, controller } = await open();
    // The errorCode is "00" in both the refused and the accepted answer; the data text "false" is
    // what makes this a refusal.
    h.server.answer('ApproveRejectCompOff', { errorCode: '00', data: 'false' });
    controller.openDetail(3);
    expect(await controller.appRejectLeave(3, 'R')).toBe(false);
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([APPROVE_COMP_OFF_TEXTS.failure.R]);
    expect(controller.detail.approveData?.id).toBe(3);

    h.server.answer('ApproveRejectCompOff', { errorCode: '00', data: 'true' });
    h.server.answer('LoadAllCompOffeApplist', { status: 502, text: '' });
    h.server.answer('allDeletedRecordsList', { status: 502, text: '' });
    // True reports that the decision was accepted, even though the reload after it fails. The
    // local row for 3 still says "Applied", so rebuilding the lists from it returns 3 to Pending.
    expect(await controller.appRejectLeave(3, 'R')).toBe(true);
    expect(ids(controller.list.state.lists.P)).toEqual([3, 1]);
  });
});
