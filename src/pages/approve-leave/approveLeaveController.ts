import type { Employee, LeaveRequest, LeaveType } from '../../db-services/leaveRequestDBService.ts';
import { decidingApprovalController, DECISIONS, pagedRequests, type ApprovalOptions, type ApprovalServices } from '../common/approvalDecision.ts';
import { othersOff, type TeamAbsence } from './teamOff.ts';

export const APPROVE_LEAVE_TEXTS = DECISIONS.A.texts;

export interface ApproveLeavePreload {
  readonly leaveRequests: readonly LeaveRequest[];
  readonly leaveTypes: readonly LeaveType[];
  readonly employees: readonly Employee[];
}

export type ApproveLeaveController = ReturnType<typeof approveLeaveController>;

/** The supervisor's leave approvals: the shared lists of kind "A" and the decision with the approver's remark. */
export function approveLeaveController(
  services: ApprovalServices,
  { leaveRequests: requests, leaveTypes, employees }: ApproveLeavePreload,
  options: ApprovalOptions = {},
) {
  const store = services.stores.LeaveRequestDBService;
  const paged = pagedRequests<LeaveRequest>(store, {
    sync: () => store.syncLeaveRequestData(),
    read: () => store.findAllLeavesRequest(),
    cached: () => ({ outline: store.leaveRequestOutline, rows: store.leaveRequests }),
    byIds: (ids) => store.findLeaveRequestsByIds(ids),
    whole: () => store.findEveryLeaveRequest(),
  });
  const screen = decidingApprovalController<LeaveRequest>(services, {
    ...options,
    kind: 'A',
    requests,
    employees,
    leaveTypes,
    ...paged,
    remark: { get: (request) => request.approverremark, set: (request, text) => (request.approverremark = text) },
  });

  return {
    ...screen,

    /** Who else in the lists is off on the request's days, read from the store as the request opens. */
    async othersOff(request: LeaveRequest): Promise<TeamAbsence[]> {
      return othersOff(request, await store.findLeaveSpans());
    },
  };
}
