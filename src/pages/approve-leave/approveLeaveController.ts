import { reactive } from 'vue';
import type { Services } from '../../app/services.ts';
import type { Employee, LeaveRequest, LeaveType } from '../../db-services/leaveRequestDBService.ts';
import type { Verdict } from '../common/approvalDecision.ts';
import { approvalListController } from '../common/approvalList.ts';

export type { Verdict };

export const APPROVE_LEAVE_TEXTS = {
  confirm: { A: 'Do You Really Want to Approve This Leave Application!', R: 'Do You Really Want to Reject This Leave Application!' },
  success: { A: 'Leave Application Approved Successfully.', R: 'Leave Application Rejected Successfully.' },
  failure: { A: 'Error Occurred While Approving Leave Application', R: 'Error Occurred While Rejecting Leave Application' },
} as const;

export type ApproveLeaveServices = Pick<Services, 'session' | 'stores' | 'http' | 'platform'>;

export interface ApproveLeavePreload {
  readonly leaveRequests: readonly LeaveRequest[];
  readonly leaveTypes: readonly LeaveType[];
  readonly employees: readonly Employee[];
}

export type ApproveLeaveController = ReturnType<typeof approveLeaveController>;

/** The supervisor's leave approvals: the shared lists of kind "A" and the decision. */
export function approveLeaveController(
  services: ApproveLeaveServices,
  preload: ApproveLeavePreload,
  options: { wait?: (ms: number) => Promise<void> } = {},
) {
  const store = services.stores.LeaveRequestDBService;
  const list = approvalListController<LeaveRequest>({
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
  });

  /** The request in the detail dialog: the screen's own record, so a typed remark stays on it. */
  const detail = reactive<{ approveData: LeaveRequest | null }>({ approveData: null });
  let sending = false;

  return {
    list,
    detail,

    openDetail(id: unknown): void {
      detail.approveData = list.requestById(id) ?? null;
    },

    closeDetail(): void {
      detail.approveData = null;
    },

    setRemark(text: string): void {
      if (detail.approveData) detail.approveData.approverremark = text;
    },

    /** Approve ("A") or reject ("R") with the request's current remark. */
    async appRejectLeave(id: unknown, verdict: Verdict, remark: string | null | undefined): Promise<boolean> {
      if (sending) return false;
      sending = true;
      try {
        return await list.decide(
          services,
          {
            body: {
              empinternalId: services.session.userData.empinternalId,
              flag: 'AppRejectLeaveApp',
              id,
              ApproverRejectflag: verdict,
              AppRemark: remark ?? '',
            },
            confirm: APPROVE_LEAVE_TEXTS.confirm[verdict],
            success: APPROVE_LEAVE_TEXTS.success[verdict],
            failure: APPROVE_LEAVE_TEXTS.failure[verdict],
          },
          () => {
            detail.approveData = null;
          },
        );
      } finally {
        sending = false;
      }
    },
  };
}
