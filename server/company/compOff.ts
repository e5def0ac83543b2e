/** Compensatory off: a day off in lieu, claimed under the employee's enrolment and decided by the supervisor. */
import { addDays, dayOf, dmy, type Day } from './days.ts';
import { decision, optionalText, requiredDay, requiredId, since } from './fields.ts';
import {
  answer,
  done,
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
import { isOpen, LEAVE_STATUS, leaveDocNo } from './leave.ts';

/**
 * Derived from the id and not stored, so record 5201 is CO-5201 wherever it is shown.
 */
export function compOffDocNo(id: number): string {
  return `CO-${id}`;
}

/** How far from today a comp-off may lie. */
const REACH_DAYS = 366;

interface CompOffRow {
  id: number;
  emp_id: number;
  enrolment_id: number;
  /**
   * Not a column of co_compoff; the join in COMP_OFF_SELECT supplies it.
   */
  enrolment_doc_no: string;
  day: Day;
  note: string;
  status: string;
  modified_at: number;
}

interface Enrolment {
  id: number;
  doc_no: string;
}

/**
 * Callers append their own WHERE, and some another JOIN, so the aliases c and n are part of what
 * they depend on.
 */
const COMP_OFF_SELECT = 'SELECT c.*, n.doc_no AS enrolment_doc_no FROM co_compoff c JOIN co_compoff_enrolment n ON n.id = c.enrolment_id';

function enrolmentOf(kit: Kit, me: Employee): Enrolment | undefined {
  return kit.db.prepare<[number], Enrolment>('SELECT id, doc_no FROM co_compoff_enrolment WHERE emp_id = ?').get(me.id);
}

/**
 * The two enrolment fields are easy to mix up: enrollmentId carries the document number,
 * compOffenrollmentId the numeric id. deleted is a constant 0 because a withdrawn application is
 * removed from the table and can't appear here.
 */
function ownRecord(row: CompOffRow, me: Employee): Record<string, unknown> {
  // The server capitalises these three fields.
  return {
    id: row.id,
    EmpName: fullName(me),
    Compoffdate: dmy(row.day),
    status: row.status,
    docNo: compOffDocNo(row.id),
    enrollmentId: row.enrolment_doc_no,
    Note: row.note,
    compOffenrollmentId: row.enrolment_id,
    deleted: 0,
    lastModified: stamp(row.modified_at),
  };
}

function requestRecord(row: CompOffRow, applicant: Employee): Record<string, unknown> {
  return {
    id: row.id,
    empName: fullName(applicant),
    empId: applicant.id,
    date: dmy(row.day),
    status: row.status,
    docNo: compOffDocNo(row.id),
    note: row.note,
    deleted: 0,
    lastModified: stamp(row.modified_at),
  };
}

/**
 * Used before changing and before withdrawing, so both are limited to the employee's own
 * applications that are still undecided.
 */
function ownCompOff(kit: Kit, me: Employee, id: number): CompOffRow {
  const row = kit.db.prepare<[number, number], CompOffRow>(`${COMP_OFF_SELECT} WHERE c.id = ? AND c.emp_id = ?`).get(id, me.id);
  if (!row) throw new Refusal(`You have no comp-off application ${id}.`);
  if (!isOpen(row.status)) throw new Refusal(`Comp-off application ${compOffDocNo(id)} is already ${row.status.toLowerCase()}.`);
  return row;
}

/** The date and reason, checked against the employee's other comp-offs and leave. */
function readForm({ body, me, kit }: Call, editing?: number): { day: Day; note: string } {
  const day = requiredDay(body, 'compoffdate');
  const today = dayOf(kit.now());
  // Both ends are included. With today at 11/03/2026, the days from 10/03/2025 to 12/03/2027 pass.
  if (day < addDays(today, -REACH_DAYS) || day > addDays(today, REACH_DAYS)) throw new Refusal('A comp-off must lie within a year of today.');
  // A rejected application frees its day again. When editing, the record itself is left out of the
  // search; otherwise changing only the note would clash with its own day. A new application has
  // no id yet and passes 0 instead.
  const claimed = kit.db
    .prepare<[number, Day, string, number], { id: number }>(
      'SELECT id FROM co_compoff WHERE emp_id = ? AND day = ? AND status <> ? AND id <> ? LIMIT 1',
    )
    .get(me.id, day, LEAVE_STATUS.rejected, editing ?? 0);
  if (claimed) throw new Refusal(`${dmy(day)} is already claimed by comp-off application ${compOffDocNo(claimed.id)}.`);
  // A leave covers the day when it starts on or before it and ends on or after it: leave from the
  // 24th to the 26th blocks the 24th, 25th and 26th. Rejected leave doesn't count.
  const onLeave = kit.db
    .prepare<[number, string, Day, Day], { id: number }>(
      'SELECT id FROM co_leave WHERE emp_id = ? AND status <> ? AND from_day <= ? AND to_day >= ? LIMIT 1',
    )
    .get(me.id, LEAVE_STATUS.rejected, day, day);
  if (onLeave) throw new Refusal(`${dmy(day)} falls in your leave application ${leaveDocNo(onLeave.id)}.`);
  return { day, note: optionalText(body, 'reason', 1500) };
}

function tellSupervisor(kit: Kit, me: Employee, recordId: number, message: string): void {
  // An employee without a supervisor can still apply; there is simply no one to notify.
  if (me.supervisor_id !== null) kit.notify({ to: me.supervisor_id, from: me.id, route: 'app.approvecompoff.pending', message, recordId });
}

const save: Handler = (call) => {
  const { body, me, kit } = call;
  const enrolment = enrolmentOf(kit, me);
  if (!enrolment) throw new Refusal('You are not enrolled for comp-off.');
  const quoted = requiredId(body, 'EntiltleRecId');
  // The client quotes the enrolment it knows from its last sync. If that isn't the employee's own
  // current one, the request is refused instead of being filed under another enrolment.
  if (quoted !== enrolment.id) throw new Refusal(`Comp-off enrolment ${quoted} is not your current one (${enrolment.id}); sync and try again.`);
  const form = readForm(call);
  const now = kit.now();
  const result = kit.db
    .prepare('INSERT INTO co_compoff (emp_id, enrolment_id, day, note, status, applied_at, modified_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(me.id, enrolment.id, form.day, form.note, LEAVE_STATUS.pendingSupervisor, now, now);
  // The new id is needed for the notification, which points the supervisor at the record. The
  // driver may type it as a bigint, hence the conversion.
  const id = Number(result.lastInsertRowid);
  tellSupervisor(kit, me, id, `${shortName(me)} applied for comp-off on ${dmy(form.day)}.`);
  return done();
};

const update: Handler = (call) => {
  const { body, me, kit } = call;
  const row = ownCompOff(kit, me, requiredId(body, 'id'));
  const form = readForm(call, row.id);
  // The status goes back to waiting for the supervisor along with the new day and note, so a
  // decision is always made on the changed form.
  kit.db
    .prepare('UPDATE co_compoff SET day = ?, note = ?, status = ?, modified_at = ? WHERE id = ?')
    .run(form.day, form.note, LEAVE_STATUS.pendingSupervisor, kit.now(), row.id);
  tellSupervisor(kit, me, row.id, `${shortName(me)} changed comp-off application ${compOffDocNo(row.id)} to ${dmy(form.day)}.`);
  return done();
};

const remove: Handler = ({ body, me, kit }) => {
  const row = ownCompOff(kit, me, requiredId(body, 'id'));
  // The row was read beforehand, which is what lets the message still name the number and day
  // after the deletion.
  kit.db.prepare('DELETE FROM co_compoff WHERE id = ?').run(row.id);
  tellSupervisor(kit, me, row.id, `${shortName(me)} withdrew comp-off application ${compOffDocNo(row.id)} (${dmy(row.day)}).`);
  return done();
};

const decide: Handler = ({ body, me, kit }) => {
  const id = requiredId(body, 'id');
  const verdict = decision(body);
  // The join limits the search to applications of employees whose supervisor is the caller. An
  // unknown id and another team's application therefore get the same refusal.
  const row = kit.db
    .prepare<[number, number], CompOffRow>(`${COMP_OFF_SELECT} JOIN co_employee e ON e.id = c.emp_id WHERE c.id = ? AND e.supervisor_id = ?`)
    .get(id, me.id);
  if (!row) throw new Refusal(`Comp-off application ${id} is not one of your staff's.`);
  // A decision is final here: a second one, even with the same verdict, is refused and sends no
  // further notification.
  if (!isOpen(row.status)) throw new Refusal(`Comp-off application ${compOffDocNo(id)} is already ${row.status.toLowerCase()}.`);
  const status = verdict === 'A' ? LEAVE_STATUS.approved : LEAVE_STATUS.rejected;
  kit.db.prepare('UPDATE co_compoff SET status = ?, decided_by = ?, modified_at = ? WHERE id = ?').run(status, me.id, kit.now(), id);
  const message = `Your comp-off on ${dmy(row.day)} was ${status.toLowerCase()} by ${shortName(me)}.`;
  kit.notify({ to: row.emp_id, from: me.id, route: 'app.applycompoff', message, recordId: id });
  return done();
};

const ownList: Handler = ({ body, me, kit }) => {
  const rows = kit.db
    .prepare<[number, number], CompOffRow>(`${COMP_OFF_SELECT} WHERE c.emp_id = ? AND c.modified_at >= ? ORDER BY c.id`)
    .all(me.id, since(body));
  // Sent even when no application has changed, since the client needs the id to apply. It is an
  // empty text for an employee who isn't enrolled.
  const enrolment = enrolmentOf(kit, me);
  return answer({ CompOffApplList: rows.map((row) => ownRecord(row, me)), CompOffenrollmentId: enrolment ? String(enrolment.id) : '' });
};

const staffList: Handler = ({ body, me, kit }) => {
  const rows = kit.db
    .prepare<[number, number], CompOffRow>(
      `${COMP_OFF_SELECT} JOIN co_employee e ON e.id = c.emp_id WHERE e.supervisor_id = ? AND c.modified_at >= ? ORDER BY c.id`,
    )
    .all(me.id, since(body));
  // The cast relies on the join above: a row is selected only if its employee exists in
  // co_employee.
  return answer({ List: rows.map((row) => requestRecord(row, kit.employee(row.emp_id) as Employee)) });
};

export const compOffHandlers = {
  EmpCompOffList: ownList,
  SaveCompOff: save,
  UpdateCompOff: update,
  DeleteCompOff: remove,
  LoadAllCompOffeApplist: staffList,
  ApproveRejectCompOff: decide,
} satisfies Handlers;

/**
 * Both entries rest on the same table, because one application is a record to the employee who
 * made it and to the supervisor who decides on it.
 */
export const compOffHeld = {
  compOff: idsNaming('co_compoff', 'emp_id'),
  compOffRequest: staffIds('co_compoff'),
} satisfies HeldIds;
