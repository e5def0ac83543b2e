import { reactive } from 'vue';
import type { Services } from '../../app/services.ts';
import { approvalListController, type ApprovalKind, type ApprovalListConfig, type ApprovalListing, type ApprovalRequest } from './approvalList.ts';
import { screenWrites } from './screenWrites.ts';

export type Verdict = 'A' | 'R';

/** A screen's wording of its decisions, for approving ("A") and rejecting ("R"). */
export interface DecisionTexts {
  readonly confirm: Readonly<Record<Verdict, string>>;
  readonly success: Readonly<Record<Verdict, string>>;
  readonly failure: Readonly<Record<Verdict, string>>;
}

/** The same sentences for every kind of application, named in them. */
function decisionTexts(application: string): DecisionTexts {
  return {
    confirm: {
      A: `Do You Really Want to Approve This ${application} Application!`,
      R: `Do You Really Want to Reject This ${application} Application!`,
    },
    success: { A: `${application} Application Approved Successfully.`, R: `${application} Application Rejected Successfully.` },
    failure: { A: `Error Occurred While Approving ${application} Application`, R: `Error Occurred While Rejecting ${application} Application` },
  };
}

/** Each kind's decision: the request's "flag" and the sentences the screen says. */
export const DECISIONS: Readonly<Record<ApprovalKind, { readonly flag: string; readonly texts: DecisionTexts }>> = {
  A: { flag: 'AppRejectLeaveApp', texts: decisionTexts('Leave') },
  C: { flag: 'ApproveRejectCompOff', texts: decisionTexts('Comp off') },
  Ex: { flag: 'ApproveRejectExpenseRecord', texts: decisionTexts('Expense') },
};

export type DecidingServices = Pick<Services, 'session' | 'http' | 'platform'>;

/** What every approval screen's controller is built on. */
export type ApprovalServices = Pick<Services, 'session' | 'stores' | 'http' | 'platform'>;
export interface ApprovalOptions {
  readonly wait?: (ms: number) => Promise<void>;
}

/** A screen's reload: the store's deletions, then its incremental sync, then its read. */
export function syncedRequests<T>(
  store: { syncAndDelete(): Promise<void> },
  steps: { readonly sync: () => Promise<void>; readonly read: () => Promise<T> },
): () => Promise<T> {
  return async () => {
    await store.syncAndDelete();
    await steps.sync();
    return steps.read();
  };
}

/** How a screen reads its store's requests in part. */
export interface StorePages<R> {
  readonly sync: () => Promise<void>;
  /** Fills the store's cache: every tab's first page, and every request's outline. */
  readonly read: () => Promise<unknown>;
  readonly cached: () => ApprovalListing<R>;
  readonly byIds: (ids: readonly unknown[]) => Promise<readonly R[]>;
  readonly whole: () => Promise<readonly R[]>;
}

/** The reload and the paged reads of a list whose store caches only its first pages and outline. */
export function pagedRequests<R extends ApprovalRequest>(
  store: { syncAndDelete(): Promise<void> },
  { sync, read, cached, byIds, whole }: StorePages<R>,
): Pick<ApprovalListConfig<R>, 'reload' | 'pages'> {
  const reload = syncedRequests(store, {
    sync,
    read: async () => {
      await read();
      return cached();
    },
  });
  return { reload, pages: { outline: cached().outline, byIds, whole } };
}

export interface DecidingConfig<R extends ApprovalRequest> extends ApprovalListConfig<R> {
  /** Where the approver's remark sits on the request; it travels as "AppRemark" (approve leave). */
  readonly remark?: { readonly get: (request: R) => string | null | undefined; readonly set: (request: R, text: string) => void };
}

export type DecidingController<R extends ApprovalRequest> = ReturnType<typeof decidingApprovalController<R>>;

/** An approval screen whose detail dialog decides with "Approve" and "Reject", and a remark where the screen has one. */
export function decidingApprovalController<R extends ApprovalRequest>(services: DecidingServices, config: DecidingConfig<R>) {
  const list = approvalListController<R>(config);
  // The request carries "id" and "ApproverRejectflag" besides the kind's "flag".
  const { flag, texts } = DECISIONS[config.kind];
  // The screen's own record: a remark typed into it stays on it.
  const detail = reactive({ approveData: null }) as { approveData: R | null };
  const closeDetail = () => {
    detail.approveData = null;
  };
  const writes = screenWrites(services, list.loadData);

  /** Approve ("A") or reject ("R"); a second tap while one is out joins it, its question included. */
  const appRejectLeave = writes.guard((id: unknown, verdict: Verdict, remark?: string | null) =>
    list.decide(
      { platform: services.platform, accepted: writes.accepted },
      {
        body: {
          empinternalId: services.session.userData.empinternalId,
          flag,
          id,
          ApproverRejectflag: verdict,
          ...(config.remark ? { AppRemark: remark ?? '' } : {}),
        },
        confirm: texts.confirm[verdict],
        success: texts.success[verdict],
        failure: texts.failure[verdict],
      },
      closeDetail,
    ),
  );

  return {
    list,
    detail,

    openDetail(id: unknown): void {
      detail.approveData = list.requestById(id) ?? null;
    },

    closeDetail,
    appRejectLeave,

    /** The remark typed into the open request's details. */
    setRemark(text: string): void {
      if (detail.approveData) config.remark?.set(detail.approveData, text);
    },

    /** "Approve" or "Reject" in the open request's details, with its remark where the screen has one. */
    async decide(verdict: Verdict): Promise<void> {
      const request = detail.approveData;
      if (request) await appRejectLeave(request.id, verdict, config.remark?.get(request));
    },
  };
}
