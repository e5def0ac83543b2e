/**
 * Leave: the company's calendar, each employee's entitlements and
 * applications, and the supervisor's decisions. Balances are worked out
 * from the applications, so they move as soon as one is made or decided.
 */
import { dayOf, dmy, parts, weekdayName, WorkCalendar, type Day } from './days.ts';
import { decision, optionalId, optionalText, requiredDay, requiredId, since, truth } from './fields.ts';
import {
  answer,
  daysText,
  done,
  EMPLOYEE_COLUMNS,
  fullName,
  idsNaming,
  Refusal,
  shortName,
  staffIds,
  stamp,
  type Call,
  type Employee,
  type Handler,
  type Handlers,
  type HeldIds,
  type Kit,
} from './kit.ts';

/**
 * These texts are stored in co_leave and also sent to the client, so changing one leaves existing
 * rows that no longer match the comparisons below.
 */
export const LEAVE_STATUS = {
  applied: 'Applied',
  pendingSupervisor: 'Approval Pending From Supervisor',
  pendingHr: 'Approval Pending From HR',
  approved: 'Approved',
  rejected: 'Rejected',
} as const;

/** Neither approved nor rejected: still open to change and to a decision. */
export function isOpen(status: string): boolean {
  // Defined by exclusion: any status other than these two counts as open. The pending sum in usage
  // follows the same rule, and the two must stay in step.
  return status !== LEAVE_STATUS.approved && status !== LEAVE_STATUS.rejected;
}

export function leaveDocNo(id: number): string {
  return `LV-${id}`;
}

const MAX_SPAN_DAYS = 366;

/**
 * A row of LEAVE_SELECT, with type_name joined in. days is the count worked out when the form was
 * saved, so a later change to the calendar does not alter it.
 */
interface LeaveRow {
  id: number;
  emp_id: number;
  leave_type_id: number;
  type_name: string;
  from_day: Day;
  to_day: Day;
  from_half: number;
  to_half: number;
  days: number;
  reason: string;
  status: string;
  approver_remark: string;
  applied_at: number;
  modified_at: number;
}

interface LeaveType {
  id: number;
  name: string;
  half_days: number;
}

/**
 * All amounts are in days and may be fractions; totalOf combines them into the year's total.
 */
interface EntitlementRow {
  id: number;
  leave_type_id: number;
  type_name: string;
  full_year: number;
  brought_forward: number;
  forfeited: number;
  adjustment: number;
}

const LEAVE_SELECT = 'SELECT l.*, t.name AS type_name FROM co_leave l JOIN co_leave_type t ON t.id = l.leave_type_id';

/**
 * Built afresh from the tables on each call, from two sets: single dates that are holidays, and
 * weekday numbers marked as not working.
 */
export function calendar(kit: Kit): WorkCalendar {
  const holidays = kit.db.prepare<[], { day: Day }>('SELECT day FROM co_holiday').all();
  const daysOff = kit.db.prepare<[], { weekday: number }>('SELECT weekday FROM co_week WHERE working = 0').all();
  return new WorkCalendar(new Set(holidays.map((row) => row.day)), new Set(daysOff.map((row) => row.weekday)));
}

/** Working days from the first to the last day, less the half days asked for. */
export function leaveDays(calendar: WorkCalendar, from: Day, to: Day, fromHalf: boolean, toHalf: boolean): number {
  const whole = calendar.countWorking(from, to);
  // A single day is handled apart so that both flags together give 0.5 instead of taking away two
  // halves and leaving 0.
  if (from === to) return fromHalf || toHalf ? 0.5 : whole;
  // Three working days with a half day at each end give 3 - 0.5 - 0.5 = 2. This needs both end
  // days to be working days, which readForm checks before calling.
  return whole - (fromHalf ? 0.5 : 0) - (toHalf ? 0.5 : 0);
}

/**
 * Adds up one employee's days of one leave type. While an application is being edited its id is
 * passed as except, so that its old days do not count against its new version; without one, 0
 * stands for excluding nothing.
 */
function usage(kit: Kit, empId: number, typeId: number, except?: number): { taken: number; pending: number } {
  const rows = kit.db
    .prepare<[number, number, number], { status: string; days: number }>(
      'SELECT status, days FROM co_leave WHERE emp_id = ? AND leave_type_id = ? AND id <> ?',
    )
    .all(empId, typeId, except ?? 0);
  let taken = 0;
  let pending = 0;
  for (const row of rows) {
    // Rejected applications enter neither sum, which is how their days return to the balance.
    if (row.status === LEAVE_STATUS.approved) taken += row.days;
    else if (row.status !== LEAVE_STATUS.rejected) pending += row.days;
  }
  return { taken, pending };
}

/**
 * For example, 14 for the year, 3 brought forward, 1 forfeited and no adjustment make 14 + 3 - 1 +
 * 0 = 16. A negative adjustment lowers the total.
 */
function totalOf(row: EntitlementRow): number {
  return row.full_year + row.brought_forward - row.forfeited + row.adjustment;
}

function entitlementRows(kit: Kit, empId: number): EntitlementRow[] {
  return kit.db
    .prepare<[number], EntitlementRow>(
      `SELECT e.*, t.name AS type_name FROM co_entitlement e JOIN co_leave_type t ON t.id = e.leave_type_id
       WHERE e.emp_id = ? ORDER BY t.id`,
    )
    .all(empId);
}

/**
 * Here id is the leave type's id and entitlementId is the row's own. utiliLeave includes pending
 * days, and leaveBal is taken from the whole total, not from the share earned to date.
 */
function entitlementRecord(kit: Kit, empId: number, row: EntitlementRow): Record<string, unknown> {
  const { taken, pending } = usage(kit, empId, row.leave_type_id);
  const total = totalOf(row);
  // Sets the share of the year earned so far: 14 days with month 4 give 14 * 4 / 12 = 4.67, which
  // daysText rounds to the nearest half, "4.5".
  const month = parts(dayOf(kit.now())).month;
  return {
    id: row.leave_type_id,
    entitlementId: row.id,
    leaveType: row.type_name,
    fullYearEntitlement: daysText(row.full_year),
    entitleToDate: daysText((row.full_year * month) / 12),
    unutiLeave: daysText(row.brought_forward),
    unutiLeaveExp: daysText(row.forfeited),
    reinstmt: daysText(row.adjustment),
    totalLeave: daysText(total),
    leaveTaken: daysText(taken),
    utiliLeave: daysText(taken + pending),
    leaveBal: daysText(total - taken - pending),
  };
}

/**
 * Expects rows that belong to me, since the name is taken from there and not from the row. deleted
 * is 0 because only rows that still exist get here.
 */
function ownRecord(row: LeaveRow, me: Employee): Record<string, unknown> {
  return {
    id: row.id,
    empName: fullName(me),
    date: dmy(dayOf(row.applied_at)),
    leaveType: row.type_name,
    fromDate: dmy(row.from_day),
    toDate: dmy(row.to_day),
    status: row.status,
    docNo: leaveDocNo(row.id),
    toatlleavedays: daysText(row.days),
    emplremark: row.reason,
    approverremark: row.approver_remark,
    leaveTypeId: String(row.leave_type_id),
    fromHday: row.from_half ? 'T' : 'F',
    toHday: row.to_half ? 'T' : 'F',
    deleted: 0,
    lastModified: stamp(row.modified_at),
  };
}

/**
 * The supervisor's view of the same row. It differs in shape from ownRecord: reqdays is the plain
 * number, the applicant's id is included, and the half-day flags are left out.
 */
function requestRecord(row: LeaveRow, applicant: Employee): Record<string, unknown> {
  return {
    id: row.id,
    empName: fullName(applicant),
    empId: applicant.id,
    reqdays: row.days,
    date: dmy(dayOf(row.applied_at)),
    leaveId: row.leave_type_id,
    leaveType: row.type_name,
    fromDate: dmy(row.from_day),
    toDate: dmy(row.to_day),
    status: row.status,
    docNo: leaveDocNo(row.id),
    remark: row.reason,
    approverremark: row.approver_remark,
    deleted: 0,
    lastModified: stamp(row.modified_at),
  };
}

/**
 * The owner is part of the query, so another employee's application gets the same refusal as an id
 * that does not exist.
 */
function ownLeave(kit: Kit, me: Employee, id: number): LeaveRow {
  const row = kit.db.prepare<[number, number], LeaveRow>(`${LEAVE_SELECT} WHERE l.id = ? AND l.emp_id = ?`).get(id, me.id);
  if (!row) throw new Refusal(`You have no leave application ${id}.`);
  return row;
}

/** The application, as long as it is neither approved nor rejected. */
function stillOpen(row: LeaveRow): LeaveRow {
  if (!isOpen(row.status)) throw new Refusal(`Leave application ${leaveDocNo(row.id)} is already ${row.status.toLowerCase()}.`);
  return row;
}

/**
 * Goes by the applicant's supervisor at the time of the call, so after a change of supervisor the
 * new one finds the application and the former one no longer does.
 */
function staffLeave(kit: Kit, me: Employee, id: number): LeaveRow {
  const row = kit.db
    .prepare<[number, number], LeaveRow>(`${LEAVE_SELECT} JOIN co_employee e ON e.id = l.emp_id WHERE l.id = ? AND e.supervisor_id = ?`)
    .get(id, me.id);
  if (!row) throw new Refusal(`Leave application ${id} is not one of your staff's.`);
  return row;
}

interface LeaveForm {
  type: LeaveType;
  from: Day;
  to: Day;
  fromHalf: boolean;
  toHalf: boolean;
  days: number;
  reason: string;
}

/** The form's columns from leave_type_id to status, in the order both the insert and the update name them; a change goes back to the supervisor. */
function formColumns(form: LeaveForm): (number | string)[] {
  // Values are bound by position, so a change of order here must be made in both statements too.
  // The flags become 1 or 0 because better-sqlite3 does not bind booleans.
  return [form.type.id, form.from, form.to, form.fromHalf ? 1 : 0, form.toHalf ? 1 : 0, form.days, form.reason, LEAVE_STATUS.pendingSupervisor];
}

/** Reads and checks the leave form against the calendar, the other applications and the balance. */
function readForm({ body, me, kit }: Call, editing?: LeaveRow): LeaveForm {
  // Nothing is written in this method, so it must run before the insert or update. An update
  // passes the stored row as editing, to keep it from clashing with itself.
  const typeId = requiredId(body, 'leaveType');
  const type = kit.db.prepare<[number], LeaveType>('SELECT * FROM co_leave_type WHERE id = ?').get(typeId);
  const entitlement = entitlementRows(kit, me.id).find((row) => row.leave_type_id === typeId);
  // The type must exist and the caller must hold an entitlement for it; the type alone is not
  // enough.
  if (!type || !entitlement) throw new Refusal(`You hold no entitlement for leave type ${typeId}.`);
  // The client may leave this out, as the leave type already determines the entitlement. When it
  // is sent, it has to agree.
  const entitlementId = optionalId(body, 'intitlementId');
  if (entitlementId !== undefined && entitlementId !== entitlement.id) {
    throw new Refusal(`Entitlement ${entitlementId} does not belong to your ${type.name}.`);
  }

  const from = requiredDay(body, 'fromDate');
  const to = requiredDay(body, 'toDate');
  // Compares the day texts directly, which relies on their sorting in date order. Equal days pass
  // as a one-day leave.
  if (to < from) throw new Refusal('The leave ends before it starts.');
  // The limit applies to the distance between the two days, weekends and holidays included, not to
  // the working days counted later.
  if (Date.parse(to) - Date.parse(from) > MAX_SPAN_DAYS * 86_400_000) throw new Refusal('A leave application may span one year at most.');
  const fromHalf = truth(body, 'isFromIsHalfDay');
  const toHalf = truth(body, 'isToIsHalfDay');
  if ((fromHalf || toHalf) && !type.half_days) throw new Refusal(`${type.name} cannot be taken in half days.`);

  const workdays = calendar(kit);
  // With working days at both ends, a half day is always taken off a day that was counted, and the
  // leave cannot come out at zero days.
  if (!workdays.isWorking(from)) throw new Refusal(`${dmy(from)} is not a working day; leave must start on one.`);
  if (!workdays.isWorking(to)) throw new Refusal(`${dmy(to)} is not a working day; leave must end on one.`);
  const days = leaveDays(workdays, from, to, fromHalf, toHalf);

  // Two periods overlap when each begins no later than the other ends, hence the order to, from in
  // the parameters. A stored leave from the 10th to the 12th clashes with a request for the 12th
  // to the 14th: 10 <= 14 and 12 >= 12. Half days are not considered, so two halves of the same
  // day clash as well.
  const clash = kit.db
    .prepare<[number, string, Day, Day, number], { id: number }>(
      'SELECT id FROM co_leave WHERE emp_id = ? AND status <> ? AND from_day <= ? AND to_day >= ? AND id <> ? LIMIT 1',
    )
    .get(me.id, LEAVE_STATUS.rejected, to, from, editing?.id ?? 0);
  if (clash) throw new Refusal(`These days overlap your leave application ${leaveDocNo(clash.id)}.`);

  const { taken, pending } = usage(kit, me.id, typeId, editing?.id);
  // Pending days count as used, so several open applications cannot together exceed the total.
  // With a total of 16, 5 taken and 3 pending, the balance is 8: a request for 8 days passes and
  // one for 8.5 is refused.
  const balance = totalOf(entitlement) - taken - pending;
  if (days > balance) throw new Refusal(`${daysText(days)} days of ${type.name} exceed your balance of ${daysText(balance)}.`);

  return { type, from, to, fromHalf, toHalf, days, reason: optionalText(body, 'leaveReason', 1500) };
}

/**
 * An employee without a supervisor causes no notice, and the change itself still goes through.
 */
function tellSupervisor(kit: Kit, me: Employee, recordId: number, message: string): void {
  if (me.supervisor_id !== null) kit.notify({ to: me.supervisor_id, from: me.id, route: 'app.approveLeave.pending', message, recordId });
}

function span(form: Pick<LeaveForm, 'from' | 'to'>): string {
  return form.from === form.to ? `on ${dmy(form.from)}` : `from ${dmy(form.from)} to ${dmy(form.to)}`;
}

const save: Handler = (call) => {
  const { me, kit } = call;
  const form = readForm(call);
  // Read once so that applied_at and modified_at are equal on a new application.
  const now = kit.now();
  const result = kit.db
    .prepare(
      `INSERT INTO co_leave (emp_id, leave_type_id, from_day, to_day, from_half, to_half, days, reason, status, applied_at, modified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(me.id, ...formColumns(form), now, now);
  // The driver's type allows a bigint here, while the notice carries a plain number.
  const id = Number(result.lastInsertRowid);
  tellSupervisor(kit, me, id, `${shortName(me)} applied for ${form.type.name} ${span(form)} (${daysText(form.days)} days).`);
  return done();
};

const update: Handler = (call) => {
  const { body, me, kit } = call;
  // Ownership and open status are settled before the form is read, so a decided application is
  // refused whatever the form holds. applied_at keeps its first value; only modified_at moves.
  const existing = stillOpen(ownLeave(kit, me, requiredId(body, 'id')));
  const form = readForm(call, existing);
  kit.db
    .prepare(
      `UPDATE co_leave SET leave_type_id = ?, from_day = ?, to_day = ?, from_half = ?, to_half = ?, days = ?, reason = ?,
       status = ?, modified_at = ? WHERE id = ?`,
    )
    .run(...formColumns(form), kit.now(), existing.id);
  tellSupervisor(kit, me, existing.id, `${shortName(me)} changed leave application ${leaveDocNo(existing.id)}: ${form.type.name} ${span(form)}.`);
  return done();
};

const remove: Handler = ({ body, me, kit }) => {
  // The row is read in full before it is deleted, because the notice below still needs its type
  // and days.
  const existing = stillOpen(ownLeave(kit, me, requiredId(body, 'id')));
  // The row goes entirely, which frees its days at once. The lists can no longer report it, so
  // clients learn of it from the ids in leaveHeld.
  kit.db.prepare('DELETE FROM co_leave WHERE id = ?').run(existing.id);
  tellSupervisor(
    kit,
    me,
    existing.id,
    `${shortName(me)} withdrew leave application ${leaveDocNo(existing.id)} (${existing.type_name} ${span({ from: existing.from_day, to: existing.to_day })}).`,
  );
  return done();
};

const decide: Handler = ({ body, me, kit }) => {
  const row = staffLeave(kit, me, requiredId(body, 'id'));
  const verdict = decision(body);
  const remark = optionalText(body, 'AppRemark', 1600);
  // Makes a decision final: a second one is refused. It comes after the input is read, so faulty
  // input is reported first.
  stillOpen(row);
  // Whatever is not "A" rejects, so this relies on decision to let through only valid verdicts.
  const status = verdict === 'A' ? LEAVE_STATUS.approved : LEAVE_STATUS.rejected;
  // Approval moves the days from pending to taken and leaves the balance as it was; rejection
  // gives them back. The new modified_at brings the row into the applicant's next list of changes.
  kit.db
    .prepare('UPDATE co_leave SET status = ?, approver_remark = ?, decided_by = ?, modified_at = ? WHERE id = ?')
    .run(status, remark, me.id, kit.now(), row.id);
  const message = `Your ${row.type_name} ${span({ from: row.from_day, to: row.to_day })} was ${status.toLowerCase()} by ${shortName(me)}.`;
  kit.notify({ to: row.emp_id, from: me.id, route: 'app.applyLeave', message, recordId: row.id });
  return done();
};

const ownList: Handler = ({ body, me, kit }) => {
  const rows = kit.db
    .prepare<[number, number], LeaveRow>(`${LEAVE_SELECT} WHERE l.emp_id = ? AND l.modified_at >= ? ORDER BY l.id`)
    .all(me.id, since(body));
  return answer({
    leaveAppList: rows.map((row) => ownRecord(row, me)),
    // Balances change with any application, so they always come whole.
    entitlementList: entitlementRows(kit, me.id).map((row) => entitlementRecord(kit, me.id, row)),
  });
};

/**
 * The same inclusive time bound as in ownList, but over the applications of employees whose
 * supervisor is the caller.
 */
const staffList: Handler = ({ body, me, kit }) => {
  const rows = kit.db
    .prepare<[number, number], LeaveRow>(
      `${LEAVE_SELECT} JOIN co_employee e ON e.id = l.emp_id WHERE e.supervisor_id = ? AND l.modified_at >= ? ORDER BY l.id`,
    )
    .all(me.id, since(body));
  // The cast holds because the join above returns only rows whose employee exists.
  return answer({ List: rows.map((row) => requestRecord(row, kit.employee(row.emp_id) as Employee)) });
};

/**
 * The leave types are the company's full list, not only those the caller or the staff hold an
 * entitlement for. A caller without staff gets an empty EmployeeList.
 */
const staffAndTypes: Handler = ({ me, kit }) => {
  const staff = kit.db
    .prepare<[number], Employee>(`SELECT ${EMPLOYEE_COLUMNS} FROM co_employee WHERE supervisor_id = ? ORDER BY first_name, last_name`)
    .all(me.id);
  const types = kit.db.prepare<[], LeaveType>('SELECT * FROM co_leave_type ORDER BY id').all();
  return answer({
    EmployeeList: staff.map((employee) => ({ id: employee.id, name: fullName(employee) })),
    LeaveTypeList: types.map((type) => ({ id: type.id, leaveType: type.name })),
  });
};

const holidays: Handler = ({ kit }) => {
  const rows = kit.db.prepare<[], { id: number; day: Day; name: string }>('SELECT * FROM co_holiday ORDER BY day').all();
  return answer(rows.map((row) => ({ id: row.id, descrption: row.name, day: weekdayName(row.day), date: dmy(row.day) })));
};

/**
 * The reply names no weekdays, so the position in the array carries the meaning and the ordering
 * must stay.
 */
const workingDays: Handler = ({ kit }) => {
  const rows = kit.db.prepare<[], { working: number }>('SELECT working FROM co_week ORDER BY weekday').all();
  return answer(rows.map((row) => (row.working ? 'T' : 'F')));
};

export const leaveHandlers = {
  GetLeaveAppList: ownList,
  HolidayList: holidays,
  GetWorkingDayList: workingDays,
  SaveLeaveApplication: save,
  UpdateLeaveApplication: update,
  DeleteLeaveApplication: remove,
  LoadAllLeaveApplist: staffList,
  returnEmpLeavetypelist: staffAndTypes,
  AppRejectLeaveApp: decide,
} satisfies Handlers;

/**
 * These cover the same rows as ownList and staffList but without the time bound. With one,
 * unchanged applications would be absent and look deleted.
 */
export const leaveHeld = {
  leave: idsNaming('co_leave', 'emp_id'),
  leaveRequest: staffIds('co_leave'),
} satisfies HeldIds;
