/*
 * Ties the expense store to the shared approval code and adds the opening of receipts. The store's
 * calls go through pagedRequests into decidingApprovalController, and the object returned is that
 * controller's members plus openfile, which works on the file factory alone.
 */
import type { Services } from '../../app/services.ts';
import { attachmentFileName } from '../../controllers/texts.ts';
import type { ExpenseRequest } from '../../db-services/expenseRequestDBService.ts';
import type { Employee } from '../../db-services/leaveRequestDBService.ts';
import { decidingApprovalController, DECISIONS, pagedRequests, type ApprovalOptions, type ApprovalServices } from '../common/approvalDecision.ts';

export const APPROVE_EXPENSE_TEXTS = DECISIONS.Ex.texts;

export type ApproveExpenseController = ReturnType<typeof approveExpenseController>;

/** The approver's expense claims: the shared lists of kind "Ex", the decision, and the receipts. */
export function approveExpenseController(
  services: ApprovalServices & Pick<Services, 'fileFactory'>,
  { expenseRequests: requests, employees }: { readonly expenseRequests: readonly ExpenseRequest[]; readonly employees: readonly Employee[] },
  options: ApprovalOptions = {},
) {
  const store = services.stores.ExpenseRequestDBService;
  const paged = pagedRequests<ExpenseRequest>(store, {
    sync: () => store.syncExpenseRequestData(),
    read: () => store.findAllExpenseRequest(),
    // Read at call time, so a reload gets the rows the store holds then, not those of the preload.
    cached: () => ({ outline: store.expenseRequestOutline, rows: store.expenseRequests }),
    byIds: (ids) => store.findExpenseRequestsByIds(ids),
    whole: () => store.findEveryExpenseRequest(),
  });
  const screen = decidingApprovalController<ExpenseRequest>(services, { ...options, kind: 'Ex', requests, employees, ...paged });

  // The spread copies property values once. State that changes later has to live inside the copied
  // objects, since a getter would be read only here.
  return {
    ...screen,

    /** The claim's receipt, under its name without the first ".txt". */
    openfile(claim: Pick<ExpenseRequest, 'fileUrl' | 'fileName'>): Promise<boolean> {
      // A missing name becomes empty text before the name is adapted, while fileUrl is passed on
      // unchanged.
      return services.fileFactory.openWithProgress(claim.fileUrl, attachmentFileName(claim.fileName ?? ''));
    },
  };
}
