/** Expense claims with their receipts, decided by the claimant's supervisor. */
import { addDays, dayOf, dmy, monthName, parts, type Day } from './days.ts';
import { decision, optionalText, requiredDay, requiredId, requiredNumber, since } from './fields.ts';
import {
  answer,
  done,
  fullName,
  idsNaming,
  money,
  Refusal,
  shortName,
  stamp,
  type Call,
  type Employee,
  type Handler,
  type Handlers,
  type HeldIds,
  type Kit,
} from './kit.ts';

/**
 * A claim is inserted as 'P', and decide moves it once to 'A' or 'R'. While it is 'P' the claimant
 * may change or delete it; after a verdict both update and remove refuse through ownPending, and
 * decide refuses a second verdict.
 */
export type ExpenseStatus = 'P' | 'A' | 'R';

/**
 * Derived from the row id and never stored, so claim 42 reads "EXP-42" in records and messages
 * alike.
 */
export function tranId(id: number): string {
  return `EXP-${id}`;
}

/**
 * In whole currency units, before readForm turns the amount into cents.
 */
const MAX_AMOUNT = 1_000_000;
const MAX_AGE_DAYS = 366;

/**
 * A co_expense row plus the two names that EXPENSE_SELECT joins in. The money is whole cents, and
 * receipt_file is null for a claim without a receipt.
 */
interface ExpenseRow {
  id: number;
  emp_id: number;
  approver_id: number;
  day: Day;
  category_id: number;
  category_name: string;
  currency_name: string;
  amount_cents: number;
  memo: string;
  receipt_file: number | null;
  status: ExpenseStatus;
  modified_at: number;
}

/**
 * Callers append their own WHERE on the alias x. Both joins are inner, so a claim whose category
 * or currency row were gone would drop out of every list and lookup built on this.
 */
const EXPENSE_SELECT = `SELECT x.*, k.name AS category_name, c.name AS currency_name FROM co_expense x
  JOIN co_expense_category k ON k.id = x.category_id JOIN co_currency c ON c.id = x.currency_id`;

/**
 * The month of the expense day, not of its submission: "2025-03-10" gives "Mar 2025".
 */
function postingPeriod(day: Day): string {
  const { year, month } = parts(day);
  return `${monthName(month).slice(0, 3)} ${year}`;
}

/**
 * Builds the shape that both the claimant's and the approver's list send. "deleted" is a constant
 * 0 because remove erases the row, so whatever is read here still exists.
 */
function record(kit: Kit, row: ExpenseRow): Record<string, unknown> {
  const claimant = kit.employee(row.emp_id);
  const receipt = kit.files.link(row.receipt_file);
  return {
    id: row.id,
    tranId: tranId(row.id),
    amount: money(row.amount_cents),
    currency: row.currency_name,
    date: dmy(row.day),
    empName: claimant ? fullName(claimant) : '',
    expcategory: row.category_name,
    fileName: receipt.name,
    fileUrl: receipt.url,
    memo: row.memo,
    postingperiod: postingPeriod(row.day),
    status: row.status,
    deleted: 0,
    lastModified: stamp(row.modified_at),
  };
}

interface ExpenseForm {
  day: Day;
  categoryId: number;
  currencyId: number;
  cents: number;
  memo: string;
  /** co_file id of a new receipt; undefined keeps the one there is. */
  receipt: number | undefined;
}

/**
 * Shared by create and update, and run before either writes, so a refused field leaves the claim
 * untouched. The upload is resolved last: a form refused for another field never reaches
 * fromUpload.
 */
function readForm({ body, me, kit }: Call): ExpenseForm {
  const day = requiredDay(body, 'date');
  const today = dayOf(kit.now());
  // One day of slack: the device's day may already be tomorrow.
  if (day > addDays(today, 1)) throw new Refusal('The expense date lies in the future.');
  // Days are "YYYY-MM-DD" texts, so comparing them as strings compares dates. The limit itself
  // passes: on 2025-03-10 the oldest accepted day is 2024-03-09.
  if (day < addDays(today, -MAX_AGE_DAYS)) throw new Refusal('Expenses older than a year cannot be claimed.');
  const categoryId = requiredId(body, 'category');
  // requiredId proves only that the id is a positive whole number; this lookup proves that the
  // category exists.
  if (!kit.db.prepare<[number], { id: number }>('SELECT id FROM co_expense_category WHERE id = ?').get(categoryId)) {
    throw new Refusal(`There is no expense category ${categoryId}.`);
  }
  const currencyId = requiredId(body, 'currency');
  if (!kit.db.prepare<[number], { id: number }>('SELECT id FROM co_currency WHERE id = ?').get(currencyId)) {
    throw new Refusal(`There is no currency ${currencyId}.`);
  }
  // Rounding removes binary fraction errors: 19.99 * 100 is slightly under 1999 and becomes 1999.
  // The lower bound is negative so that an amount such as -5 gets the clearer refusal on the next
  // line.
  const cents = Math.round(requiredNumber(body, 'amount', -MAX_AMOUNT, MAX_AMOUNT) * 100);
  // Tests the rounded cents, so 0.004, which rounds to 0, is refused as well.
  if (cents <= 0) throw new Refusal('The amount must be more than zero.');
  const memo = optionalText(body, 'memo', 1500);
  const attachment = optionalText(body, 'attachmentID', 100);
  return {
    day,
    categoryId,
    currencyId,
    cents,
    memo,
    receipt: attachment === '' ? undefined : kit.files.fromUpload('attachmentID', attachment, me.id),
  };
}

/**
 * The gate for update and remove. Filtering on emp_id makes another employee's claim read like one
 * that does not exist, and a decided claim is refused with its outcome.
 */
function ownPending(kit: Kit, me: Employee, id: number): ExpenseRow {
  const row = kit.db.prepare<[number, number], ExpenseRow>(`${EXPENSE_SELECT} WHERE x.id = ? AND x.emp_id = ?`).get(id, me.id);
  if (!row) throw new Refusal(`You have no expense claim ${id}.`);
  if (row.status !== 'P') throw new Refusal(`Expense claim ${tranId(id)} is already ${row.status === 'A' ? 'approved' : 'rejected'}.`);
  return row;
}

function summary(form: Pick<ExpenseForm, 'cents'>, currency: string): string {
  return `${money(form.cents)} ${currency}`;
}

/**
 * The form carries only the currency id, while messages need the name. pluck() makes get() return
 * the column's value instead of a row object.
 */
function currencyName(kit: Kit, id: number): string {
  return kit.db.prepare<[number], string>('SELECT name FROM co_currency WHERE id = ?').pluck().get(id) ?? '';
}

const create: Handler = (call) => {
  const { me, kit } = call;
  // approver_id is filled from the supervisor, so without one nobody could decide the claim.
  // Checking first also keeps the upload from being taken up for a claim that cannot be made.
  if (me.supervisor_id === null) throw new Refusal('You have no supervisor to approve expense claims.');
  const form = readForm(call);
  const now = kit.now();
  // The supervisor is copied into the row. Later changes, withdrawals and the verdict go by this
  // stored approver, even if the employee's supervisor changes in between.
  const result = kit.db
    .prepare(
      `INSERT INTO co_expense (emp_id, approver_id, day, category_id, currency_id, amount_cents, memo, receipt_file, status, created_at, modified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'P', ?, ?)`,
    )
    .run(me.id, me.supervisor_id, form.day, form.categoryId, form.currencyId, form.cents, form.memo, form.receipt ?? null, now, now);
  // better-sqlite3 types the row id as number or bigint; the message and recordId need a plain
  // number.
  const id = Number(result.lastInsertRowid);
  kit.notify({
    to: me.supervisor_id,
    from: me.id,
    route: 'app.approveexpense.pending',
    message: `${shortName(me)} submitted expense claim ${tranId(id)} (${summary(form, currencyName(kit, form.currencyId))}).`,
    recordId: id,
  });
  return done();
};

/**
 * Every form field is written again, so the body must carry the whole claim, not just what
 * changed. An empty attachmentID is the exception: it keeps the stored receipt. The new
 * modified_at brings the claim into the next incremental lists of both sides.
 */
const update: Handler = (call) => {
  const { body, me, kit } = call;
  const row = ownPending(kit, me, requiredId(body, 'id'));
  const form = readForm(call);
  kit.db
    .prepare(
      `UPDATE co_expense SET day = ?, category_id = ?, currency_id = ?, amount_cents = ?, memo = ?, receipt_file = ?, modified_at = ?
       WHERE id = ?`,
    )
    .run(form.day, form.categoryId, form.currencyId, form.cents, form.memo, form.receipt ?? row.receipt_file, kit.now(), row.id);
  kit.notify({
    to: row.approver_id,
    from: me.id,
    route: 'app.approveexpense.pending',
    message: `${shortName(me)} changed expense claim ${tranId(row.id)} (${summary(form, currencyName(kit, form.currencyId))}).`,
    recordId: row.id,
  });
  return done();
};

/**
 * The row is read before it is deleted because the notice still needs its approver and id.
 */
const remove: Handler = ({ body, me, kit }) => {
  const row = ownPending(kit, me, requiredId(body, 'id'));
  kit.db.prepare('DELETE FROM co_expense WHERE id = ?').run(row.id);
  kit.notify({
    to: row.approver_id,
    from: me.id,
    route: 'app.approveexpense.pending',
    message: `${shortName(me)} withdrew expense claim ${tranId(row.id)}.`,
    recordId: row.id,
  });
  return done();
};

/**
 * Only the approver stored on the claim finds it here. decision() returns 'A' or 'R', the same
 * letters the status column holds, so the verdict is written as it is.
 */
const decide: Handler = ({ body, me, kit }) => {
  const id = requiredId(body, 'id');
  const verdict = decision(body);
  const row = kit.db.prepare<[number, number], ExpenseRow>(`${EXPENSE_SELECT} WHERE x.id = ? AND x.approver_id = ?`).get(id, me.id);
  if (!row) throw new Refusal(`Expense claim ${id} is not addressed to you.`);
  if (row.status !== 'P') throw new Refusal(`Expense claim ${tranId(id)} is already ${row.status === 'A' ? 'approved' : 'rejected'}.`);
  kit.db.prepare('UPDATE co_expense SET status = ?, modified_at = ? WHERE id = ?').run(verdict, kit.now(), id);
  kit.notify({
    to: row.emp_id,
    from: me.id,
    route: 'app.applyexpense',
    message: `Your expense claim ${tranId(id)} (${money(row.amount_cents)} ${row.currency_name}) was ${verdict === 'A' ? 'approved' : 'rejected'} by ${shortName(me)}.`,
    recordId: id,
  });
  return done();
};

/**
 * since() gives the start of a minute and the comparison includes it, so a claim changed within
 * that minute may be sent again rather than missed. Without lastModified it is 0 and all the
 * employee's claims are returned.
 */
const ownList: Handler = ({ body, me, kit }) => {
  const rows = kit.db
    .prepare<[number, number], ExpenseRow>(`${EXPENSE_SELECT} WHERE x.emp_id = ? AND x.modified_at >= ? ORDER BY x.id`)
    .all(me.id, since(body));
  return answer({ List: rows.map((row) => record(kit, row)) });
};

/**
 * The same sync as ownList, but by approver; decided claims stay in the list with their new
 * status.
 */
const approverList: Handler = ({ body, me, kit }) => {
  const rows = kit.db
    .prepare<[number, number], ExpenseRow>(`${EXPENSE_SELECT} WHERE x.approver_id = ? AND x.modified_at >= ? ORDER BY x.id`)
    .all(me.id, since(body));
  return answer({ List: rows.map((row) => record(kit, row)) });
};

/**
 * The base currency travels as the text of its id, or as empty text when no currency is marked;
 * is_base itself is left out of the list.
 */
const options: Handler = ({ kit }) => {
  const categories = kit.db.prepare<[], { id: number; name: string }>('SELECT id, name FROM co_expense_category ORDER BY id').all();
  const currencies = kit.db.prepare<[], { id: number; name: string; is_base: number }>('SELECT * FROM co_currency ORDER BY id').all();
  const base = currencies.find((currency) => currency.is_base === 1);
  return answer({
    CategoryList: categories,
    CurrencyList: currencies.map(({ id, name }) => ({ id, name })),
    baseCurrency: base ? String(base.id) : '',
  });
};

export const expenseHandlers = {
  expenseAllReportData: ownList,
  ListofCategoryCurrency: options,
  createExpenseRec: create,
  updateExpenseRecord: update,
  deleteExpenseRecord: remove,
  AllapproverExpenseReport: approverList,
  ApproveRejectExpenseRecord: decide,
} satisfies Handlers;

/**
 * One table seen from two roles: claims the employee made, and claims addressed to the employee
 * for a decision.
 */
export const expenseHeld = {
  expense: idsNaming('co_expense', 'emp_id'),
  expenseRequest: idsNaming('co_expense', 'approver_id'),
} satisfies HeldIds;
