import type { Services } from '../../app/services.ts';
import type { Employee, LeaveRequest, LeaveType } from '../../db-services/leaveRequestDBService.ts';
import { decidingApprovalController, type DecisionTexts, type Verdict } from '../common/approvalDecision.ts';

export type { Verdict };

export const APPROVE_LEAVE_TEXTS = {
  confirm: { A: 'Do You Really Want to Approve This Leave Application!', R: 'Do You Really Want to Reject This Leave Application!' },
  success: { A: 'Leave Application Approved Successfully.', R: 'Leave Application Rejected Successfully.' },
  failure: { A: 'Error Occurred While Approving Leave Application', R: 'Error Occurred While Rejecting Leave Application' },
} as const satisfies DecisionTexts;

export type ApproveLeaveServices = Pick<Services, 'session' | 'stores' | 'http' | 'platform'>;

export interface ApproveLeavePreload {
  readonly leaveRequests: readonly LeaveRequest[];
  readonly leaveTypes: readonly LeaveType[];
  readonly employees: readonly Employee[];
}

export type ApproveLeaveController = ReturnType<typeof approveLeaveController>;

/** The supervisor's leave approvals: the shared lists of kind "A" and the decision with the approver's remark. */
export function approveLeaveController(
  services: ApproveLeaveServices,
  preload: ApproveLeavePreload,
  options: { wait?: (ms: number) => Promise<void> } = {},
) {
  const store = services.stores.LeaveRequestDBService;
  const screen = decidingApprovalController<LeaveRequest>(services, {
    kind: 'A',
    requests: preload.leaveRequests,
    employees: preload.employees,
    leaveTypes: preload.leaveTypes,
    reload: async () => {
      await store.syncAndDelete();
      await store.syncLeaveRequestData();
      return store.findAllLeavesRequest();
    },
    wait: options.wait,
    flag: 'AppRejectLeaveApp',
    texts: APPROVE_LEAVE_TEXTS,
    remark: true,
  });

  return {
    ...screen,

    setRemark(text: string): void {
      if (screen.detail.approveData) screen.detail.approveData.approverremark = text;
    },
  };
}
