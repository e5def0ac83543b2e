/*
 * Drives the demo company through whole tasks by sending flagged requests as the employee and as
 * the supervisor, then reads the outcome back from further requests, the recorded pushes and the
 * kept files. Small helpers send a request as one of the two, insist on success, or pick a time or
 * a balance out of a reply. Ids from one reply feed the next request, so the steps inside a test
 * depend on their order. The tests themselves don't depend on each other, because the data, the
 * clock and the pushes are put back before each one.
 */
import { PDFDocument } from 'pdf-lib';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseServerTime } from '../../src/controllers/serverTime.ts';
import type { ReplyEnvelope } from '../../src/services/protocol.ts';
import { BASE_TIME, demoCompany, EMPLOYEE, list, restart, SUPERVISOR, type DemoCompany } from './testing.ts';

let demo: DemoCompany;
beforeAll(() => {
  demo = demoCompany();
});
// The database is opened once and reset for each test. Files kept by the context are not cleared,
// but its counter runs on, so a new upload can't take an old id.
beforeEach(() => restart(demo));

/**
 * demo is looked up when the function is called, not when it is defined, so this can stand at
 * module level before beforeAll has filled it.
 */
const employee = (flag: string, body?: Record<string, unknown>) => demo.as(EMPLOYEE)(flag, body);
const supervisor = (flag: string, body?: Record<string, unknown>) => demo.as(SUPERVISOR)(flag, body);

/**
 * Returns the reply so that a call can be checked and read in one expression, such as
 * ok(...).recordId. The JSON text as message shows the server's errorMsg when a request is
 * refused.
 */
function ok(reply: ReplyEnvelope): ReplyEnvelope {
  expect(reply, JSON.stringify(reply)).toMatchObject({ errorCode: '00', errorMsg: '' });
  return reply;
}

/**
 * Sorts by parsed time because the text doesn't sort by date: as strings, '28/2/2026' comes after
 * '11/3/2026'. The server's own string is returned, ready to send back as lastModified. The list
 * must not be empty, since pop() would then give undefined behind the cast.
 */
function newest(records: readonly Record<string, unknown>[]): string {
  return records
    .map((record) => String(record.lastModified))
    .sort((a, b) => (parseServerTime(a) as number) - (parseServerTime(b) as number))
    .pop() as string;
}

/**
 * Fetches the entitlements anew on each call, so the figures are current. The match is strict and
 * needs the type id as a number, although an application sends it as the string '1'.
 */
function balance(typeId: number): Record<string, unknown> {
  const entitlements = list(employee('GetLeaveAppList', { leaveflag: 'T', lastModified: '' }), 'data.entitlementList');
  return entitlements.find((row) => row.id === typeId) as Record<string, unknown>;
}

/**
 * 13 and 14 April 2026 are a Monday and a Tuesday, so this costs two whole days of leave type 1,
 * the type whose balance is followed below. Tests also use fromDate to find the record again.
 */
const APRIL_LEAVE = {
  employeeName: 'Mira Elena Castell',
  dateOfApply: '11/03/2026',
  leaveType: '1',
  leaveBalanced: '15.5',
  intitlementId: 3509,
  fromDate: '13/04/2026',
  toDate: '14/04/2026',
  isFromIsHalfDay: 'F',
  isToIsHalfDay: 'F',
  totalLeaveDay: 2,
  leaveReason: 'Spring break',
};

/** The three applications a supervisor decides, each from the employee's request to the decision. */
const WORKFLOWS = [
  {
    name: 'leave',
    apply: { flag: 'SaveLeaveApplication', body: APRIL_LEAVE },
    approvals: ['LoadAllLeaveApplist', 'data.List'],
    decide: (id: unknown, verdict: string) => ({ flag: 'AppRejectLeaveApp', body: { id, ApproverRejectflag: verdict, AppRemark: 'Noted.' } }),
    own: ['GetLeaveAppList', 'data.leaveAppList', { leaveflag: 'T' }],
    pendingRoute: 'app.approveLeave.pending',
    decidedRoute: 'app.applyLeave',
    status: { A: 'Approved', R: 'Rejected' },
    match: (record: Record<string, unknown>) => record.fromDate === '13/04/2026',
  },
  {
    name: 'comp-off',
    apply: {
      flag: 'SaveCompOff',
      body: { employeeName: 'Mira Elena Castell', compoffdate: '16/04/2026', reason: 'Saturday survey', EntiltleRecId: '7703' },
    },
    approvals: ['LoadAllCompOffeApplist', 'data.List'],
    decide: (id: unknown, verdict: string) => ({ flag: 'ApproveRejectCompOff', body: { id, ApproverRejectflag: verdict } }),
    own: ['EmpCompOffList', 'data.CompOffApplList', {}],
    pendingRoute: 'app.approvecompoff.pending',
    decidedRoute: 'app.applycompoff',
    status: { A: 'Approved', R: 'Rejected' },
    // The matcher runs over the supervisor's list and the employee's own, so it takes the date
    // under either field name.
    match: (record: Record<string, unknown>) => record.date === '16/04/2026' || record.Compoffdate === '16/04/2026',
  },
  {
    name: 'expense',
    apply: {
      flag: 'createExpenseRec',
      body: {
        employeeName: 'Mira Elena Castell',
        date: '10/03/2026',
        category: '2',
        currency: '1',
        amount: 17.5,
        memo: 'Sandwiches on site',
        attachment: '',
      },
    },
    approvals: ['AllapproverExpenseReport', 'data.List'],
    decide: (id: unknown, verdict: string) => ({ flag: 'ApproveRejectExpenseRecord', body: { id, ApproverRejectflag: verdict } }),
    own: ['expenseAllReportData', 'data.List', {}],
    pendingRoute: 'app.approveexpense.pending',
    decidedRoute: 'app.applyexpense',
    status: { A: 'A', R: 'R' },
    // Expense records carry the bare letters 'A' and 'R' as status, where the other two workflows
    // spell the outcome out, hence the status map in each entry.
    match: (record: Record<string, unknown>) => record.memo === 'Sandwiches on site',
  },
] as const;

describe('applications and decisions', () => {
  it.each(WORKFLOWS.flatMap((workflow) => (['A', 'R'] as const).map((verdict) => ({ ...workflow, verdict }))))(
    '$name: the supervisor sees it, decides "$verdict", and the employee syncs the outcome with a push and an inbox record',
    (workflow) => {
      const [ownFlag, ownPath, ownFields] = workflow.own;
      // Both times are taken before applying, as a client would have them from its last sync.
      // Sending them back later shows what such a client would receive.
      const lastSync = newest(list(employee(ownFlag, { ...ownFields, lastModified: '' }), ownPath));
      const inboxBefore = newest(list(employee('NotificatinMasterAllList', { lastModified: '' }), 'data.List'));

      ok(employee(workflow.apply.flag, workflow.apply.body));
      const pending = list(supervisor(workflow.approvals[0], { lastModified: '' }), workflow.approvals[1]).find(workflow.match);
      expect(pending).toMatchObject({ empName: 'Mira Elena Castell' });
      expect(String(pending?.status)).not.toMatch(/^(Approved|Rejected|A|R)$/);
      // Comparing the whole array also proves that applying sends one push and no more.
      expect(demo.context.pushes).toEqual([{ to: SUPERVISOR, message: expect.objectContaining({ notifiType: workflow.pendingRoute }) }]);

      // 10:15:20 plus 90 seconds is 10:16:50, so the decision is stamped in a later minute than
      // the application.
      demo.context.later(90);
      const decision = workflow.decide(pending?.id, workflow.verdict);
      ok(supervisor(decision.flag, decision.body));

      const synced = list(employee(ownFlag, { ...ownFields, lastModified: lastSync }), ownPath);
      expect(synced.filter(workflow.match).map((record) => record.status)).toEqual([workflow.status[workflow.verdict]]);
      // Index 0 is the push to the supervisor from the application; the decision adds the second.
      const decidedPush = demo.context.pushes[1];
      expect(decidedPush).toMatchObject({ to: EMPLOYEE, message: { notifiType: workflow.decidedRoute } });
      const inbox = list(employee('NotificatinMasterAllList', { lastModified: inboxBefore }), 'data.List');
      // The push carries the id of its inbox record, and the two must hold the same text and
      // route.
      expect(inbox.find((record) => record.id === decidedPush?.message.id)).toMatchObject({
        notifiType: workflow.decidedRoute,
        msg: decidedPush?.message.msg,
        sender: 'Tomas Aldred',
        readunread: false,
      });
      expect(list(supervisor(workflow.approvals[0], { lastModified: '' }), workflow.approvals[1]).find(workflow.match)?.status).toBe(
        workflow.status[workflow.verdict],
      );
    },
  );

  it('moves the leave balance with the application and its decision', () => {
    // 20 days less 2 taken would leave 18, so 2.5 more are held back. They are the days of pending
    // application 4104, as its rejection below shows.
    expect(balance(1)).toMatchObject({ totalLeave: '20', leaveTaken: '2', leaveBal: '15.5' });
    ok(employee('SaveLeaveApplication', APRIL_LEAVE));
    // Applying takes the two days off the balance at once, 15.5 to 13.5, while leaveTaken waits
    // for the decision.
    expect(balance(1)).toMatchObject({ leaveTaken: '2', leaveBal: '13.5' });
    const id = list(supervisor('LoadAllLeaveApplist', { lastModified: '' }), 'data.List').find((record) => record.fromDate === '13/04/2026')?.id;
    ok(supervisor('AppRejectLeaveApp', { id, ApproverRejectflag: 'A', AppRemark: '' }));
    // Approval moves the two days into leaveTaken, 2 to 4. The balance was already reduced and
    // must not drop a second time.
    expect(balance(1)).toMatchObject({ leaveTaken: '4', leaveBal: '13.5' });

    // A rejection gives the days back.
    ok(supervisor('AppRejectLeaveApp', { id: 4104, ApproverRejectflag: 'R', AppRemark: 'Busy week.' }));
    // 13.5 plus the 2.5 days of application 4104 is 16, which equals 20 less the 4 taken.
    expect(balance(1)).toMatchObject({ leaveTaken: '4', leaveBal: '16' });
  });

  // 10 April 2026 is a Friday, so the second case skips Saturday and Sunday and counts 2. With
  // both half flags set, a one-day leave counts 0.5 and not 0, while 13 to 15 April is three days
  // less two halves, 2.
  it.each([
    { case: 'two whole days', from: '13/04/2026', to: '14/04/2026', fromHalf: 'F', toHalf: 'F', days: '2' },
    { case: 'Friday to Monday over the weekend', from: '10/04/2026', to: '13/04/2026', fromHalf: 'F', toHalf: 'F', days: '2' },
    { case: 'a single half day', from: '13/04/2026', to: '13/04/2026', fromHalf: 'T', toHalf: 'T', days: '0.5' },
    { case: 'half days at both ends', from: '13/04/2026', to: '15/04/2026', fromHalf: 'T', toHalf: 'T', days: '2' },
  ])('counts $case as $days days, whatever the client counted', ({ from, to, fromHalf, toHalf, days }) => {
    // totalLeaveDay is sent as 99, which no case expects, to show that the server works the days
    // out itself.
    ok(
      employee('SaveLeaveApplication', {
        ...APRIL_LEAVE,
        fromDate: from,
        toDate: to,
        isFromIsHalfDay: fromHalf,
        isToIsHalfDay: toHalf,
        totalLeaveDay: 99,
      }),
    );
    const saved = list(employee('GetLeaveAppList', { leaveflag: 'T', lastModified: '' }), 'data.leaveAppList').find(
      (record) => record.fromDate === from,
    );
    expect(saved?.toatlleavedays).toBe(days);
  });

  it('lets the employee change a pending application and tells the supervisor', () => {
    ok(employee('UpdateLeaveApplication', { ...APRIL_LEAVE, id: 4104 }));
    const changed = list(employee('GetLeaveAppList', { leaveflag: 'T', lastModified: '' }), 'data.leaveAppList').find((record) => record.id === 4104);
    expect(changed).toMatchObject({ fromDate: '13/04/2026', toDate: '14/04/2026', toatlleavedays: '2', status: 'Approval Pending From Supervisor' });
    expect(demo.context.pushes.map((push) => [push.to, push.message.notifiType])).toEqual([[SUPERVISOR, 'app.approveLeave.pending']]);
  });
});

describe('what the server still holds', () => {
  // Despite the flag's name, the reply lists the ids that still exist, in allresult and not under
  // data. The type picks the list: 'leave' gives the caller's own records, 'leaveRequest' those of
  // their staff.
  const held = (caller: typeof employee, type: string) => caller('allDeletedRecordsList', { type }).allresult as number[];

  it.each([
    { name: 'a pending leave', remove: { flag: 'DeleteLeaveApplication', body: { id: 4104 } }, own: 'leave', staff: 'leaveRequest', id: 4104 },
    { name: 'a pending comp-off', remove: { flag: 'DeleteCompOff', body: { id: 5202 } }, own: 'compOff', staff: 'compOffRequest', id: 5202 },
    {
      name: 'a pending expense claim',
      remove: { flag: 'deleteExpenseRecord', body: { id: 6302 } },
      own: 'expense',
      staff: 'expenseRequest',
      id: 6302,
    },
    {
      name: "the employee's own document",
      remove: { flag: 'deleteFileCabinetDocumentRec', body: { fileCabinetRecId: 9204 } },
      own: 'filecabinet',
      staff: 'filecabinet',
      id: 9204,
    },
  ] as const)('leaves out $name once it is deleted, for the employee and the supervisor', ({ remove, own, staff, id }) => {
    expect(held(employee, own)).toContain(id);
    expect(held(supervisor, staff)).toContain(id);
    ok(employee(remove.flag, remove.body));
    expect(held(employee, own)).not.toContain(id);
    expect(held(supervisor, staff)).not.toContain(id);
    // Guards against passing on an empty reply: other records of the employee must still be
    // listed.
    expect(held(employee, own).length).toBeGreaterThan(0);
  });

  it("reports only the caller's own records, or their staff's", () => {
    // Exact arrays fix the order as well as the members. The employee gets an empty list for staff
    // records, and 6305 is absent from the supervisor's expense claims.
    expect(held(employee, 'leave')).toEqual([4101, 4102, 4103, 4104, 4105]);
    expect(held(supervisor, 'leave')).toEqual([4106, 4107]);
    expect(held(employee, 'leaveRequest')).toEqual([]);
    expect(held(supervisor, 'expenseRequest')).toEqual([6301, 6302, 6303, 6304, 6306, 6307, 6308]);
  });
});

describe('attendance', () => {
  // BASE_TIME is built in the time zone of the machine, so the offset is read from it and not
  // written as a constant. getTimezoneOffset() gives minutes, positive west of UTC.
  const offset = BASE_TIME.getTimezoneOffset();
  const at = { latiTimeIn: 52.2, longTimeIn: 0.12, TimeInAdd: '17 Fenwick Street', TimeOffset: offset };
  const out = { latiTimeOut: 52.2, longTimeOut: 0.12, TimeOutAdd: '17 Fenwick Street', TimeOffset: offset };

  it('runs a day: clock in, visit a site, clock out, with the worked time', () => {
    // The checks in this test show the states: data is '3' before clocking in, '2' while clocked
    // in, with the start in Time, and '1' after clocking out, with the worked total in Time.
    expect(employee('CheckEmpTimeIn')).toMatchObject({ errorCode: '00', data: '3', RecordId: '', Time: '' });
    const recordId = ok(employee('CreateTimeInOut', { ...at, TimeInTime: '9:02 am' })).recordId;
    expect(employee('CheckEmpTimeIn')).toMatchObject({ data: '2', RecordId: recordId, Time: '9:02 AM' });
    expect(employee('CreateTimeInOut', { ...at, TimeInTime: '9:05 am' }).errorCode).not.toBe('00');

    ok(employee('CreateSiteInOut', { ...at, clockInOutId: recordId, siteName: 'Kestrel Park Phase 2', TimeInTime: '10:00 am' }));
    // The first visit is still open, so a second one is refused until the employee has left the
    // first site.
    expect(employee('CreateSiteInOut', { ...at, clockInOutId: recordId, siteName: 'Millbrook Bridge', TimeInTime: '10:30 am' }).errorMsg).toMatch(
      /site out/i,
    );
    const [visit] = list(employee('ListSiteInOut', { clockInOutId: recordId }), 'siteInOutRecList');
    expect(visit).toMatchObject({ siteName: 'Kestrel Park Phase 2', siteInTime: '10:00 AM', siteOutTime: '', siteOutflag: false });
    const photo = demo.context.upload('SiteInOut_342_1.jpeg', 'image/jpeg');
    ok(
      employee('UpdateSiteInOut', {
        ...out,
        RecordId: visit?.InternalId,
        sign: 'data:image/png;base64,iVBORw0KGgo=',
        type: 2,
        remark: 'Come back Friday',
        attachmentID: photo,
        TimeOutTime: '11:45 am',
      }),
    );

    // 17:47 less 9:02 is 8:45. The server clock still stands at 10:15:20, so the total comes from
    // the times in the requests.
    expect(ok(employee('UpdateEmpTimeInOut', { ...out, RecordId: recordId, TimeOutTime: '5:47 pm' })).TotalTime).toBe('8:45');
    expect(employee('CheckEmpTimeIn')).toMatchObject({ data: '1', RecordId: recordId, Time: '8:45' });
    expect(list(employee('allClockInOutList', { lastModified: '11/3/2026 10:15 AM' }), 'data.allClockOutInList')).toEqual([
      expect.objectContaining({ id: recordId, date: '11/03/2026', startTime: '9:02 AM', endTime: '5:47 PM', totalTime: '8:45' }),
    ]);
    expect(list(employee('allSiteInOutList', { lastModified: '11/3/2026 10:15 AM' }), 'data.allSiteInOutList')).toEqual([
      expect.objectContaining({ name: 'Kestrel Park Phase 2', date: '11/03/2026', inTime: '10:00 AM', outTime: '11:45 AM', outflag: true }),
    ]);
    // The day is over: no new visit, but the list of the day stays.
    expect(employee('CreateSiteInOut', { ...at, clockInOutId: recordId, siteName: 'Millbrook Bridge', TimeInTime: '6:00 pm' }).errorCode).not.toBe(
      '00',
    );
    expect(list(employee('ListSiteInOut', { clockInOutId: recordId }), 'siteInOutRecList')).toHaveLength(1);
  });

  // 12:00 pm is noon, so 12:59 pm gives 0:59. An end earlier in the day than the start falls on
  // the next day: 11:50 pm to 12:10 am is 10 plus 10 minutes, 0:20.
  it.each([
    { start: '8:30 am', end: '5:00 pm', total: '8:30' },
    { start: '12:00 pm', end: '12:59 pm', total: '0:59' },
    { start: '11:50 pm', end: '12:10 am', total: '0:20' },
  ])('counts $start to $end as $total', ({ start, end, total }) => {
    const recordId = ok(employee('CreateTimeInOut', { ...at, TimeInTime: start })).recordId;
    expect(ok(employee('UpdateEmpTimeInOut', { ...out, RecordId: recordId, TimeOutTime: end })).TotalTime).toBe(total);
  });

  it("keeps the visits to the day's own record", () => {
    const seeded = list(employee('allClockInOutList', { lastModified: '' }), 'data.allClockOutInList')[0] as Record<string, unknown>;
    // Approving the employee's applications gives the supervisor no access to the visits of the
    // employee's day.
    expect(supervisor('ListSiteInOut', { clockInOutId: seeded.id }).errorCode).not.toBe('00');
    expect(list(employee('ListSiteInOut', { clockInOutId: seeded.id }), 'siteInOutRecList').every((visit) => visit.siteOutflag === true)).toBe(true);
  });
});

describe('announcements', () => {
  // The list sits at the top level of the reply, so the path has no 'data.' in front. It is
  // fetched on each call and reflects the like just sent.
  const likesOf = (id: number) =>
    list(employee('allEmployeeLikesList', { lastModified: '' }), 'allEmployeeLikesList').filter((like) => like.publishRecId === id);

  it('adds and removes a like, and lists a new comment', () => {
    expect(likesOf(8103).map((like) => like.empId)).toEqual(['307']);
    ok(employee('createEmployeeLike', { publishRecId: 8103, likeflag: 'Like' }));
    // Sending the same like twice must leave one: '342' appears once in the list.
    ok(employee('createEmployeeLike', { publishRecId: 8103, likeflag: 'Like' }));
    expect(likesOf(8103).map((like) => like.empId)).toEqual(['307', '342']);
    ok(employee('createEmployeeLike', { publishRecId: 8103, likeflag: 'Unlike' }));
    expect(likesOf(8103).map((like) => like.empId)).toEqual(['307']);

    ok(employee('createEmployeeComment', { publishRecId: 8103, comment: 'Does this cover the van too?\nOr only own cars?' }));
    const comments = list(employee('allEmployeeCommentsList', { lastModified: '11/3/2026 10:15 AM' }), 'allEmployeeCommentsList');
    expect(comments).toEqual([
      expect.objectContaining({
        publishRecId: 8103,
        empId: '342',
        empName: 'Mira Elena Castell',
        comment: 'Does this cover the van too?\nOr only own cars?',
      }),
    ]);
  });

  it('publishes one expired announcement, which takes no more comments', () => {
    const all = list(employee('allPublishedAnnouncementList', { lastModified: '' }), 'allPublishedAnnouncementList');
    const expired = all.filter((item) => {
      const [date, time, half] = String(item.expirydate).split(' ') as [string, string, string];
      const [d, m, y] = date.split('/').map(Number) as [number, number, number];
      const [h, min, s] = time.split(':').map(Number) as [number, number, number];
      // h % 12 turns 12 into 0 before PM adds 12, so 12 AM becomes hour 0 and 12 PM hour 12. Date
      // counts months from 0, hence m - 1.
      return new Date(y, m - 1, d, (h % 12) + (half === 'PM' ? 12 : 0), min, s).getTime() < BASE_TIME.getTime();
    });
    expect(expired.map((item) => item.id)).toEqual([8104]);
    // The expired announcement is still in the published list, so the server itself has to refuse
    // the comment.
    expect(employee('createEmployeeComment', { publishRecId: 8104, comment: 'Late to the party' }).errorMsg).toMatch(/expired/);
  });
});

describe('documents and files', () => {
  it('files an uploaded document under its own name and type, with the address the sandbox gives', () => {
    const fileId = demo.context.upload('Timesheet March.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    ok(
      employee('createFileCabinetDocuments', {
        employeeName: 'Mira Elena Castell',
        date: '11/03/2026',
        Type: 'Employee',
        descrption: 'March hours',
        fileID: fileId,
        attachment: '',
      }),
    );
    const [document] = list(employee('AllFileCabinetDocuments', { lastModified: '11/3/2026 10:15 AM' }), 'data.List');
    // fileName and fileType aren't in the request: they come from the stored upload, here a
    // spreadsheet that is listed as EXCEL.
    expect(document).toMatchObject({
      fileName: 'Timesheet March.xlsx',
      fileType: 'EXCEL',
      type: 'Employee',
      empId: EMPLOYEE,
      empfirstname: 'Mira',
      fileUrl: demo.context.fileUrl(fileId),
    });
    // The employee may not file under HR. The supervisor's last request below has the same fields
    // and succeeds, so the refusal rests on the caller and not on the absent description.
    expect(employee('createFileCabinetDocuments', { date: '11/03/2026', Type: 'HR', fileID: fileId }).errorCode).not.toBe('00');
    // HR files an upload of their own; the employee's stays the employee's.
    expect(supervisor('createFileCabinetDocuments', { date: '11/03/2026', Type: 'HR', fileID: fileId }).errorMsg).toMatch(/upload of yours/);
    // attachUpload() ties a file to the first employee who attaches it and returns undefined to
    // others, so the supervisor needs a fresh upload.
    ok(supervisor('createFileCabinetDocuments', { date: '11/03/2026', Type: 'HR', fileID: demo.context.upload('Policy.pdf') }));
  });

  it('attaches an uploaded receipt to an expense claim and keeps it through a change without one', () => {
    const fileId = demo.context.upload('taxi.pdf');
    ok(employee('updateExpenseRecord', { id: 6304, date: '09/03/2026', category: '4', currency: '1', amount: '55.10', attachmentID: fileId }));
    // This change names no attachmentID, which must keep the receipt; the amount of 56.10 shows
    // that the change itself was saved.
    ok(employee('updateExpenseRecord', { id: 6304, date: '09/03/2026', category: '4', currency: '1', amount: '56.10' }));
    const claim = list(employee('expenseAllReportData', { lastModified: '' }), 'data.List').find((record) => record.id === 6304);
    expect(claim).toMatchObject({ amount: '56.10', fileName: 'taxi.pdf', fileUrl: demo.context.fileUrl(fileId), status: 'P' });
  });

  it('sends feedback with attachments in the slots they were given', () => {
    // Just the third slot is filled. It must come back as attachment3 and not move up to a free
    // slot, while attachment1 holds empty strings.
    const third = demo.context.upload('photo.jpeg', 'image/jpeg');
    ok(
      employee('creatingFeedBackForm', {
        employeeName: 'Mira Elena Castell',
        date: '11/03/2026',
        type: 'question',
        category: '2',
        description: 'Spare batteries?',
        attachmentID1: '',
        attachmentID2: '',
        attachmentID3: third,
      }),
    );
    const [sent] = list(employee('allFeedBackFormList', { lastModified: '11/3/2026 10:15 AM' }), 'allFeedBackFormList');
    expect(sent).toMatchObject({
      type: 'question',
      category: 'IT & Equipment',
      subject: '',
      attachment1: { fileUrl: '', filename: '' },
      attachment3: { fileUrl: demo.context.fileUrl(third), filename: 'photo.jpeg' },
    });
  });

  it('issues every pay slip as a real one-page PDF', async () => {
    const slips = list(employee('PaySlip', { lastModified: '' }), 'data');
    expect(slips.map((slip) => `${slip.month} ${slip.year}`)).toEqual([
      'September 2025',
      'October 2025',
      'November 2025',
      'December 2025',
      'January 2026',
      'February 2026',
    ]);
    for (const slip of slips) {
      // download() finds a kept file by the last part of its address, so pdfURL has to lead to a
      // file the company stored in this context.
      const file = demo.context.download(String(slip.pdfURL));
      expect(file?.mimeType).toBe('application/pdf');
      // Parsing the bytes with pdf-lib fails on content that is no PDF, which the MIME type alone
      // wouldn't reveal.
      const pdf = await PDFDocument.load(file?.bytes as Uint8Array);
      expect(pdf.getPageCount()).toBe(1);
      expect(pdf.getTitle()).toBe('Pay Slip');
    }
  });
});

describe('people', () => {
  it('signs in the two demo users and no one else', async () => {
    expect(await demo.company.authenticate('employee', 'Employee#1')).toMatchObject({
      ok: true,
      empinternalId: EMPLOYEE,
      profile: { firstname: 'Mira', lastname: 'Castell', empId: 'QF-0342', supervisor: 'Tomas Aldred', isHR: 'F' },
    });
    expect(await demo.company.authenticate('Supervisor', 'Supervisor#1')).toMatchObject({ ok: true, profile: { isHR: 'T' } });
    // A password in the wrong case, an unknown user and blank fields get the very same reply, so
    // it doesn't tell which part was wrong.
    for (const [username, password] of [
      ['employee', 'employee#1'],
      ['nobody', 'Employee#1'],
      ['', ''],
    ]) {
      expect(await demo.company.authenticate(username as string, password as string)).toEqual({
        ok: false,
        errorMsg: 'Invalid username or password',
      });
    }
  });

  it('keeps passwords as hashes only', () => {
    // Rows without a username are left out, and pluck() returns the bare column values. The two
    // hashes belong to the demo users.
    const stored = demo.db.prepare<[], string>('SELECT password_hash FROM co_employee WHERE username IS NOT NULL').pluck().all();
    expect(stored).toHaveLength(2);
    for (const hash of stored) expect(hash).toMatch(/^scrypt\$/);
    expect(JSON.stringify(stored)).not.toMatch(/Employee#1|Supervisor#1/);
  });

  it('changes the password after checking the old one, until the next reset', async () => {
    expect(employee('ResetPassword', { currentPass: 'wrong', newPass: 'Quillfern#9' }).errorMsg).toMatch(/old password/);
    ok(employee('ResetPassword', { currentPass: 'Employee#1', newPass: 'Quillfern#9' }));
    expect((await demo.company.authenticate('employee', 'Employee#1')).ok).toBe(false);
    expect((await demo.company.authenticate('employee', 'Quillfern#9')).ok).toBe(true);
    // Called directly to show within one test that the seeded password works again; the sign-in
    // test relies on that whatever ran before it.
    demo.company.reset();
    expect((await demo.company.authenticate('employee', 'Employee#1')).ok).toBe(true);
  });

  it('marks a notification read for its receiver only', () => {
    const [first] = list(employee('NotificatinMasterAllList', { lastModified: '' }), 'data.List').filter((record) => record.readunread === false);
    // The refused attempt comes first, while the record is still unread. The employee's own
    // request then has to succeed with the same id.
    expect(supervisor('ReadUnreadNotification', { id: first?.id }).errorCode).not.toBe('00');
    ok(employee('ReadUnreadNotification', { id: first?.id }));
    const after = list(employee('NotificatinMasterAllList', { lastModified: '' }), 'data.List').find((record) => record.id === first?.id);
    expect(after?.readunread).toBe(true);
  });
});
