import type { Services } from '../../app/services.ts';
import type { CompOffRequest } from '../../db-services/compOffRequestDBService.ts';
import type { Employee } from '../../db-services/leaveRequestDBService.ts';
import { singleFlight } from '../../controllers/singleFlight.ts';
import { approvalListController } from '../common/approvalList.ts';
import { reactive } from 'vue';

export type Verdict = 'A' | 'R';

export const APPROVE_COMP_OFF_TEXTS = {
  confirm: { A: 'Do You Really Want to Approve This Comp off Application!', R: 'Do You Really Want to Reject This Comp off Application!' },
  success: { A: 'Comp off Application Approved Successfully.', R: 'Comp off Application Rejected Successfully.' },
  failure: { A: 'Error Occurred While Approving Comp off Application', R: 'Error Occurred While Rejecting Comp off Application' },
} as const;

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
  const list = approvalListController<CompOffRequest>({
    kind: 'C',
    requests: preload.compOffRequests,
    employees: preload.employees,
    reload: async () => {
      await store.syncAndDelete();
      await store.syncCompOffRequestData();
      return store.findAllCompOffRequest();
    },
    wait: options.wait,
  });

  const detail = reactive<{ approveData: CompOffRequest | null }>({ approveData: null });
  const closeDetail = () => {
    detail.approveData = null;
  };

  return {
    list,
    detail,

    openDetail(id: unknown): void {
      detail.approveData = list.requestById(id) ?? null;
    },

    closeDetail,

    /** Approve ("A") or reject ("R"); a second tap while one is out joins it. */
    appRejectLeave: singleFlight((id: unknown, verdict: Verdict) =>
      list.decide(
        services,
        {
          body: { empinternalId: services.session.userData.empinternalId, flag: 'ApproveRejectCompOff', id, ApproverRejectflag: verdict },
          confirm: APPROVE_COMP_OFF_TEXTS.confirm[verdict],
          success: APPROVE_COMP_OFF_TEXTS.success[verdict],
          failure: APPROVE_COMP_OFF_TEXTS.failure[verdict],
        },
        closeDetail,
      ),
    ),
  };
}
