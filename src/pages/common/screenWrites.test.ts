/*
 * Runs the same three double-tap and lost-reply tests over each write in the WRITES table, through
 * the screen's controller and against a scripted server. A row's ready opens a harness, brings the
 * screen to the point where the control can be used and returns the tap. The test then scripts the
 * write's reply by its flag and counts the requests the server recorded. The harness travels
 * through a module variable that open sets and afterEach closes, so ready must be awaited before a
 * test reads it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_FOLDER } from '../../app/deviceSetup.ts';
import { sleep } from '../../controllers/sleep.ts';
import type { AnnouncementListRecord } from '../../db-services/announcementDBService.ts';
import type { FileCabinetDocument } from '../../db-services/fileCabinetDBService.ts';
import type { Entitlement } from '../../db-services/leaveDBService.ts';
import type { Harness } from '../../testing/harness.ts';
import { RecordingNavigator } from '../../testing/recordingNavigator.ts';
import { SCRIPT_PATH, type ScriptedReply } from '../../testing/scriptServer.ts';
import { announcementController } from '../announcement/announcementController.ts';
import { applyCompOffController } from '../apply-comp-off/applyCompOffController.ts';
import { applyleaveController } from '../apply-leave/applyleaveController.ts';
import { approveCompOffController } from '../approve-comp-off/approveCompOffController.ts';
import { approveExpenseController } from '../approve-expense/approveExpenseController.ts';
import { approveLeaveController } from '../approve-leave/approveLeaveController.ts';
import { clockHarness, ManualTimers, ON } from '../clock-in-out/clockFixtures.ts';
import { siteVisitController } from '../clock-in-out/siteVisitController.ts';
import { timeInOutController } from '../clock-in-out/timeInOutController.ts';
import { expenseDetailsController } from '../expense/expenseDetailsController.ts';
import { feedbackController } from '../feedback/feedbackController.ts';
import { fileCabinetController } from '../file-cabinet/fileCabinetController.ts';

/**
 * Fixed, so that the screens given it do not depend on the day the tests run. Months count from 0,
 * so the 2 in the middle is March.
 */
const NOW = new Date(2026, 2, 2, 10, 0);
/**
 * Stands in for a screen's wait and resolves at once. The tests here run on real time, so a real
 * delay would be sat through in each of them.
 */
const noWait = async () => undefined;
/**
 * The data is the string "true": the accepted helper in screenWrites compares with that string,
 * and a boolean would lead to the failure alert.
 */
const ACCEPTED = { errorCode: '00', data: 'true' } as const;

let harness: Harness | undefined;
// The optional call covers a ready that failed before a harness was there to close.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** Every module on, the tables made, the storage folder set; clocked in on record 77 unless told. */
async function open(dayState: Record<string, unknown> = { errorCode: '00', data: '2', RecordId: 77, Time: '9:00 am' }) {
  // Kept in the module variable as soon as it exists, so afterEach still closes it when a later
  // step of this setup throws.
  const h = (harness = await clockHarness({
    ...ON,
    leaveMngmt: 'T',
    expenseMngmt: 'T',
    feedback: 'T',
    fileCabinet: 'T',
    publishAnnounce: 'T',
  }));
  await h.initDB.openDatabase();
  await h.initDB.createTables();
  h.session.storageFile = await h.nodePlatform.files.storageFolder(STORAGE_FOLDER);
  // Spread over the harness's own user, so the fields that clockHarness gave it stay.
  h.session.userData = { ...h.session.userData, fullName: 'Mira Elena Castell', isHR: 'T' };
  h.server.answer('CheckEmpTimeIn', dayState);
  return h;
}

/**
 * Shared by the punch and the site visit rows: the view is entered, then previewed, before any
 * tap.
 */
async function clockOf(h: Harness) {
  const clock = timeInOutController(h, { navigator: new RecordingNavigator(), timers: new ManualTimers() });
  await clock.enterView();
  await clock.previewed();
  return clock;
}

/**
 * Only these fields are filled in and the cast hides the rest, so a screen that begins to read
 * another field of the record finds undefined here.
 */
const CARD = { id: 10, likecount: 0, commentcount: 0, employeeLikeorNot: false } as unknown as AnnouncementListRecord;
const MY_FILE = { id: 4, type: 'Employee', empId: '7' } as FileCabinetDocument;

/**
 * One row of the table. A ready is a function rather than a prepared screen, so each test gets a
 * fresh harness and no request count carries over from the test before.
 */
interface WriteCase {
  /** The screen and the control. */
  readonly write: string;
  /** The write's "flag". */
  readonly flag: string;
  /** A request of the list the screen syncs after it. */
  readonly sync: string;
  /** The sync runs behind the screen, as after an accepted punch, so the write need not wait for it. */
  readonly syncsBehind?: true;
  /** Builds the screen ready to write; resolves with the tap. */
  readonly ready: () => Promise<() => Promise<unknown>>;
}

const WRITES: readonly WriteCase[] = [
  {
    write: 'apply leave, Submit',
    flag: 'SaveLeaveApplication',
    sync: 'GetLeaveAppList',
    async ready() {
      const h = await open();
      const screen = applyleaveController(
        h,
        {
          holidays: [],
          workingDays: [0, 6],
          leaves: [],
          entitlements: [{ id: 1, entitlementId: 11, leaveType: 'Annual Leave', leaveBal: '15' } as Entitlement],
        },
        { wait: noWait, now: () => NOW },
      );
      screen.openModal();
      // The "1" matches the entitlement's id above, not its entitlementId, 11.
      screen.setBalanceLeave('1');
      // The range runs from a Friday to the Monday after it, both later than NOW.
      screen.pickDate('fromDate', new Date(2026, 2, 13));
      screen.pickDate('toDate', new Date(2026, 2, 16));
      return () => screen.submitLeave();
    },
  },
  {
    write: 'apply leave, Delete',
    flag: 'DeleteLeaveApplication',
    sync: 'GetLeaveAppList',
    async ready() {
      const screen = applyleaveController(await open(), { holidays: [], workingDays: [], leaves: [], entitlements: [] }, { wait: noWait });
      return () => screen.deleteLeave(1);
    },
  },
  {
    write: 'apply comp-off, Submit',
    flag: 'SaveCompOff',
    sync: 'EmpCompOffList',
    async ready() {
      const screen = applyCompOffController(await open(), { compOffs: [], CompOffenrollmentId: '41', wait: noWait, now: () => NOW });
      await screen.openModal();
      return () => screen.submitLeave();
    },
  },
  {
    write: 'apply comp-off, Delete',
    flag: 'DeleteCompOff',
    sync: 'EmpCompOffList',
    async ready() {
      const screen = applyCompOffController(await open(), { compOffs: [], CompOffenrollmentId: '41', wait: noWait });
      return () => screen.deleteLeave(1);
    },
  },
  ...(['save', 'update'] as const).map((kind): WriteCase => ({
    write: `expense, Submit to ${kind}`,
    flag: kind === 'save' ? 'createExpenseRec' : 'updateExpenseRecord',
    sync: 'expenseAllReportData',
    async ready() {
      const screen = expenseDetailsController(
        await open(),
        { expenses: [], categories: [{ id: 1, name: 'Travel' }], currencies: [{ id: 1, name: 'EUR' }], baseCurrency: '1' },
        { now: () => NOW },
      );
      screen.openModal();
      // The form's id is all that sets the two generated rows apart: with id 3 the submit is
      // expected under updateExpenseRecord, without one under createExpenseRec.
      Object.assign(screen.state.form, { category: '1', amount: 12.5, ...(kind === 'update' ? { id: 3 } : {}) });
      return () => screen.submitExpense();
    },
  })),
  {
    write: 'expense, Delete',
    flag: 'deleteExpenseRecord',
    sync: 'expenseAllReportData',
    async ready() {
      const screen = expenseDetailsController(await open(), { expenses: [], categories: [], currencies: [], baseCurrency: '' });
      return () => screen.delete(3);
    },
  },
  {
    write: 'feedback, Submit',
    flag: 'creatingFeedBackForm',
    sync: 'allFeedBackFormList',
    async ready() {
      const screen = feedbackController(await open(), { feedBacks: [], feedBackcategories: [{ id: 1, name: 'Workplace' }] }, { wait: noWait });
      screen.openCreate();
      Object.assign(screen.form, { category: '1', description: 'The lift is out' });
      return () => screen.uploadAttachment();
    },
  },
  {
    write: 'file cabinet, the record after its upload',
    flag: 'createFileCabinetDocuments',
    sync: 'AllFileCabinetDocuments',
    async ready() {
      const screen = fileCabinetController(await open(), [], { wait: noWait, now: () => NOW });
      screen.openCreate();
      // The fileID is put in by hand, as if the upload were done, so the request under test is the
      // one for the record.
      Object.assign(screen.form, { Type: 'Employee', fileID: 'f1' });
      return () => screen.submit();
    },
  },
  {
    write: 'file cabinet, Delete',
    flag: 'deleteFileCabinetDocumentRec',
    sync: 'AllFileCabinetDocuments',
    async ready() {
      const screen = fileCabinetController(await open(), [MY_FILE], { wait: noWait });
      return () => screen.delete(MY_FILE);
    },
  },
  {
    write: 'site in',
    flag: 'CreateSiteInOut',
    sync: 'ListSiteInOut',
    async ready() {
      const h = await open();
      // The clock is built on the same harness, so the site visit and the clock work on one
      // session and one server.
      const site = siteVisitController(h, await clockOf(h));
      site.openSideIn();
      site.state.siteIn.siteName = 'harbour gate';
      return () => site.siteInOut('in');
    },
  },
  {
    write: 'site out',
    flag: 'UpdateSiteInOut',
    sync: 'ListSiteInOut',
    async ready() {
      const h = await open();
      const site = siteVisitController(h, await clockOf(h));
      site.openSideOut({ InternalId: 31, siteName: 'north quarry', siteOutflag: false, type: 1 });
      return () => site.siteInOut('out', '');
    },
  },
  {
    write: 'clock in',
    syncsBehind: true,
    flag: 'CreateTimeInOut',
    sync: 'allClockInOutList',
    async ready() {
      // Overrides the default day state of open, which the "clock out" row keeps, with one that
      // has no record and no time.
      const clock = await clockOf(await open({ errorCode: '00', data: '3', RecordId: '', Time: '' }));
      return () => clock.clockCheckIn('in');
    },
  },
  {
    write: 'clock out',
    syncsBehind: true,
    flag: 'UpdateEmpTimeInOut',
    sync: 'allClockInOutList',
    async ready() {
      const clock = await clockOf(await open());
      return () => clock.clockCheckIn('out');
    },
  },
  {
    write: 'announcements, a comment',
    flag: 'createEmployeeComment',
    sync: 'allEmployeeCommentsList',
    async ready() {
      const screen = announcementController(await open(), { announcements: [CARD], wait: noWait });
      // Hands over the card from the screen's own state; CARD itself serves only if that list is
      // empty.
      await screen.openModal('comment', screen.state.announcementList[0] ?? CARD);
      screen.state.msg = 'Well done';
      return () => screen.sendMessage();
    },
  },
  {
    write: 'announcements, the heart',
    flag: 'createEmployeeLike',
    sync: 'allEmployeeLikesList',
    async ready() {
      const screen = announcementController(await open(), { announcements: [CARD], wait: noWait });
      return () => screen.dolike(screen.state.announcementList[0] ?? CARD);
    },
  },
  {
    write: 'approve leave, Approve',
    flag: 'AppRejectLeaveApp',
    sync: 'LoadAllLeaveApplist',
    async ready() {
      const screen = approveLeaveController(await open(), { leaveRequests: [], leaveTypes: [], employees: [] }, { wait: noWait });
      return () => screen.appRejectLeave(1, 'A', 'Enjoy');
    },
  },
  {
    write: 'approve comp-off, Reject',
    flag: 'ApproveRejectCompOff',
    sync: 'LoadAllCompOffeApplist',
    async ready() {
      const screen = approveCompOffController(await open(), { compOffRequests: [], employees: [] }, { wait: noWait });
      // The approval rows cover both answers between them: "R" here, "A" for leave and expense.
      return () => screen.appRejectLeave(1, 'R');
    },
  },
  {
    write: 'approve expense, Approve',
    flag: 'ApproveRejectExpenseRecord',
    sync: 'AllapproverExpenseReport',
    async ready() {
      const screen = approveExpenseController(await open(), { expenseRequests: [], employees: [] }, { wait: noWait });
      return () => screen.appRejectLeave(1, 'A');
    },
  },
];

/**
 * Requests to other paths are left out. One without a flag stays in as an empty string, so the
 * positions used by slice and indexOf below still match the order of sending.
 */
const flags = (h: Harness) => h.server.requests.filter((r) => r.path === SCRIPT_PATH).map((r) => String(r.body.flag ?? ''));
const sentCount = (h: Harness, flag: string) => flags(h).filter((sent) => sent === flag).length;
const questions = (h: Harness) => h.dialogs.events.filter((event) => event.startsWith('confirm:')).length;

/** Holds the write's reply until released. */
function held(h: Harness, flag: string, reply: ScriptedReply = ACCEPTED) {
  // Replaced at once, because a Promise runs its executor synchronously, so the function returned
  // below is the one that opens the gate.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((done) => (release = done));
  h.server.answer(flag, async () => {
    await gate;
    return reply;
  });
  return release;
}

describe.each(WRITES)('$write', ({ flag, sync, syncsBehind, ready }) => {
  it('sends once for two taps in one task, asking at most once', async () => {
    const tap = await ready();
    const h = harness as Harness;
    h.server.answer(flag, ACCEPTED);
    // Both calls are made before anything awaited can settle, so the second tap comes while the
    // first may still be at its question. The guard in screenWrites copes with this by noting the
    // running write before its first call returns.
    await Promise.all([tap(), tap()]);
    expect(sentCount(h, flag)).toBe(1);
    // At most one rather than exactly one, so the check also holds for a write that asks nothing.
    expect(questions(h)).toBeLessThanOrEqual(1);
  });

  it('sends once for a second tap while the request is out', async () => {
    const tap = await ready();
    const h = harness as Harness;
    const release = held(h, flag);
    const first = tap();
    // Without this wait the second tap could come before the request is out, which is the case
    // tested above. The reply stays held until after that tap; released earlier, the first write
    // could end and the second tap would count as a new one.
    await expect.poll(() => sentCount(h, flag)).toBe(1);
    const second = tap();
    release();
    await Promise.all([first, second]);
    expect(sentCount(h, flag)).toBe(1);
  });

  it('after a reply that never came, alerts as before and syncs the list before the write settles', async () => {
    const tap = await ready();
    const h = harness as Harness;
    // The client gives up after 150 ms and the reply comes after 400 ms, so the outcome is open
    // when the alert shows. The limit is lowered only after ready, which leaves the setup's
    // requests with the usual one.
    Object.assign(h.settings, { requestTimeoutMs: 150 });
    // Recorded by the server, answered too late.
    h.server.answer(flag, async () => {
      await sleep(400);
      return ACCEPTED;
    });
    // Taken after ready, so a list sync made while the screen was set up cannot pass for the one
    // that must follow the write.
    const before = flags(h).length;
    await tap();
    // The whole list is compared, so a success message or a failure text beside this alert would
    // fail the test too.
    expect(h.dialogs.alerts.map((alert) => alert.message)).toEqual(['Cannot connect to the server']);
    // Looked at without polling: the tap has settled, and guard holds a write open until the sync
    // begun by the lost reply has ended. Rows marked syncsBehind make no such promise and rely on
    // the poll below.
    if (!syncsBehind) expect(flags(h).slice(before)).toContain(sync);
    await expect.poll(() => flags(h).slice(before)).toContain(sync);
    const after = flags(h).slice(before);
    // Since indexOf finds the first occurrence, a list sync sent ahead of the write fails here
    // even if another follows. With the write at 0 and its sync at 1, the check passes.
    expect(after.indexOf(sync)).toBeGreaterThan(after.indexOf(flag));
  });
});
