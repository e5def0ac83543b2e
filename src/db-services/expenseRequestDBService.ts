import type { SqlValue } from '../platform/sqlite/definitions.ts';
import { EXPENSE_COLUMNS, type Expense } from './expenseDBService.ts';
import { listSync, type StoreContext, type StoreDeclaration, type TableDeclaration } from './ModuleStore.ts';
import { ListStore } from './ListStore.ts';
import type { StatusOutline } from './leaveRequestDBService.ts';

/** A claim addressed to the signed-in approver: the same shape as the employee's own. */
export type ExpenseRequest = Expense;

const EXPENSE_REQUEST: TableDeclaration = { name: 'expenseRequest', columns: EXPENSE_COLUMNS };

const EXPENSE_REQUEST_SYNC = listSync('AllapproverExpenseReport', 'data.List', EXPENSE_REQUEST);

export const expenseRequestStore: StoreDeclaration = {
  name: 'ExpenseRequestDBService',
  moduleSwitch: 'expenseMngmt',
  tables: [EXPENSE_REQUEST],
  syncs: { syncExpenseRequestData: EXPENSE_REQUEST_SYNC },
  deletions: { type: 'expenseRequest', table: EXPENSE_REQUEST },
};

/** The expense claims for which the signed-in employee is the approver, in every status. */
export class ExpenseRequestDBService extends ListStore {
  /** The newest claims of each status: every tab's first page is among them. */
  expenseRequests: ExpenseRequest[] = [];
  /** Every claim's id and status, newest first. */
  expenseRequestOutline: StatusOutline[] = [];

  constructor(context: StoreContext) {
    super(context, expenseRequestStore, EXPENSE_REQUEST_SYNC);
  }

  findAllExpenseRequest(): Promise<ExpenseRequest[]> {
    return this.pagesOfEach(EXPENSE_REQUEST, 'status', (rows: ExpenseRequest[], outline: StatusOutline[]) => {
      this.expenseRequests = rows;
      this.expenseRequestOutline = outline;
    });
  }

  findExpenseRequestsByIds(ids: readonly unknown[]): Promise<ExpenseRequest[]> {
    return this.byIds(EXPENSE_REQUEST, ids);
  }

  /** Every claim in list order, kept by no cache. */
  findEveryExpenseRequest(): Promise<ExpenseRequest[]> {
    return this.wholeList(EXPENSE_REQUEST);
  }

  syncExpenseRequestData(): Promise<void> {
    return this.runSync(EXPENSE_REQUEST_SYNC);
  }

  deleteExpenseRequestById(id: SqlValue): Promise<void> {
    return this.removeById(EXPENSE_REQUEST, id);
  }
}
