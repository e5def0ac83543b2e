import type { Employee, LeaveRequest, LeaveType } from '../../db-services/leaveRequestDBService.ts';
import { decidingApprovalController, DECISIONS, syncedRequests, type ApprovalOptions, type ApprovalServices } from '../common/approvalDecision.ts';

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
  const reload = syncedRequests(store, { sync: () => store.syncLeaveRequestData(), read: () => store.findAllLeavesRequest() });
  return decidingApprovalController<LeaveRequest>(services, {
    ...options,
    kind: 'A',
    requests,
    employees,
    leaveTypes,
    reload,
    remark: { get: (request) => request.approverremark, set: (request, text) => (request.approverremark = text) },
  });
}
