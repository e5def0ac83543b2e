import type { Services } from '../../app/services.ts';
import type { CompOffRequest } from '../../db-services/compOffRequestDBService.ts';
import type { Employee } from '../../db-services/leaveRequestDBService.ts';
import { decidingApprovalController, type DecisionTexts } from '../common/approvalDecision.ts';

export type { Verdict } from '../common/approvalDecision.ts';

export const APPROVE_COMP_OFF_TEXTS = {
  confirm: { A: 'Do You Really Want to Approve This Comp off Application!', R: 'Do You Really Want to Reject This Comp off Application!' },
  success: { A: 'Comp off Application Approved Successfully.', R: 'Comp off Application Rejected Successfully.' },
  failure: { A: 'Error Occurred While Approving Comp off Application', R: 'Error Occurred While Rejecting Comp off Application' },
} as const satisfies DecisionTexts;

export type ApproveCompOffServices = Pick<Services, 'session' | 'stores' | 'http' | 'platform'>;

export interface ApproveCompOffPreload {
  readonly compOffRequests: readonly CompOffRequest[];
  readonly employees: readonly Employee[];
}

export type ApproveCompOffController = ReturnType<typeof approveCompOffController>;

/** The supervisor's comp-off approvals: the shared lists of kind "C" and the decision, without a remark. */
export function approveCompOffController(
  services: ApproveCompOffServices,
  preload: ApproveCompOffPreload,
  options: { wait?: (ms: number) => Promise<void> } = {},
) {
  const store = services.stores.compOffRequestDBService;
  return decidingApprovalController<CompOffRequest>(services, {
    kind: 'C',
    requests: preload.compOffRequests,
    employees: preload.employees,
    reload: async () => {
      await store.syncAndDelete();
      await store.syncCompOffRequestData();
      return store.findAllCompOffRequest();
    },
    wait: options.wait,
    flag: 'ApproveRejectCompOff',
    texts: APPROVE_COMP_OFF_TEXTS,
  });
}
