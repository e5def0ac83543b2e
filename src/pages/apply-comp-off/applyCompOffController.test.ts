/*
 * Exercises the comp-off controller against a harness with its own stores, a scripted server and
 * recorded dialogs. The status and request functions are checked as plain calls; the controller
 * tests go through open, which seeds the store, scripts an empty sync reply and only then builds
 * the controller. A test then scripts the replies it needs, drives the controller, and compares
 * its state with the requests sent, the dialogs shown and sometimes the rows left in the store.
 * The running harness sits in a module variable so that it can be closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../testing/harness.ts';
import {
  applyCompOffController,
  COMP_OFF_TEXTS,
  type ApplyCompOffController,
  compOffRequest,
  isOpenApplication,
  statusMark,
} from './applyCompOffController.ts';

/**
 * Months count from 0, so this is 10 March 2026. The 15:30 matters: a new form takes this value
 * with its time, while a picked day is cut to midnight.
 */
const TODAY = new Date(2026, 2, 10, 15, 30);

/**
 * A row with the field spellings that the sync reply uses; the controller later reads compoffdate
 * and note. The id becomes the minute of lastModified, so ids must stay single digits: id 2 gives
 * 9:02, later than 9:01 for id 1.
 */
const application = (id: number, compoffdate: string, status: string, note = 'Worked the release weekend') => ({
  id,
  EmpName: 'Asha Rao',
  Compoffdate: compoffdate,
  status,
  docNo: `CO-${id}`,
  enrollmentId: 'EN-1',
  Note: note,
  compOffenrollmentId: 41,
  deleted: 0,
  lastModified: `1/3/2026 9:0${id} AM`,
});

/**
 * These dates have no leading zeros, unlike the seeded comp-off dates, so both spellings of a day
 * must lead to the same refused day.
 */
const leave = (id: number, fromDate: string, toDate: string, status: string) => ({
  id,
  docNo: `LA-${id}`,
  leaveType: 'Casual',
  fromDate,
  toDate,
  status,
  lastModified: `1/3/2026 8:0${id} AM`,
});

/**
 * Stays undefined for the tests of plain functions, which start no harness; the optional call
 * below then does nothing.
 */
let harness: Harness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

async function open(): Promise<{ h: Harness; controller: ApplyCompOffController }> {
  const h = await startHarness({ credentials: { leaveMngmt: 'T' }, userData: { firstname: 'Asha', lastname: 'Rao' } });
  // Stored before the database steps, so the harness is closed even if one of them throws.
  harness = h;
  await h.initDB.openDatabase();
  await h.initDB.createTables();
  const { CompOffDBService, LeaveDBService } = h.stores;
  // Application 1 holds 12 March. Application 2 is rejected, with spaces around the status, so 20
  // March must come out free despite the padding.
  await CompOffDBService.applyChanges([application(1, '12/03/2026', 'Applied'), application(2, '20/03/2026', ' Rejected ')]);
  // The pair is leave applications first, entitlements second. Leave 1 blocks 3 to 5 March; leave
  // 2 is rejected and blocks nothing.
  await LeaveDBService.applyChanges([[leave(1, '3/3/2026', '5/3/2026', 'Approved'), leave(2, '16/3/2026', '17/3/2026', 'Rejected')], []]);
  await CompOffDBService.findAllCompOff();
  // The server holds nothing newer than the store unless a test says so.
  h.server.answer('EmpCompOffList', { errorCode: '00', data: { CompOffApplList: [], CompOffenrollmentId: '99' } });
  // The controller copies the list once while it is built, so the rows have to be read before this
  // point. It also keeps this enrolment id for its lifetime; the sync reply above carries 99,
  // which tells the two apart.
  const controller = applyCompOffController(h, {
    compOffs: CompOffDBService.compOffs,
    CompOffenrollmentId: '41',
    // Removes the pause between emptying and refilling the list, so a reload needs no real time.
    wait: async () => undefined,
    now: () => TODAY,
  });
  return { h, controller };
}

/**
 * Bodies are returned in the order they were recorded; an empty array shows that no request with
 * this flag went out.
 */
const sent = (h: Harness, flag: string) => h.server.requests.filter((r) => r.body.flag === flag).map((r) => r.body);

describe('status of an application', () => {
  // Spaces are trimmed but case counts: " Approved " is approved, while "approved" is unknown. A
  // value that is not a string is neither marked nor open.
  it.each([
    ['Approved', 'approved', false],
    [' Approved ', 'approved', false],
    ['Rejected', 'rejected', false],
    ['Applied', 'pending', true],
    [' Approval Pending From Supervisor', 'pending', true],
    ['Approval Pending From HR', 'pending', true],
    ['approved', undefined, false],
    [null, undefined, false],
  ])('%j shows %s; open for edit: %s', (status, mark, open) => {
    expect(statusMark(status)).toBe(mark);
    expect(isOpenApplication(status)).toBe(open);
  });
});

describe('compOffRequest', () => {
  it('quotes the enrolment id on a new application and leaves out an empty reason', () => {
    expect(compOffRequest({ employeeName: 'Asha Rao', compoffdate: new Date(2026, 2, 7), reason: '' }, 7, '41')).toEqual({
      employeeName: 'Asha Rao',
      compoffdate: '07/03/2026',
      empinternalId: 7,
      EntiltleRecId: '41',
      flag: 'SaveCompOff',
    });
  });

  it('sends an update with its id and reason, without the enrolment id', () => {
    // Month 10 is November, hence 21/11/2026. The empty reason is kept here, unlike on a new
    // application, so an edit that clears the text still sends the field.
    expect(compOffRequest({ employeeName: 'Asha Rao', compoffdate: new Date(2026, 10, 21), reason: '', id: 5 }, 7, '41')).toEqual({
      employeeName: 'Asha Rao',
      compoffdate: '21/11/2026',
      empinternalId: 7,
      reason: '',
      id: 5,
      flag: 'UpdateCompOff',
    });
  });
});

describe('ApplyCompOffController', () => {
  it('shows the preloaded list at once, then the synced one on entry', async () => {
    const { h, controller } = await open();
    expect(controller.state.list.map((a) => a.id)).toEqual([2, 1]);
    // Loading starts as true, before any call to enter, and turns false with the first refill.
    expect(controller.state.loading).toBe(true);
    h.server.answer('EmpCompOffList', {
      errorCode: '00',
      data: { CompOffApplList: [application(3, '1/4/2026', 'Applied')], CompOffenrollmentId: '41' },
    });
    await controller.enter();
    // The synced row joins the two stored ones instead of replacing them.
    expect(controller.state.list.map((a) => a.id)).toEqual([3, 2, 1]);
    expect(controller.state.loading).toBe(false);
  });

  it('refuses every day of a leave or comp-off that is not rejected, the edited one included', async () => {
    const { controller } = await open();
    // Opening the form is what loads the refused days; before that the set is empty and every day
    // would be enabled.
    await controller.openModal(controller.state.list.find((a) => a.id === 1));
    const enabled = (day: number) => controller.isDateEnabled(new Date(2026, 2, day));
    // Days 3 to 5 come from leave 1 and day 12 from the application being edited, which does not
    // free its own day.
    expect([3, 4, 5, 12].map(enabled)).toEqual([false, false, false, false]);
    // Rejected leave and comp-off free their days; the days around a leave stay open.
    expect([16, 17, 20, 2, 6].map(enabled)).toEqual([true, true, true, true, true]);
    // Any time of a refused day is refused.
    expect(controller.isDateEnabled(new Date(2026, 2, 4, 23, 59))).toBe(false);
  });

  it('frees the days of a leave once it is rejected', async () => {
    const { h, controller } = await open();
    await controller.openModal();
    expect(controller.isDateEnabled(new Date(2026, 2, 4))).toBe(false);
    await h.stores.LeaveDBService.applyChanges([[leave(1, '3/3/2026', '5/3/2026', 'Rejected')], []]);
    // The refused days are a snapshot taken when the form opens, so the changed leave shows only
    // after opening it again.
    await controller.openModal();
    expect(controller.isDateEnabled(new Date(2026, 2, 4))).toBe(true);
  });

  it('starts a new form with today filled in, so it may be submitted at once', async () => {
    const { h, controller } = await open();
    await controller.openModal();
    expect(controller.state.form).toEqual({ employeeName: 'Asha Rao', compoffdate: TODAY, reason: '' });
    expect(controller.canSubmit).toBe(true);

    // One character above the limit of 1500.
    controller.state.form.reason = 'x'.repeat(1501);
    expect(controller.canSubmit).toBe(false);
    controller.state.form.reason = 'Worked Sunday';
    // 4 March lies inside leave 1, so the pick is ignored and the earlier date stays.
    controller.pickDate(new Date(2026, 2, 4));
    expect(controller.state.form.compoffdate).toEqual(TODAY);
    controller.pickDate(new Date(2026, 2, 7));

    h.server.answer('SaveCompOff', { errorCode: '00', data: 'true' });
    // A double tap: both taps resolve, one request goes out.
    await Promise.all([controller.submitLeave(), controller.submitLeave()]);
    expect(sent(h, 'SaveCompOff')).toEqual([
      expect.objectContaining({
        employeeName: 'Asha Rao',
        compoffdate: '07/03/2026',
        reason: 'Worked Sunday',
        EntiltleRecId: '41',
        empinternalId: 7,
      }),
    ]);
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([COMP_OFF_TEXTS.applied]);
    expect(controller.state.formOpen).toBe(false);
    expect(h.dialogs.busyShown).toBe(false);
  });

  it('edits an open application from its details', async () => {
    const { h, controller } = await open();
    // The id is passed as a string while the row holds a number; the lookup must match both.
    controller.openDetail('1');
    expect(controller.state.detail?.docNo).toBe('CO-1');
    await controller.openModal(controller.state.detail ?? undefined);
    expect(controller.state.detail).toBeNull();
    expect(controller.state.form).toEqual({
      employeeName: 'Asha Rao',
      compoffdate: new Date(2026, 2, 12),
      reason: 'Worked the release weekend',
      id: 1,
    });

    h.server.answer('UpdateCompOff', { errorCode: '00', data: 'true' });
    // 12 March is itself among the refused days, yet the unchanged date can be sent: submitting
    // checks the required fields and the reason length, not that set.
    await controller.submitLeave();
    expect(sent(h, 'UpdateCompOff')).toEqual([expect.objectContaining({ id: 1, compoffdate: '12/03/2026', reason: 'Worked the release weekend' })]);
    expect(sent(h, 'UpdateCompOff')[0]).not.toHaveProperty('EntiltleRecId');
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([COMP_OFF_TEXTS.updated]);
  });

  // Only the first case uses the controller's own failure text. The second shows the server's
  // errorMsg, and the last two show general messages for an unusable reply and a failed
  // connection.
  it.each([
    ['a refusal', { errorCode: '00', data: 'false' }, COMP_OFF_TEXTS.applyFailed],
    [
      'another code',
      { errorCode: '01', errorMsg: '07/03/2026 falls in your leave application LA-4.' },
      '07/03/2026 falls in your leave application LA-4.',
    ],
    ['a reply without data', { status: 200, text: '' }, 'Problem with response'],
    ['a failed transport', { status: 502, text: 'Bad gateway' }, 'Cannot connect to the server'],
  ])('keeps the form open with its values on %s', async (_case, answer, message) => {
    const { h, controller } = await open();
    await controller.openModal();
    h.server.answer('SaveCompOff', answer);
    await controller.submitLeave();
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([message]);
    expect(controller.state.formOpen).toBe(true);
    // A submission that is not accepted returns before the reload and before the form closes, so
    // the values remain for another try.
    expect(controller.state.form.compoffdate).toEqual(TODAY);
    expect(controller.state.list.map((a) => a.id)).toEqual([2, 1]);
  });

  it('withdraws only after "YES", then drops the local row', async () => {
    const { h, controller } = await open();
    h.dialogs.confirmAnswer = false;
    await controller.deleteLeave(1);
    expect(sent(h, 'DeleteCompOff')).toEqual([]);

    h.dialogs.confirmAnswer = true;
    // Opens the detail first, so that finding it null afterwards proves the withdrawal closed it.
    controller.openDetail(1);
    h.server.answer('DeleteCompOff', { errorCode: '00', data: 'true' });
    await controller.deleteLeave(1);
    expect(sent(h, 'DeleteCompOff')).toEqual([expect.objectContaining({ id: 1, empinternalId: 7 })]);
    // Two questions but one alert: the declined first attempt ends without any message.
    expect(h.dialogs.events.filter((e) => e.startsWith('confirm:') || e.startsWith('alert:'))).toEqual([
      `confirm:${COMP_OFF_TEXTS.confirmDelete}`,
      `confirm:${COMP_OFF_TEXTS.confirmDelete}`,
      `alert:${COMP_OFF_TEXTS.deleted}`,
    ]);
    expect(controller.state.detail).toBeNull();
    expect(controller.state.list.map((a) => a.id)).toEqual([2]);
    // Reads the store again, because the controller removes the row from the store and from its
    // own list in separate steps.
    expect((await h.stores.CompOffDBService.findAllCompOff()).map((a) => a.id)).toEqual([2]);
  });

  it('keeps the row when the server refuses the withdrawal', async () => {
    const { h, controller } = await open();
    h.server.answer('DeleteCompOff', { errorCode: '00', data: 'false' });
    await controller.deleteLeave(1);
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([COMP_OFF_TEXTS.deleteFailed]);
    expect((await h.stores.CompOffDBService.findAllCompOff()).map((a) => a.id)).toEqual([2, 1]);
  });
});
