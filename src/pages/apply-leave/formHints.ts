/**
 * What the leave form tells before "Submit": the balance left after the
 * request, the employee's own applications it overlaps, and why a day
 * cannot be picked. Pure functions over the form and the local store's rows.
 */
import { localDateOf } from '../../controllers/dates.ts';
import { textOf } from '../../controllers/texts.ts';
import type { Leave } from '../../db-services/leaveDBService.ts';
import { dayKey, type LeaveForm, type WorkCalendar } from './leaveForm.ts';

export type OwnLeave = Pick<Leave, 'id' | 'docNo' | 'fromDate' | 'toDate' | 'status'>;

/** A plain decimal, or undefined for anything else (the empty text included). */
function decimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) return undefined;
  return Number(value);
}

/** The balance less the count, once both read as numbers; two decimals at most. */
export function balanceAfter(form: Pick<LeaveForm, 'leaveBalanced' | 'totalLeaveDay' | 'fromDate' | 'toDate'>): number | undefined {
  if (!form.fromDate || !form.toDate) return undefined;
  const balance = decimal(form.leaveBalanced);
  const count = decimal(form.totalLeaveDay);
  if (balance === undefined || count === undefined) return undefined;
  return Math.round((balance - count) * 100) / 100;
}

interface Span {
  readonly first: number;
  readonly last: number;
}

const dayNumber = (date: Date): number => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());

function spanOf(leave: OwnLeave): Span | null {
  const from = localDateOf(leave.fromDate);
  if (!from) return null;
  const to = localDateOf(leave.toDate) ?? from;
  const [first, last] = [dayNumber(from), dayNumber(to)];
  return { first, last: Math.max(first, last) };
}

/** Applications the days still count against: every one not rejected, but the one being edited. */
function standing(leaves: readonly OwnLeave[], editing: number | undefined): { leave: OwnLeave; span: Span }[] {
  return leaves.flatMap((leave) => {
    if (leave.id === editing || textOf(leave.status).trim().toLowerCase() === 'rejected') return [];
    const span = spanOf(leave);
    return span ? [{ leave, span }] : [];
  });
}

/** The employee's own standing applications that share a day with the form's dates (the From day alone until a To day is set). */
export function ownOverlaps(form: Pick<LeaveForm, 'fromDate' | 'toDate' | 'id'>, leaves: readonly OwnLeave[]): OwnLeave[] {
  if (!form.fromDate) return [];
  const a = dayNumber(form.fromDate);
  const b = form.toDate ? dayNumber(form.toDate) : a;
  const [first, last] = [Math.min(a, b), Math.max(a, b)];
  return standing(leaves, form.id)
    .filter(({ span }) => span.first <= last && span.last >= first)
    .map(({ leave }) => leave);
}

/** "LV-4104", or the application's id when it has no document number. */
export const applicationName = (leave: OwnLeave): string => textOf(leave.docNo).trim() || `#${leave.id}`;

/**
 * Why a day is not free: "Holiday: Christmas Day", "Weekend" (a weekday off),
 * or "Already applied: LV-4104"; undefined for a free working day.
 */
export function dayReason(date: Date, calendar: WorkCalendar, leaves: readonly OwnLeave[], editing?: number): string | undefined {
  const key = dayKey(date);
  if (calendar.holidays.some((holiday) => dayKey(holiday) === key)) {
    const name = calendar.holidayNames?.get(key);
    return name ? `Holiday: ${name}` : 'Holiday';
  }
  if (calendar.offWeekdays.includes(date.getDay())) return 'Weekend';
  const day = dayNumber(date);
  const taken = standing(leaves, editing).find(({ span }) => span.first <= day && span.last >= day);
  return taken ? `Already applied: ${applicationName(taken.leave)}` : undefined;
}

/** "Balance after this request: 10.5"; a count above the balance says so. */
export function balanceText(left: number | undefined): string | undefined {
  if (left === undefined) return undefined;
  return left < 0 ? `Balance after this request: ${left} (more than the balance)` : `Balance after this request: ${left}`;
}

/** "These days overlap your leave application LV-4104." */
export function overlapText(overlaps: readonly OwnLeave[]): string | undefined {
  if (overlaps.length === 0) return undefined;
  const names = overlaps.map(applicationName).join(', ');
  return `These days overlap your leave application${overlaps.length > 1 ? 's' : ''} ${names}.`;
}
