/*
 * Exercises the leave controller and its list rules against a harness with a store, a scripted
 * server and recorded dialogs. The open helper seeds two applications and two entitlements, reads
 * them back and builds the controller from those lists, with a fixed clock and no delay. Tests
 * then fill or open a form, script the reply for the request's flag, and check the form, the
 * request body, the alerts and the remaining rows. Failure cases also read the store again, to
 * show that nothing was changed there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_PAGE_ROWS } from '../../db-services/ModuleStore.ts';
import { startHarness, type Harness } from '../../testing/harness.ts';
import { applyleaveController, canChange, LEAVE_TEXTS, leavesByStatus, statusIcon } from './applyleaveController.ts';

/**
 * Two variables hold the same harness: this one lets tests use it without a null check, while the
 * optional one tells the cleanup whether there is anything to close.
 */
let harness: Harness;
let opened: Harness | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * Monday 2 March 2026; it reaches the server as dateOfApply 02/03/2026.
 */
const NOW = new Date(2026, 2, 2, 10, 0);
/**
 * With the following Monday this spans four calendar days, of which Saturday 14 and Sunday 15 do
 * not count.
 */
const FRIDAY = new Date(2026, 2, 13);
const MONDAY = new Date(2026, 2, 16);

/**
 * The stored total of 1.5 fits the flags: 9 March is a full day ("F") and 10 March a half day
 * ("T"). The extra fields are spread last and so override the defaults. An id above 9 needs its
 * own lastModified, because the id is pasted in after "9:0".
 */
const application = (id: number, status: string, fields: Record<string, unknown> = {}) => ({
  id,
  empName: 'Mira Castell',
  date: '01/03/2026',
  leaveType: 'Annual Leave',
  fromDate: '09/03/2026',
  toDate: '10/03/2026',
  status,
  docNo: `LV-${id}`,
  toatlleavedays: '1.5',
  emplremark: 'Moving house',
  approverremark: '',
  leaveTypeId: '1',
  fromHday: 'F',
  toHday: 'T',
  deleted: 0,
  lastModified: `1/3/2026 9:0${id} AM`,
  ...fields,
});

/**
 * A form picks a type by id but sends entitlementId as well, so the two numbers differ on purpose:
 * type 1 must yield 11. Type 2 has a balance of "0" to test the block on submitting.
 */
const ENTITLEMENTS = [
  { id: 1, entitlementId: 11, leaveType: 'Annual Leave', leaveBal: '15.5' },
  { id: 2, entitlementId: 12, leaveType: 'Medical Leave', leaveBal: '0' },
];

/** A store with two applications, Saturday and Sunday off, and the screen over it. */
async function open() {
  harness = opened = await startHarness({ credentials: { leaveMngmt: 'T' }, userData: { fullName: 'Mira Elena Castell' } });
  await harness.initDB.openDatabase();
  await harness.initDB.createTables();
  const store = harness.stores.LeaveDBService;
  // The pair is applications first, entitlements second, the same order as the two lists in the
  // sync reply.
  await store.applyChanges([[application(1, 'Approval Pending From Supervisor'), application(2, 'Applied')], ENTITLEMENTS]);
  // Both reads come before the controller is built, since it is handed the store's leaves and
  // entitlements as its first content.
  await store.findAllLeaves();
  await store.findAllEntitlement();
  // An empty reply as the default, so a reload adds no rows unless a test scripts its own.
  harness.server.answer('GetLeaveAppList', { errorCode: '00', data: { leaveAppList: [], entitlementList: [] } });
  // Despite its name, workingDays holds the weekdays off, numbered as Date.getDay does: 0 is
  // Sunday and 6 is Saturday.
  const controller = applyleaveController(
    harness,
    { holidays: [], workingDays: [0, 6], leaves: store.leaves, entitlements: store.entitlements },
    { wait: () => Promise.resolve(), now: () => NOW },
  );
  return { controller, store };
}

/** Fills a new application for Friday 13 to Monday 16 March, type "1". */
function fillFridayToMonday(controller: Awaited<ReturnType<typeof open>>['controller']) {
  // The order matters: opening starts the form, and picking a From Date clears the To Date, so the
  // To Date has to come last.
  controller.openModal();
  controller.setBalanceLeave('1');
  controller.pickDate('fromDate', FRIDAY);
  controller.pickDate('toDate', MONDAY);
}

describe('list rules', () => {
  // Padding is not treated alike for every status: " Rejected " has its icon, while " Approved "
  // has none.
  it.each([
    ['Approved', 'approved'],
    ['Approval Pending From HR', 'pending'],
    ['Applied', 'pending'],
    [' Rejected ', 'rejected'],
    [' Approved ', null],
    [null, null],
  ] as const)('status %j has the icon %s', (status, icon) => {
    expect(statusIcon(status)).toBe(icon);
  });

  it('"Pending" lists the applications waiting for supervisor or HR, not "Applied" ones', () => {
    const leaves = ['Approval Pending From Supervisor', 'Approval Pending From HR', 'Applied', 'Approved'].map((status, id) => ({
      ...application(id, status),
      lastModifiedTime: 0,
    }));
    // "Applied" shares the pending icon, yet this filter leaves it out.
    expect(leavesByStatus(leaves, 'Pending').map((leave) => leave.status)).toEqual(['Approval Pending From Supervisor', 'Approval Pending From HR']);
    expect(leavesByStatus(leaves, '')).toHaveLength(4);
    // Changing follows the same two statuses as the filter, so an "Applied" row is not changeable
    // either.
    expect(leaves.filter(canChange).map((leave) => leave.status)).toEqual(['Approval Pending From Supervisor', 'Approval Pending From HR']);
  });
});

describe('applyleaveController', () => {
  it("shows the preloaded lists, then syncs and shows the store's", async () => {
    const { controller } = await open();
    expect(controller.state.leaves.map((leave) => leave.id)).toEqual([2, 1]);
    expect(controller.state.loading).toBe(true);
    harness.server.answer('GetLeaveAppList', {
      errorCode: '00',
      data: { leaveAppList: [application(3, 'Approved', { lastModified: '2/3/2026 9:00 AM' })], entitlementList: [] },
    });
    await controller.enter();
    expect(controller.state.leaves.map((leave) => leave.id)).toEqual([3, 2, 1]);
    expect(controller.state.loading).toBe(false);
  });

  it('lists every application after its sync, beyond the first page the store keeps', async () => {
    const { controller, store } = await open();
    // Ids 3 to 62 get the minutes 00 to 59 on 2 March, so each is newer than the two seeded rows
    // of 1 March and the newest is id 62.
    const more = Array.from({ length: 60 }, (_, index) =>
      application(index + 3, 'Approved', { lastModified: `2/3/2026 9:${String(index).padStart(2, '0')} AM` }),
    );
    harness.server.answer('GetLeaveAppList', { errorCode: '00', data: { leaveAppList: more, entitlementList: [] } });
    await controller.enter();
    // 60 synced rows plus the 2 seeded ones.
    expect(controller.state.leaves).toHaveLength(62);
    expect(controller.state.leaves.slice(0, 2).map((leave) => leave.id)).toEqual([62, 61]);
    expect(controller.state.leaves.slice(-2).map((leave) => leave.id)).toEqual([2, 1]);
    // The store's own list stops at FIRST_PAGE_ROWS, so the screen has to show the full result of
    // its read and not this list.
    expect(store.leaves.map((leave) => leave.id)).toEqual(controller.state.leaves.slice(0, FIRST_PAGE_ROWS).map((leave) => leave.id));
  });

  it('fills the balance for a type, counts Friday to Monday as 2, and a new From Date clears the To Date', async () => {
    const { controller } = await open();
    fillFridayToMonday(controller);
    // The balance and the entitlement id come from the row of type 1. The total is 4 calendar days
    // less the 2 weekend days.
    expect(controller.state.form).toMatchObject({
      leaveBalanced: '15.5',
      intitlementId: 11,
      totalLeaveDay: 2,
      isFromIsHalfDay: false,
      isToIsHalfDay: false,
    });
    expect(controller.leftOut.value.map((day) => day.text)).toEqual(['Sat, Mar 14: weekend', 'Sun, Mar 15: weekend']);
    expect(controller.submittable.value).toBe(true);

    controller.pickDate('fromDate', new Date(2026, 2, 10));
    expect(controller.state.form.toDate).toBeUndefined();
    // The old total stays until a new To Date is picked; it is the missing To Date that goes with
    // "Submit" being off.
    expect(controller.state.form.totalLeaveDay).toBe(2);
    expect(controller.submittable.value).toBe(false);
    // The To Date picker starts at the new From Date and allows nothing earlier, which keeps the
    // range in order.
    expect(controller.pickerSetup('toDate')).toEqual({ min: new Date(2026, 2, 10), start: new Date(2026, 2, 10) });

    controller.setBalanceLeave('');
    expect(controller.state.form).toMatchObject({ leaveBalanced: '', intitlementId: '' });
  });

  it('keeps "Submit" off at a balance of "0"', async () => {
    const { controller } = await open();
    fillFridayToMonday(controller);
    // Switches only the type, so the dates that were submittable with type 1 remain and the
    // balance alone makes the difference.
    controller.setBalanceLeave('2');
    expect(controller.submittable.value).toBe(false);
  });

  it('refuses holidays and weekdays off in the pickers', async () => {
    const { controller } = await open();
    expect(controller.isSelectable(FRIDAY)).toBe(true);
    // A Saturday, refused through the weekdays off, as the holiday list is empty in this setup.
    expect(controller.isSelectable(new Date(2026, 2, 14))).toBe(false);
  });

  it('submits a new application, closes the form, scrolls up and tells the user', async () => {
    // Called for the harness and the seeded store; the controller it returns is not used, because
    // this test needs one built with scrollToTop.
    await open();
    let scrolled = 0;
    const screen = applyleaveController(
      harness,
      { holidays: [], workingDays: [0, 6], leaves: [], entitlements: harness.stores.LeaveDBService.entitlements },
      { wait: () => Promise.resolve(), now: () => NOW, scrollToTop: () => scrolled++ },
    );
    fillFridayToMonday(screen);
    harness.server.answer('SaveLeaveApplication', { errorCode: '00', data: 'true' });
    await screen.submitLeave();
    const sent = harness.server.requests.find((r) => r.body.flag === 'SaveLeaveApplication')?.body;
    // The form's values change shape on the way out: dates become day-first text and the half-day
    // booleans become "F", while the computed total stays a number. The employee name is the
    // fullName of the session's user data.
    expect(sent).toMatchObject({
      employeeName: 'Mira Elena Castell',
      dateOfApply: '02/03/2026',
      leaveType: '1',
      leaveBalanced: '15.5',
      intitlementId: 11,
      fromDate: '13/03/2026',
      toDate: '16/03/2026',
      isFromIsHalfDay: 'F',
      isToIsHalfDay: 'F',
      totalLeaveDay: 2,
      empinternalId: 7,
    });
    // A reason that was never entered is left out of the body.
    expect(sent).not.toHaveProperty('leaveReason');
    expect(screen.state.formOpen).toBe(false);
    expect(scrolled).toBe(1);
    expect(harness.dialogs.events.filter((e) => e.startsWith('alert:'))).toEqual([`alert:${LEAVE_TEXTS.applied}`]);
    // The last request is the list sync, so an accepted application is followed by a reload.
    expect(harness.server.flags().at(-1)).toBe('GetLeaveAppList');
  });

  it('opens an application for editing with its stored values and updates it by id', async () => {
    const { controller } = await open();
    const pending = controller.state.leaves.find((leave) => leave.id === 1);
    // Narrows the type for the calls below and fails with a clear message if the seed changes.
    if (!pending) throw new Error('application 1 is missing');
    controller.openDetail(pending);
    controller.openModal(pending);
    expect(controller.state.detail).toBeNull();
    // The stored text is converted for the form: dates become local Date values and "T" becomes
    // true. The total stays the string "1.5" and is not counted anew from the dates.
    expect(controller.state.form).toMatchObject({
      leaveType: '1',
      fromDate: new Date(2026, 2, 9),
      toDate: new Date(2026, 2, 10),
      totalLeaveDay: '1.5',
      id: 1,
      isFromIsHalfDay: false,
      isToIsHalfDay: true,
      leaveReason: 'Moving house',
    });
    // Editing fills in no balance, and the update below still goes out without one.
    expect(controller.state.form.leaveBalanced).toBeUndefined();
    harness.server.answer('UpdateLeaveApplication', { errorCode: '00', data: 'true' });
    await controller.submitLeave();
    const sent = harness.server.requests.find((r) => r.body.flag === 'UpdateLeaveApplication')?.body;
    expect(sent).toMatchObject({ id: 1, isToIsHalfDay: 'T', totalLeaveDay: '1.5' });
    expect(sent).not.toHaveProperty('intitlementId');
    expect(harness.dialogs.alerts.at(-1)?.message).toBe(LEAVE_TEXTS.updated);
  });

  // In the first case the code is "00" but the data is not "true", so success needs both. The
  // refusal shows the server's errorMsg; an empty body and a failed connection have messages of
  // their own.
  it.each([
    ['"00" without "true"', { errorCode: '00', data: 'false' }, LEAVE_TEXTS.createFailed],
    [
      'a refusal',
      { errorCode: '01', errorMsg: 'These days overlap your leave application LV-1.' },
      'These days overlap your leave application LV-1.',
    ],
    ['an empty body', { status: 200, text: '' }, 'Problem with response'],
    ['a failed transport', { status: 503, text: '' }, 'Cannot connect to the server'],
  ])('on %s alerts and leaves the form open, the list and the store unchanged', async (_case, reply, message) => {
    const { controller, store } = await open();
    fillFridayToMonday(controller);
    harness.server.answer('SaveLeaveApplication', reply);
    await controller.submitLeave();
    expect(harness.dialogs.alerts.at(-1)?.message).toBe(message);
    expect(controller.state.formOpen).toBe(true);
    expect(controller.state.leaves.map((leave) => leave.id)).toEqual([2, 1]);
    // Checked apart from the screen's list, since a row could be written to the store without
    // being shown.
    expect((await store.findAllLeaves()).map((leave) => leave.id)).toEqual([2, 1]);
  });

  it('withdraws an application: the row leaves the store and the list, the detail closes', async () => {
    const { controller, store } = await open();
    const pending = controller.state.leaves.find((leave) => leave.id === 1);
    if (!pending) throw new Error('application 1 is missing');
    // Opened first, so the null check after the withdrawal shows that the detail was closed.
    controller.openDetail(pending);
    harness.server.answer('DeleteLeaveApplication', { errorCode: '00', data: 'true' });
    await controller.deleteLeave(1);
    expect(harness.dialogs.events).toContain(`confirm:${LEAVE_TEXTS.confirmDelete}`);
    // The body names the row by its id and the employee by the session's internal id, 7 in this
    // harness.
    expect(harness.server.requests.find((r) => r.body.flag === 'DeleteLeaveApplication')?.body).toMatchObject({ id: 1, empinternalId: 7 });
    expect(harness.dialogs.alerts.at(-1)?.message).toBe(LEAVE_TEXTS.deleted);
    expect(controller.state.detail).toBeNull();
    expect(controller.state.leaves.map((leave) => leave.id)).toEqual([2]);
    // The row must leave both places; if it stayed in the store, the next read would bring it back
    // to the list.
    expect((await store.findAllLeaves()).map((leave) => leave.id)).toEqual([2]);
  });

  it('keeps the application when the withdrawal is refused', async () => {
    const { controller, store } = await open();
    harness.server.answer('DeleteLeaveApplication', { errorCode: '00', data: 'false' });
    await controller.deleteLeave(1);
    expect(harness.dialogs.alerts.at(-1)?.message).toBe(LEAVE_TEXTS.deleteFailed);
    // The local row is removed only after an accepted reply, so a refusal leaves both applications
    // stored.
    expect((await store.findAllLeaves()).map((leave) => leave.id)).toEqual([2, 1]);
  });
});
