import type { Services } from '../../app/services.ts';
import { attachmentFileName } from '../../controllers/texts.ts';
import type { ExpenseRequest } from '../../db-services/expenseRequestDBService.ts';
import type { Employee } from '../../db-services/leaveRequestDBService.ts';
import { decidingApprovalController, type DecisionTexts } from '../common/approvalDecision.ts';

export type { Verdict } from '../common/approvalDecision.ts';

export const APPROVE_EXPENSE_TEXTS = {
  confirm: { A: 'Do You Really Want to Approve This Expense Application!', R: 'Do You Really Want to Reject This Expense Application!' },
  success: { A: 'Expense Application Approved Successfully.', R: 'Expense Application Rejected Successfully.' },
  failure: { A: 'Error Occurred While Approving Expense Application', R: 'Error Occurred While Rejecting Expense Application' },
} as const satisfies DecisionTexts;

export type ApproveExpenseServices = Pick<Services, 'session' | 'stores' | 'http' | 'platform' | 'fileFactory'>;

export interface ApproveExpensePreload {
  readonly expenseRequests: readonly ExpenseRequest[];
  readonly employees: readonly Employee[];
}

export type ApproveExpenseController = ReturnType<typeof approveExpenseController>;

/** The approver's expense claims: the shared lists of kind "Ex", the decision, and the receipts. */
export function approveExpenseController(
  services: ApproveExpenseServices,
  preload: ApproveExpensePreload,
  options: { wait?: (ms: number) => Promise<void> } = {},
) {
  const store = services.stores.ExpenseRequestDBService;
  return {
    ...decidingApprovalController<ExpenseRequest>(services, {
      kind: 'Ex',
      requests: preload.expenseRequests,
      employees: preload.employees,
      reload: async () => {
        await store.syncAndDelete();
        await store.syncExpenseRequestData();
        return store.findAllExpenseRequest();
      },
      wait: options.wait,
      flag: 'ApproveRejectExpenseRecord',
      texts: APPROVE_EXPENSE_TEXTS,
    }),

    /** The claim's receipt, under its name without the first ".txt". */
    openfile(claim: Pick<ExpenseRequest, 'fileUrl' | 'fileName'>): Promise<boolean> {
      return services.fileFactory.openWithProgress(claim.fileUrl, attachmentFileName(claim.fileName ?? ''));
    },
  };
}
