import type { SqlValue } from '../platform/sqlite/definitions.ts';
import type { RequestBody } from '../services/protocol.ts';
import { EXPENSE_COLUMNS, type Expense } from './expenseDBService.ts';
import { ModuleStore, type ServerRecord, type StoreContext, type StoreDeclaration, type SyncDeclaration, type TableDeclaration } from './ModuleStore.ts';

/** A claim addressed to the signed-in approver: the same shape as the employee's own. */
export type ExpenseRequest = Expense;

const EXPENSE_REQUEST: TableDeclaration = { name: 'expenseRequest', columns: EXPENSE_COLUMNS };

const EXPENSE_REQUEST_SYNC: SyncDeclaration = {
  flag: 'AllapproverExpenseReport',
  mode: 'incremental',
  lists: [{ path: 'data.List', table: EXPENSE_REQUEST }],
};

export const expenseRequestStore: StoreDeclaration = {
  name: 'ExpenseRequestDBService',
  moduleSwitch: 'expenseMngmt',
  tables: [EXPENSE_REQUEST],
  syncs: { syncExpenseRequestData: EXPENSE_REQUEST_SYNC },
  deletions: { type: 'expenseRequest', table: EXPENSE_REQUEST },
};

/** The expense claims for which the signed-in employee is the approver, in every status. */
export class ExpenseRequestDBService extends ModuleStore {
  expenseRequests: ExpenseRequest[] = [];

  constructor(context: StoreContext) {
    super(context, expenseRequestStore);
  }

  findAllExpenseRequest(): Promise<ExpenseRequest[]> {
    return this.newestFirst(EXPENSE_REQUEST, (rows: ExpenseRequest[]) => (this.expenseRequests = rows));
  }

  syncExpenseRequestData(): Promise<void> {
    return this.runSync(EXPENSE_REQUEST_SYNC);
  }

  getLastSync(): Promise<string> {
    return this.lastSync(EXPENSE_REQUEST);
  }

  async getChanges(request: RequestBody, lastSync: string): Promise<ServerRecord[]> {
    const [list = []] = await this.changes(EXPENSE_REQUEST_SYNC, request, lastSync);
    return list;
  }

  applyChanges(list: readonly ServerRecord[]): Promise<void> {
    return this.apply(EXPENSE_REQUEST_SYNC, [list]);
  }

  deleteExpenseRequestById(id: SqlValue): Promise<void> {
    return this.removeById(EXPENSE_REQUEST, id);
  }
}
