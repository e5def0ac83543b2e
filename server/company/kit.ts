/** What every area of the demo company works with: the call, the replies and the refusals. */
import type Database from 'better-sqlite3';
import { formatServerTime } from '../../src/controllers/serverTime.ts';
import type { Flag, ReplyEnvelope } from '../../src/services/protocol.ts';
import type { CompanyContext } from './contract.ts';
import type { Files } from './files.ts';

export type Body = Record<string, unknown>;

/** errorCode of a refused request: bad input, unknown records, a step the workflow does not allow. */
export const REFUSED = '01';

/** A request the company will not carry out; its message goes to the user as it stands. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export interface Employee {
  readonly id: number;
  readonly username: string | null;
  readonly first_name: string;
  readonly middle_name: string;
  readonly last_name: string;
  readonly emp_code: string;
  readonly tax_id: string;
  readonly department: string;
  readonly job_title: string;
  readonly supervisor_id: number | null;
  readonly is_hr: number;
  readonly image_file: number | null;
  readonly monthly_salary_cents: number;
}

/** The columns of `Employee`: never the password hash or the push token. */
export const EMPLOYEE_COLUMNS =
  'id, username, first_name, middle_name, last_name, emp_code, tax_id, department, job_title, supervisor_id, is_hr, image_file, monthly_salary_cents';

export function fullName(employee: Pick<Employee, 'first_name' | 'middle_name' | 'last_name'>): string {
  return [employee.first_name, employee.middle_name, employee.last_name].filter((part) => part !== '').join(' ');
}

/** A short name for messages: first and last name. */
export function shortName(employee: Pick<Employee, 'first_name' | 'last_name'>): string {
  return `${employee.first_name} ${employee.last_name}`;
}

/** A notice to an employee: stored for the inbox and pushed to their devices once the change commits. */
export interface Notice {
  readonly to: number;
  readonly from: number;
  /** The route name the client opens and syncs. */
  readonly route: string;
  readonly message: string;
  /** The record the notice is about. */
  readonly recordId: number;
}

export interface Kit {
  readonly db: Database.Database;
  readonly context: CompanyContext;
  readonly files: Files;
  /** The sandbox clock in epoch milliseconds. */
  now(): number;
  employee(id: number): Employee | undefined;
  notify(notice: Notice): void;
}

export interface Call {
  readonly body: Body;
  readonly me: Employee;
  readonly kit: Kit;
}

export type Handler = (call: Call) => ReplyEnvelope;

/** An area's answers, by flag. */
export type Handlers = Partial<Record<Flag, Handler>>;

/** The record types whose ids "allDeletedRecordsList" reports. */
export type RecordType = 'leave' | 'compOff' | 'leaveRequest' | 'compOffRequest' | 'expense' | 'expenseRequest' | 'filecabinet';

/** The ids of one type the server still holds for the caller. */
export type HeldIds = Partial<Record<RecordType, (call: Call) => number[]>>;

/** The ids of a table's rows whose `column` names the caller. */
export function idsNaming(table: string, column: 'emp_id' | 'approver_id'): (call: Call) => number[] {
  return ({ me, kit }) => kit.db.prepare<[number], number>(`SELECT id FROM ${table} WHERE ${column} = ? ORDER BY id`).pluck().all(me.id);
}

/** The ids of a table's rows filed by the caller's staff. */
export function staffIds(table: string): (call: Call) => number[] {
  return ({ me, kit }) =>
    kit.db
      .prepare<[number], number>(`SELECT t.id FROM ${table} t JOIN co_employee e ON e.id = t.emp_id WHERE e.supervisor_id = ? ORDER BY t.id`)
      .pluck()
      .all(me.id);
}

/** A write that went through. */
export function done(extra: Record<string, unknown> = {}): ReplyEnvelope {
  return { errorCode: '00', errorMsg: '', data: 'true', ...extra };
}

/** A list or record reply. */
export function answer(data: unknown, extra: Record<string, unknown> = {}): ReplyEnvelope {
  return { errorCode: '00', errorMsg: '', data, ...extra };
}

export function refused(errorMsg: string): ReplyEnvelope {
  return { errorCode: REFUSED, errorMsg };
}

/** The modification text every synced record carries: "D/M/YYYY h:m A", sandbox-local. */
export function stamp(ms: number): string {
  return formatServerTime(new Date(ms));
}

/** Days as the client shows them: "2", "2.5". */
export function daysText(days: number): string {
  return String(Math.round(days * 2) / 2);
}

/** Money kept in cents, sent as "42.50". */
export function money(cents: number): string {
  return (cents / 100).toFixed(2);
}
