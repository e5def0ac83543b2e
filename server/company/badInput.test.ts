/*
 * Sends wrong, awkward and oversized requests to the handlers of a demo company and checks that
 * they are answered in an orderly way. One table pairs each bad request with the message it must
 * produce, and a database snapshot taken before and after shows that nothing was written. Further
 * cases check that odd but valid text survives storage unchanged, and that each operation except
 * the sign-out copes with nonsense bodies. The demo company is built once and restarted before
 * each test, so a case may rely on its fixed record ids and dates.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PROTOCOL } from '../../src/services/protocol.ts';
import { demoCompany, EMPLOYEE, list, restart, snapshot, SUPERVISOR, type DemoCompany } from './testing.ts';

let demo: DemoCompany;
beforeAll(() => {
  demo = demoCompany();
});
// Without this, a case that stores something, such as the accepted comments further down, would
// change the rows and counts that later cases expect.
beforeEach(() => restart(demo));

/**
 * Valid as it stands: 13 and 14 April 2026 are a Monday and a Tuesday. The cases spread it and
 * override what they test, so the refusal comes from that change and not from some other field. An
 * override of undefined stands for a field left out.
 */
const LEAVE = { leaveType: '1', fromDate: '13/04/2026', toDate: '14/04/2026', isFromIsHalfDay: 'F', isToIsHalfDay: 'F', leaveReason: '' };
const CLOCK_IN = { latiTimeIn: 52.2, longTimeIn: 0.12, TimeInAdd: '', TimeInTime: '9:00 am', TimeOffset: 0 };
/**
 * The date lies just before the demo company's present, so it is accepted, while the case dated
 * 20/03/2026 counts as the future.
 */
const EXPENSE = { date: '10/03/2026', category: '1', currency: '1', amount: 12 };

/**
 * The pattern at the end of a row matters as much as the refusal: it shows that the intended check
 * spoke and not an earlier one. Moving toDate to 10/04/2026, for instance, puts it before the
 * start on 13/04/2026 and must yield "ends before". Ids such as 4101 or 6001 point at demo records
 * in a certain state, so changing the demo data can turn a row into a test of something else.
 */
const REFUSALS: [string, string, string, Record<string, unknown>, RegExp][] = [
  // [who, case, flag, body, message]
  [EMPLOYEE, 'a garbled last-sync text', 'GetLeaveAppList', { leaveflag: 'T', lastModified: 'yesterday' }, /lastModified/],
  [EMPLOYEE, 'a last-sync that is not a text', 'PaySlip', { lastModified: 5 }, /lastModified/],
  [EMPLOYEE, 'an unknown record type', 'allDeletedRecordsList', { type: 'payslip' }, /"type"/],
  [EMPLOYEE, 'no leave type', 'SaveLeaveApplication', { ...LEAVE, leaveType: undefined }, /leaveType/],
  [EMPLOYEE, 'a leave type as a record', 'SaveLeaveApplication', { ...LEAVE, leaveType: { id: 1 } }, /leaveType/],
  [EMPLOYEE, 'an unknown leave type', 'SaveLeaveApplication', { ...LEAVE, leaveType: '9' }, /entitlement/],
  [EMPLOYEE, 'a day that does not exist', 'SaveLeaveApplication', { ...LEAVE, fromDate: '31/02/2026' }, /fromDate/],
  [EMPLOYEE, 'an ISO date', 'SaveLeaveApplication', { ...LEAVE, toDate: '2026-04-14' }, /toDate/],
  [EMPLOYEE, 'an end before the start', 'SaveLeaveApplication', { ...LEAVE, toDate: '10/04/2026' }, /ends before/],
  [EMPLOYEE, 'a start on a Saturday', 'SaveLeaveApplication', { ...LEAVE, fromDate: '11/04/2026' }, /not a working day/],
  [EMPLOYEE, 'an end on a holiday', 'SaveLeaveApplication', { ...LEAVE, fromDate: '28/04/2026', toDate: '01/05/2026' }, /not a working day/],
  [EMPLOYEE, 'half days of a whole-day type', 'SaveLeaveApplication', { ...LEAVE, leaveType: '2', isFromIsHalfDay: 'T' }, /half days/],
  [EMPLOYEE, 'a half-day mark that is not T or F', 'SaveLeaveApplication', { ...LEAVE, isToIsHalfDay: 'yes' }, /isToIsHalfDay/],
  [EMPLOYEE, "another type's entitlement", 'SaveLeaveApplication', { ...LEAVE, intitlementId: 3510 }, /does not belong/],
  [EMPLOYEE, 'days beyond the balance', 'SaveLeaveApplication', { ...LEAVE, leaveType: '3', toDate: '20/04/2026' }, /exceed your balance/],
  [EMPLOYEE, 'an overlap with a pending leave', 'SaveLeaveApplication', { ...LEAVE, fromDate: '24/03/2026', toDate: '24/03/2026' }, /overlap/],
  [EMPLOYEE, 'a reason with control characters', 'SaveLeaveApplication', { ...LEAVE, leaveReason: 'ok\u0000' }, /control characters/],
  [EMPLOYEE, 'a reason too long', 'SaveLeaveApplication', { ...LEAVE, leaveReason: 'x'.repeat(1501) }, /longer than 1500/],
  [EMPLOYEE, "someone else's leave", 'UpdateLeaveApplication', { ...LEAVE, id: 4107 }, /no leave application 4107/],
  [EMPLOYEE, 'an approved leave', 'DeleteLeaveApplication', { id: 4101 }, /already approved/],
  [EMPLOYEE, 'a negative id', 'DeleteLeaveApplication', { id: -4 }, /record id/],
  [EMPLOYEE, 'a decision on leave that is not of their staff', 'AppRejectLeaveApp', { id: 4104, ApproverRejectflag: 'A' }, /not one of your staff/],
  [SUPERVISOR, 'a decision that is neither A nor R', 'AppRejectLeaveApp', { id: 4104, ApproverRejectflag: 'Yes' }, /ApproverRejectflag/],
  [SUPERVISOR, 'a second decision', 'AppRejectLeaveApp', { id: 4101, ApproverRejectflag: 'R' }, /already approved/],
  [EMPLOYEE, "another employee's comp-off enrolment", 'SaveCompOff', { compoffdate: '16/04/2026', EntiltleRecId: '7704' }, /not your current/],
  [EMPLOYEE, 'a comp-off on a leave day', 'SaveCompOff', { compoffdate: '24/03/2026', EntiltleRecId: '7703' }, /falls in your leave/],
  [EMPLOYEE, 'a comp-off on a claimed day', 'SaveCompOff', { compoffdate: '17/03/2026', EntiltleRecId: '7703' }, /already claimed/],
  [SUPERVISOR, 'a decided comp-off', 'ApproveRejectCompOff', { id: 5201, ApproverRejectflag: 'A' }, /already approved/],
  [EMPLOYEE, 'a zero amount', 'createExpenseRec', { ...EXPENSE, amount: 0 }, /more than zero/],
  [EMPLOYEE, 'an amount that is not a number', 'createExpenseRec', { ...EXPENSE, amount: '12,50' }, /amount/],
  [EMPLOYEE, 'an expense in the future', 'createExpenseRec', { ...EXPENSE, date: '20/03/2026' }, /future/],
  [EMPLOYEE, 'an unknown category', 'createExpenseRec', { ...EXPENSE, category: '99' }, /category 99/],
  [EMPLOYEE, 'a receipt never uploaded', 'createExpenseRec', { ...EXPENSE, attachmentID: 'f0000000000000000000ffff' }, /not on the server/],
  [EMPLOYEE, 'a change to a decided claim', 'updateExpenseRecord', { ...EXPENSE, id: 6301 }, /already approved/],
  [
    EMPLOYEE,
    'a decision on a claim not addressed to them',
    'ApproveRejectExpenseRecord',
    { id: 6306, ApproverRejectflag: 'A' },
    /not addressed to you/,
  ],
  [EMPLOYEE, 'a clock-in without a position', 'CreateTimeInOut', { ...CLOCK_IN, latiTimeIn: undefined }, /latiTimeIn/],
  [EMPLOYEE, 'a latitude off the globe', 'CreateTimeInOut', { ...CLOCK_IN, latiTimeIn: 123 }, /latiTimeIn/],
  [EMPLOYEE, 'a clock time in 24-hour form', 'CreateTimeInOut', { ...CLOCK_IN, TimeInTime: '17:00' }, /TimeInTime/],
  [EMPLOYEE, 'an offset of days', 'CreateTimeInOut', { ...CLOCK_IN, TimeOffset: 5000 }, /TimeOffset/],
  [EMPLOYEE, 'an unknown zone', 'CheckEmpTimeIn', { timeZone: 'Mars/Olympus' }, /timeZone/],
  [
    SUPERVISOR,
    "someone else's clock record",
    'UpdateEmpTimeInOut',
    { RecordId: 6001, latiTimeOut: 1, longTimeOut: 1, TimeOutTime: '5:00 pm', TimeOffset: 0 },
    /no clock record/,
  ],
  [EMPLOYEE, 'a site visit on a finished day', 'CreateSiteInOut', { ...CLOCK_IN, clockInOutId: 6001, siteName: 'Millbrook Bridge' }, /clocked out/],
  [
    EMPLOYEE,
    'an unknown site-out type',
    'UpdateSiteInOut',
    { RecordId: 6501, type: 42, latiTimeOut: 1, longTimeOut: 1, TimeOutTime: '5:00 pm', TimeOffset: 0 },
    /site-out type/,
  ],
  [
    EMPLOYEE,
    'a signature that is not a picture',
    'UpdateSiteInOut',
    { RecordId: 6501, type: 1, sign: 'javascript:alert(1)', latiTimeOut: 1, longTimeOut: 1, TimeOutTime: '5:00 pm', TimeOffset: 0 },
    /sign/,
  ],
  [EMPLOYEE, 'an empty comment', 'createEmployeeComment', { publishRecId: 8101, comment: '   ' }, /empty/],
  [EMPLOYEE, 'a like flag of another kind', 'createEmployeeLike', { publishRecId: 8101, likeflag: 'Love' }, /likeflag/],
  [EMPLOYEE, 'an unknown announcement', 'createEmployeeLike', { publishRecId: 1, likeflag: 'Like' }, /no announcement/],
  [EMPLOYEE, 'feedback of an unknown type', 'creatingFeedBackForm', { date: '11/03/2026', type: 'rant', category: '1', description: 'x' }, /"type"/],
  [EMPLOYEE, 'feedback without a description', 'creatingFeedBackForm', { date: '11/03/2026', type: 'comment', category: '1' }, /description/],
  [
    EMPLOYEE,
    'an HR document from someone not in HR',
    'createFileCabinetDocuments',
    { date: '11/03/2026', Type: 'HR', fileID: 'f0000000000000000000ffff' },
    /HR/,
  ],
  [EMPLOYEE, "removing someone else's document", 'deleteFileCabinetDocumentRec', { fileCabinetRecId: 9206 }, /Only the employee who filed/],
  [EMPLOYEE, 'a notification that is not theirs', 'ReadUnreadNotification', { id: 1 }, /no notification/],
  [EMPLOYEE, 'a short new password', 'ResetPassword', { currentPass: 'Employee#1', newPass: 'abc' }, /six characters/],
  [EMPLOYEE, 'the same password again', 'ResetPassword', { currentPass: 'Employee#1', newPass: 'Employee#1' }, /differ/],
  [EMPLOYEE, 'an unknown operation', 'GetEverything', {}, /Unknown operation/],
  [EMPLOYEE, 'the sign-out, which the core answers', 'UpdateEmpTokenLogout', {}, /itself/],
  ['999', 'a caller who does not work here', 'PaySlip', {}, /No employee 999/],
];

describe('a refused request', () => {
  // The title takes the first four values of a row in order, so who, case and flag must keep their
  // places and the body must not move ahead of them.
  it.each(REFUSALS)('as %s: %s (%s) gets a clear message and changes nothing', (who, _case, flag, body, message) => {
    // Taken after the restart and before the call, so any difference later is the work of this one
    // request.
    const before = snapshot(demo.db);
    const reply = demo.as(who)(flag, body);
    expect(reply.errorCode).not.toBe('00');
    // The code must be two digits as well as differ from "00", so an empty or missing code doesn't
    // pass as a refusal.
    expect(reply.errorCode).toMatch(/^\d{2}$/);
    expect(reply.errorMsg).toMatch(message);
    // Catches handlers that write first and check later: a refusal thrown halfway would leave a
    // changed row behind.
    expect(snapshot(demo.db)).toBe(before);
    // A refused request must not tell anyone about it either, for example a supervisor about leave
    // that was never saved.
    expect(demo.context.pushes).toEqual([]);
  });
});

describe('hostile input', () => {
  const TEXTS = [
    "'); DROP TABLE co_leave; --",
    '<script>alert("hi")</script>',
    'Ünïcödé 漢字 🚧 and "quotes" \\ back\\slashes',
    'line one\r\nline two\ttabbed',
  ];

  it.each(TEXTS)('stores %j as it is and sends it back unchanged', (text) => {
    expect(demo.as(EMPLOYEE)('createEmployeeComment', { publishRecId: 8103, comment: text }).errorCode).toBe('00');
    // The sync time narrows the list to comments changed since then, which is why the next check
    // can demand exactly one entry, the text just stored.
    const comments = list(demo.as(EMPLOYEE)('allEmployeeCommentsList', { lastModified: '11/3/2026 10:15 AM' }), 'allEmployeeCommentsList');
    expect(comments.map((comment) => comment.comment)).toEqual([text]);
    // The count of demo leave rows is unchanged, which shows that the DROP TABLE text was stored
    // as data and not run.
    expect(demo.db.prepare<[], number>('SELECT COUNT(*) FROM co_leave').pluck().get()).toBe(13);
  });

  // Four kinds of nonsense: no fields at all, values of the wrong type, texts that look like
  // numbers or dates but aren't acceptable ones, and texts of 100,000 characters, far beyond the
  // length limits.
  const GARBAGE: Record<string, unknown>[] = [
    {},
    { id: {}, type: [], lastModified: {}, RecordId: 'NaN', publishRecId: null },
    { id: '1e3', amount: 'Infinity', date: '99/99/9999', fromDate: 1, toDate: true, TimeInTime: [], TimeOffset: '-0x10', sign: 7 },
    Object.fromEntries(
      ['id', 'type', 'comment', 'leaveType', 'category', 'currency', 'fileID', 'clockInOutId', 'likeflag'].map((field) => [
        field,
        'x'.repeat(100_000),
      ]),
    ),
  ];
  // Taken from the protocol itself, so an operation added there is covered without a change here.
  // The sign-out is left out because these handlers don't answer it; the table above checks its
  // refusal.
  const FLAGS = Object.keys(PROTOCOL).filter((flag) => flag !== 'UpdateEmpTokenLogout');

  it.each(FLAGS)('%s answers any body with an envelope, never a throw', (flag) => {
    // Four bodies for two callers make eight calls per operation, without a restart in between.
    // The supervisor is included because some operations look only at the caller's staff. A throw
    // from any call fails the test by itself.
    for (const body of GARBAGE) {
      for (const who of [EMPLOYEE, SUPERVISOR]) {
        const reply = demo.as(who)(flag, body);
        expect(typeof reply.errorCode).toBe('string');
        // Success is allowed, since some operations need nothing from the body: listing the
        // site-out types works with an empty one. What isn't allowed is a failure without a
        // message.
        if (reply.errorCode !== '00') expect(reply.errorMsg).toBeTruthy();
      }
    }
  });
});
