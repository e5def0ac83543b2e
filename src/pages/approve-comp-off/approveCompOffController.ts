/*
 * Ties the comp-off store to the shared approval code. The store's sync and read calls are wrapped
 * as closures and passed through pagedRequests, and the result is spread, with the preloaded
 * requests and employees, into decidingApprovalController, whose return value is the controller.
 */
import type { CompOffRequest } from '../../db-services/compOffRequestDBService.ts';
import type { Employee } from '../../db-services/leaveRequestDBService.ts';
import { decidingApprovalController, DECISIONS, pagedRequests, type ApprovalOptions, type ApprovalServices } from '../common/approvalDecision.ts';

export const APPROVE_COMP_OFF_TEXTS = DECISIONS.C.texts;

export type ApproveCompOffController = ReturnType<typeof approveCompOffController>;

/** The supervisor's comp-off approvals: the shared lists of kind "C" and the decision, without a remark. */
export function approveCompOffController(
  services: ApprovalServices,
  { compOffRequests: requests, employees }: { readonly compOffRequests: readonly CompOffRequest[]; readonly employees: readonly Employee[] },
  options: ApprovalOptions = {},
) {
  const store = services.stores.compOffRequestDBService;
  const paged = pagedRequests<CompOffRequest>(store, {
    sync: () => store.syncCompOffRequestData(),
    read: () => store.findAllCompOffRequest(),
    // Looks both properties up when called, so a reload sees the store's current outline and rows.
    cached: () => ({ outline: store.compOffRequestOutline, rows: store.compOffRequests }),
    byIds: (ids) => store.findCompOffRequestsByIds(ids),
    whole: () => store.findEveryCompOffRequest(),
  });
  // The options come first, so a caller cannot override the kind, the requests or the paging
  // functions.
  return decidingApprovalController<CompOffRequest>(services, { ...options, kind: 'C', requests, employees, ...paged });
}
