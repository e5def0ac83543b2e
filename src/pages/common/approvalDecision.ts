import { shallowReactive } from 'vue';
import type { Services } from '../../app/services.ts';
import { singleFlight } from '../../controllers/singleFlight.ts';
import { approvalListController, type ApprovalListConfig, type ApprovalRequest } from './approvalList.ts';

export type Verdict = 'A' | 'R';

/** A screen's wording of its decisions, for approving ("A") and rejecting ("R"). */
export interface DecisionTexts {
  readonly confirm: Readonly<Record<Verdict, string>>;
  readonly success: Readonly<Record<Verdict, string>>;
  readonly failure: Readonly<Record<Verdict, string>>;
}

export type DecidingServices = Pick<Services, 'session' | 'http' | 'platform'>;

export interface DecidingConfig<R extends ApprovalRequest> extends ApprovalListConfig<R> {
  /** The decision's "flag"; the request carries "id" and "ApproverRejectflag" and no remark. */
  readonly flag: string;
  readonly texts: DecisionTexts;
}

/** An approval screen whose detail dialog decides with "Approve" and "Reject" alone. */
export function decidingApprovalController<R extends ApprovalRequest>(services: DecidingServices, config: DecidingConfig<R>) {
  const list = approvalListController<R>(config);
  // The request itself is shown as it is: only which one is open needs tracking.
  const detail = shallowReactive<{ approveData: R | null }>({ approveData: null });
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
          body: { empinternalId: services.session.userData.empinternalId, flag: config.flag, id, ApproverRejectflag: verdict },
          confirm: config.texts.confirm[verdict],
          success: config.texts.success[verdict],
          failure: config.texts.failure[verdict],
        },
        closeDetail,
      ),
    ),
  };
}
