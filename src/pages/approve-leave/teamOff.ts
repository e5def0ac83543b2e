/**
 * What an approver weighs beside a pending leave: who else in their lists is
 * off on any of its days, and the applicant's balance where the device holds it.
 */
import { utcDateOf } from '../../controllers/dates.ts';
import { textOf } from '../../controllers/texts.ts';
import type { Entitlement } from '../../db-services/leaveDBService.ts';
import type { LeaveRequest } from '../../db-services/leaveRequestDBService.ts';
import { textStatusClass } from '../common/approvalList.ts';
import { capitalizeWords } from '../../controllers/texts.ts';

export type TeamRequest = Pick<LeaveRequest, 'id' | 'empId' | 'empName' | 'fromDate' | 'toDate' | 'status'>;

export interface TeamAbsence {
  readonly id: number;
  /** Every word capitalised, as the detail shows names. */
  readonly name: string;
  /** "12/01/2027" for one day, "12/01/2027 – 14/01/2027" for several. */
  readonly dates: string;
  readonly status: 'Approved' | 'Pending';
}

interface Span {
  readonly first: number;
  readonly last: number;
}

/** The days a request covers; a last day before the first counts as the first day alone. */
function spanOf(request: Pick<LeaveRequest, 'fromDate' | 'toDate'>): Span | null {
  const first = utcDateOf(request.fromDate)?.getTime();
  if (first === undefined) return null;
  const last = utcDateOf(request.toDate)?.getTime() ?? first;
  return { first, last: Math.max(first, last) };
}

/** Who a request is of: the employee id, or the name when the id is missing. */
function personOf(request: TeamRequest): string {
  return request.empId === null || request.empId === undefined
    ? `name:${textOf(request.empName).trim().toUpperCase()}`
    : `id:${String(request.empId)}`;
}

/**
 * The other employees' approved and pending requests that share a day with
 * `request`, earliest first (then by name). Rejected ones and the applicant's
 * own are left out; a request without a readable first day shares nothing.
 */
export function othersOff(request: TeamRequest, all: readonly TeamRequest[]): TeamAbsence[] {
  const span = spanOf(request);
  if (!span) return [];
  const applicant = personOf(request);
  const found: (TeamAbsence & { first: number })[] = [];
  for (const other of all) {
    if (other.id === request.id || personOf(other) === applicant) continue;
    const tab = textStatusClass(other.status);
    if (tab === 'R') continue;
    const theirs = spanOf(other);
    if (!theirs || theirs.first > span.last || theirs.last < span.first) continue;
    const from = textOf(other.fromDate).trim();
    const to = textOf(other.toDate).trim();
    found.push({
      id: other.id,
      name: capitalizeWords(textOf(other.empName)),
      dates: theirs.first === theirs.last || to === '' ? from : `${from} – ${to}`,
      status: tab === 'A' ? 'Approved' : 'Pending',
      first: theirs.first,
    });
  }
  found.sort((a, b) => a.first - b.first || a.name.localeCompare(b.name));
  return found.map(({ first: _first, ...absence }) => absence);
}

/**
 * The applicant's balance of the request's leave type, from the entitlements
 * on this device: those are the signed-in employee's own, so only their own
 * request has one. Undefined when it is not held or blank.
 */
export function applicantBalance(
  request: Pick<LeaveRequest, 'empId' | 'leaveId'>,
  entitlements: readonly Pick<Entitlement, 'id' | 'leaveBal'>[],
  ownEmployeeId: unknown,
): string | undefined {
  if (request.empId === null || request.leaveId === null || textOf(ownEmployeeId) === '') return undefined;
  if (String(request.empId) !== textOf(ownEmployeeId)) return undefined;
  const balance = entitlements.find((entitlement) => String(entitlement.id) === String(request.leaveId))?.leaveBal;
  return balance === null || balance === undefined || balance.trim() === '' ? undefined : balance.trim();
}
