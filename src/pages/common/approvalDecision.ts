import { reactive } from 'vue';
import type { Services } from '../../app/services.ts';
import { approvalListController, type ApprovalListConfig, type ApprovalRequest } from './approvalList.ts';
import { screenWrites } from './screenWrites.ts';

export type Verdict = 'A' | 'R';

/** A screen's wording of its decisions, for approving ("A") and rejecting ("R"). */
export interface DecisionTexts {
  readonly confirm: Readonly<Record<Verdict, string>>;
  readonly success: Readonly<Record<Verdict, string>>;
  readonly failure: Readonly<Record<Verdict, string>>;
}

export type DecidingServices = Pick<Services, 'session' | 'http' | 'platform'>;

export interface DecidingConfig<R extends ApprovalRequest> extends ApprovalListConfig<R> {
  /** The decision's "flag"; the request carries "id" and "ApproverRejectflag". */
  readonly flag: string;
  readonly texts: DecisionTexts;
  /** The approver's remark travels as "AppRemark" (approve leave). */
  readonly remark?: boolean;
}

/** An approval screen whose detail dialog decides with "Approve" and "Reject", and a remark where the screen has one. */
export function decidingApprovalController<R extends ApprovalRequest>(services: DecidingServices, config: DecidingConfig<R>) {
  const list = approvalListController<R>(config);
  // The screen's own record: a remark typed into it stays on it.
  const detail = reactive({ approveData: null }) as { approveData: R | null };
  const closeDetail = () => {
    detail.approveData = null;
  };
  const writes = screenWrites(services, list.loadData);

  return {
    list,
    detail,

    openDetail(id: unknown): void {
      detail.approveData = list.requestById(id) ?? null;
    },

    closeDetail,

    /** Approve ("A") or reject ("R"); a second tap while one is out joins it, its question included. */
    appRejectLeave: writes.guard((id: unknown, verdict: Verdict, remark?: string | null) =>
      list.decide(
        { platform: services.platform, accepted: writes.accepted },
        {
          body: {
            empinternalId: services.session.userData.empinternalId,
            flag: config.flag,
            id,
            ApproverRejectflag: verdict,
            ...(config.remark ? { AppRemark: remark ?? '' } : {}),
          },
          confirm: config.texts.confirm[verdict],
          success: config.texts.success[verdict],
          failure: config.texts.failure[verdict],
        },
        closeDetail,
      ),
    ),
  };
}
