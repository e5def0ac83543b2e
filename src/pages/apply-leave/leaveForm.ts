/**
 * The apply-leave form as pure data: the day count, the days it leaves out,
 * the "Submit" rule and the request an application travels as.
 */
import { differenceInCalendarDays, format } from 'date-fns';
import { dayKey, getDates } from '../../controllers/dates.ts';
import { DAY_SHORT } from '../../controllers/displayFormats.ts';
import type { Entitlement } from '../../db-services/leaveDBService.ts';
import type { RequestBody } from '../../services/protocol.ts';

export { dayKey };

/** The only leave type that may start or end on a half day. */
export const HALF_DAY_TYPE = '1';

export const REASON_MAX_LENGTH = 1500;

/** The form record; its fields are also the request fields of an application. */
export interface LeaveForm {
  employeeName?: string;
  dateOfApply?: Date;
  /** The `id` of an entitlement row, as text. */
  leaveType?: string;
  leaveBalanced?: string;
  intitlementId?: string | number | null;
  fromDate?: Date;
  toDate?: Date;
  isFromIsHalfDay?: boolean;
  isToIsHalfDay?: boolean;
  /** The count; while editing, the stored text until the first recount. */
  totalLeaveDay?: number | string;
  leaveReason?: string;
  /** Only when an existing application is edited. */
  id?: number;
}

/** What the form needs of the calendar: holidays by day, and the weekday numbers off (0 Sunday). */
export interface WorkCalendar {
  readonly holidays: readonly Date[];
  readonly offWeekdays: readonly number[];
  /** Names of the holidays by `dayKey`, for telling why a day was left out. */
  readonly holidayNames?: ReadonlyMap<string, string>;
}

function holidaySet(calendar: WorkCalendar): Set<string> {
  return new Set(calendar.holidays.map(dayKey));
}

/** Whether the day is neither a holiday nor a weekday off: what the pickers offer. */
export function isWorkingDay(date: Date, calendar: WorkCalendar, holidays = holidaySet(calendar)): boolean {
  return !holidays.has(dayKey(date)) && !calendar.offWeekdays.includes(date.getDay());
}

export interface DayCount {
  totalLeaveDay: number;
  isFromIsHalfDay: boolean;
  isToIsHalfDay: boolean;
}

/**
 * The number of leave days between the two dates: calendar days, less half
 * days for type "1", less holidays and weekdays off. Returns the ticks too,
 * as the count clears those that cannot hold.
 */
export function countLeaveDays(
  form: Pick<LeaveForm, 'leaveType' | 'isFromIsHalfDay' | 'isToIsHalfDay'> & { fromDate: Date; toDate: Date },
  calendar: WorkCalendar,
): DayCount {
  let days = Math.abs(differenceInCalendarDays(form.toDate, form.fromDate)) + 1;
  let fromHalf = form.isFromIsHalfDay === true;
  let toHalf = form.isToIsHalfDay === true;
  if (form.leaveType === HALF_DAY_TYPE) {
    if (fromHalf) days -= 0.5;
    // A single day that starts as a half day cannot end as another.
    if (days === 0.5) toHalf = false;
    if (toHalf) days -= 0.5;
  } else {
    fromHalf = false;
    toHalf = false;
  }
  days -= excludedDays(form.fromDate, form.toDate, calendar).length;
  return { totalLeaveDay: days, isFromIsHalfDay: fromHalf, isToIsHalfDay: toHalf };
}

export interface ExcludedDay {
  readonly date: Date;
  /** The holiday's name, or "weekend". */
  readonly reason: string;
  /** "Sat, Mar 14: weekend". */
  readonly text: string;
}

/** The days from first to last that the count leaves out, and why; none when the last is before the first. */
export function excludedDays(from: Date, to: Date, calendar: WorkCalendar): ExcludedDay[] {
  const holidays = holidaySet(calendar);
  const excluded: ExcludedDay[] = [];
  for (const date of getDates(from, to)) {
    if (isWorkingDay(date, calendar, holidays)) continue;
    const key = dayKey(date);
    const reason = holidays.has(key) ? (calendar.holidayNames?.get(key) ?? 'holiday') : 'weekend';
    excluded.push({ date, reason, text: `${format(date, DAY_SHORT)}: ${reason}` });
  }
  return excluded;
}

/** A decimal number, or NaN for anything that does not read as one (the empty text included). */
function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  return Number(value.trim());
}

/** Whether the balance is less than the count; false when either does not read as a number. */
export function checkDiff(balance: unknown, count: unknown): boolean {
  const a = decimal(balance);
  const b = decimal(count);
  return !Number.isNaN(a) && !Number.isNaN(b) && a < b;
}

const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** "Submit": every required field filled, a balance other than "0", and a count the balance covers. */
export function canSubmit(form: LeaveForm): boolean {
  const required = [form.employeeName, form.dateOfApply, form.leaveType, form.fromDate, form.toDate];
  return (
    required.every(filled) &&
    form.leaveBalanced !== '0' &&
    !checkDiff(form.leaveBalanced, form.totalLeaveDay) &&
    (form.leaveReason ?? '').length <= REASON_MAX_LENGTH
  );
}

/** The choice's label: "Annual Leave (15.5)". */
export function leaveTypeLabel(entitlement: Pick<Entitlement, 'leaveType' | 'leaveBal'>): string {
  return `${entitlement.leaveType ?? ''} (${entitlement.leaveBal ?? ''})`;
}

/** Dates travel as "dd/MM/yyyy". */
export function requestDate(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}

const tick = (value: boolean | undefined): 'T' | 'F' => (value ? 'T' : 'F');

/**
 * The application as it is sent: every field the form holds, dates as
 * "dd/MM/yyyy", the half-day ticks as "T"/"F" (both "F" for a type other
 * than "1"). A field the form never received stays out.
 */
export function applicationRequest(form: LeaveForm, empinternalId: unknown): RequestBody {
  const body: RequestBody = {};
  const copy = (name: 'employeeName' | 'leaveType' | 'leaveBalanced' | 'intitlementId' | 'totalLeaveDay' | 'leaveReason' | 'id') => {
    if (form[name] !== undefined) body[name] = form[name];
  };
  copy('employeeName');
  if (form.dateOfApply) body.dateOfApply = requestDate(form.dateOfApply);
  copy('leaveType');
  copy('leaveBalanced');
  copy('intitlementId');
  if (form.fromDate) body.fromDate = requestDate(form.fromDate);
  if (form.toDate) body.toDate = requestDate(form.toDate);
  const halfDays = form.leaveType === HALF_DAY_TYPE;
  body.isFromIsHalfDay = halfDays ? tick(form.isFromIsHalfDay) : 'F';
  body.isToIsHalfDay = halfDays ? tick(form.isToIsHalfDay) : 'F';
  copy('totalLeaveDay');
  copy('leaveReason');
  copy('id');
  body.empinternalId = empinternalId;
  body.flag = form.id === undefined ? 'SaveLeaveApplication' : 'UpdateLeaveApplication';
  return body;
}
