/*
 * Tests the leave approval controller over a real store with scripted server replies and dialogs.
 * Each test calls open, which stores three requests, builds the controller and enters the Pending
 * tab; it then opens a request, decides on it and checks the body sent, the alert and the lists.
 * The failure and "NO" cases check that nothing moves unless the server confirms the decision.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../testing/harness.ts';
import { APPROVE_LEAVE_TEXTS, approveLeaveController } from './approveLeaveController.ts';

/**
 * Shared by all tests, but replaced in each one by open and closed after it, so no stored request
 * or server reply carries over.
 */
let harness: Harness;
afterEach(() => harness.close());

/**
 * The id sets the minute of lastModified, which decides the order in the lists: request 2 (9:02)
 * stands before request 1 (9:01). Ids must stay below 10 for the time to be readable.
 */
const request = (id: number, status: string, fields: Record<string, unknown> = {}) => ({
  id,
  empName: 'jonah pike',
  empId: 351,
  reqdays: 1.5,
  date: '01/03/2026',
  leaveId: 1,
  leaveType: 'Annual Leave',
  fromDate: '09/03/2026',
  toDate: '10/03/2026',
  status,
  docNo: `LV-${id}`,
  remark: '',
  approverremark: '',
  deleted: 0,
  lastModified: `1/3/2026 9:0${id} AM`,
  ...fields,
});

/** A store holding two pending requests and one approved one, and a screen over it. */
async function open() {
  harness = await startHarness({ credentials: { leaveMngmt: 'T' } });
  await harness.initDB.openDatabase();
  await harness.initDB.createTables();
  const store = harness.stores.LeaveRequestDBService;
  // Two different wordings, "Approval Pending From Supervisor" and "Applied", both belong under
  // Pending.
  await store.applyLeaveRequestChanges([request(1, 'Approval Pending From Supervisor'), request(2, 'Applied'), request(3, 'Approved')]);
  // Fills store.leaveRequests, which the controller takes as its preload, so it has to come first.
  await store.findAllLeavesRequest();
  // The deletion list names every id the server still holds.
  harness.server.answer('allDeletedRecordsList', { errorCode: '00', data: { allresult: [1, 2, 3] } });
  const controller = approveLeaveController(
    harness,
    { leaveRequests: store.leaveRequests, leaveTypes: [], employees: [] },
    { wait: () => Promise.resolve() },
  );
  // The first build of the lists is awaited before the tab is entered, so that the tests start
  // from settled lists.
  await controller.list.built;
  await controller.list.enterTab('app.approveLeave.pending');
  return { controller, store };
}

const pendingIds = (controller: ReturnType<typeof approveLeaveController>) => controller.list.state.lists.P.map((r) => r.id);

describe('approveLeaveController', () => {
  it('approves with the typed remark, takes the request out of Pending and reloads the new status', async () => {
    const { controller } = await open();
    const { server, dialogs } = harness;
    // Both "00" and the text "true" are needed for the decision to count as made.
    server.answer('AppRejectLeaveApp', { errorCode: '00', data: 'true' });
    server.answer('LoadAllLeaveApplist', {
      errorCode: '00',
      data: { List: [request(1, 'Approved', { approverremark: 'Enjoy', lastModified: '2/3/2026 9:00 AM' })] },
    });

    // The id is given as text here and as a number in the other tests; both find the request.
    controller.openDetail('1');
    controller.setRemark('Enjoy');
    // setRemark has written "Enjoy" onto the opened request, and it is read back from there as the
    // argument, the way a screen would pass it.
    expect(await controller.appRejectLeave(1, 'A', controller.detail.approveData?.approverremark)).toBe(true);

    const decision = server.requests.find((r) => r.body.flag === 'AppRejectLeaveApp');
    expect(decision?.body).toMatchObject({ id: 1, ApproverRejectflag: 'A', AppRemark: 'Enjoy', empinternalId: 7 });
    expect(controller.detail.approveData).toBeNull();
    expect(dialogs.events).toContain(`alert:${APPROVE_LEAVE_TEXTS.success.A}`);
    expect(pendingIds(controller)).toEqual([2]);
    // The reloaded request 1 is dated 2/3/2026, so it comes before request 3 of 1/3/2026.
    expect(controller.list.state.lists.A.map((r) => r.id)).toEqual([1, 3]);
    // The reload runs deletions, then the sync, then the full read.
    expect(server.flags().slice(-3)).toEqual(['AppRejectLeaveApp', 'allDeletedRecordsList', 'LoadAllLeaveApplist']);
  });

  it('sends the stored remark, or an empty one, when none was typed', async () => {
    const { controller } = await open();
    harness.server.answer('AppRejectLeaveApp', { errorCode: '00', data: 'true' });
    controller.openDetail(2);
    // Nothing was typed, so the remark passed is the stored one, which the fixture leaves empty.
    await controller.appRejectLeave(2, 'R', controller.detail.approveData?.approverremark);
    const decision = harness.server.requests.find((r) => r.body.flag === 'AppRejectLeaveApp');
    expect(decision?.body).toMatchObject({ ApproverRejectflag: 'R', AppRemark: '' });
    expect(harness.dialogs.events).toContain(`alert:${APPROVE_LEAVE_TEXTS.success.R}`);
  });

  // Each row is a reply and the alert it must give. An "errorMsg" from the server is shown word
  // for word; a "00" without "true" gets the failure text of the decision, and an empty body or a
  // status of 500 gets a general text.
  it.each([
    ['"00" without "true"', { errorCode: '00', data: 'false' }, APPROVE_LEAVE_TEXTS.failure.A],
    ['another code', { errorCode: '01', errorMsg: 'Leave application LV-1 is already approved.' }, 'Leave application LV-1 is already approved.'],
    ['an empty body', { status: 200, text: '' }, 'Problem with response'],
    ['a failed transport', { status: 500, text: '{}' }, 'Cannot connect to the server'],
  ])('on %s alerts and keeps the lists and the dialog', async (_case, reply, message) => {
    const { controller } = await open();
    harness.server.answer('AppRejectLeaveApp', reply);
    controller.openDetail(1);
    // Counted after open has done its own requests, so that the last check measures the decision
    // alone.
    const flagsBefore = harness.server.flags().length;
    expect(await controller.appRejectLeave(1, 'A', '')).toBe(false);
    expect(harness.dialogs.alerts.at(-1)?.message).toBe(message);
    // Request 1 must still be pending, after the newer request 2, and its dialog must stay open so
    // that the approver can try again.
    expect(pendingIds(controller)).toEqual([2, 1]);
    expect(controller.detail.approveData?.id).toBe(1);
    // Exactly one more request, the decision itself: a failed decision starts no reload.
    expect(harness.server.flags().length).toBe(flagsBefore + 1);
  });

  it('does nothing when the confirmation is answered "NO"', async () => {
    const { controller } = await open();
    harness.dialogs.confirmAnswer = false;
    expect(await controller.appRejectLeave(1, 'A', '')).toBe(false);
    expect(harness.dialogs.events).toContain(`confirm:${APPROVE_LEAVE_TEXTS.confirm.A}`);
    // The confirmation comes before the call, so a "NO" must leave the server without any
    // decision.
    expect(harness.server.flags()).not.toContain('AppRejectLeaveApp');
  });

  it('keeps a remark abandoned with "Cancel" on the request until a reload replaces it', async () => {
    const { controller } = await open();
    controller.openDetail(1);
    controller.setRemark('Draft');
    controller.closeDetail();
    controller.openDetail(1);
    expect(controller.detail.approveData?.approverremark).toBe('Draft');
    // The draft was set only on the request in memory. Entering the tab reads the requests again,
    // and the stored row still has its empty remark.
    await controller.list.enterTab('app.approveLeave.pending');
    controller.openDetail(1);
    expect(controller.detail.approveData?.approverremark).toBe('');
  });
});
