import type { RouteName } from '../../app/navigation.ts';
import type { Stores } from '../../db-services/stores.ts';
import { splitByStatus, type ApprovalKind, type ApprovalRequest } from '../common/approvalList.ts';

/** One kind of request a supervisor decides: where it is decided and how many wait. */
export interface PendingKind {
  readonly label: string;
  readonly route: RouteName;
  /** The requests in its Pending tab, from the local store. */
  count(stores: Stores): Promise<number>;
}

/** The requests of a store that an approval screen of that kind puts under Pending. */
export function pendingCount(kind: ApprovalKind, requests: readonly ApprovalRequest[]): number {
  return splitByStatus(kind, requests).P.length;
}

/** A store's outline of its requests (id and status), read anew; none when the read fails. */
async function outlineOf<S>(store: S, read: (store: S) => Promise<readonly unknown[]>, outline: (store: S) => readonly ApprovalRequest[]) {
  const rows = await read(store);
  return rows.length === 0 ? [] : outline(store);
}

/** Each approval screen adds its kind here. */
export const PENDING_KINDS: readonly PendingKind[] = [
  {
    label: 'Leave Applications',
    route: 'app.approveLeave',
    count: async (stores) =>
      pendingCount(
        'A',
        await outlineOf(
          stores.LeaveRequestDBService,
          (store) => store.findAllLeavesRequest(),
          (store) => store.leaveRequestOutline,
        ),
      ),
  },
  {
    label: 'Comp Off Applications',
    route: 'app.approvecompoff',
    count: async (stores) =>
      pendingCount(
        'C',
        await outlineOf(
          stores.compOffRequestDBService,
          (store) => store.findAllCompOffRequest(),
          (store) => store.compOffRequestOutline,
        ),
      ),
  },
  {
    label: 'Expense Claims',
    route: 'app.approveexpense',
    count: async (stores) =>
      pendingCount(
        'Ex',
        await outlineOf(
          stores.ExpenseRequestDBService,
          (store) => store.findAllExpenseRequest(),
          (store) => store.expenseRequestOutline,
        ),
      ),
  },
];

export interface PendingRow {
  readonly label: string;
  readonly route: RouteName;
  readonly count: number;
}

export interface PendingApprovals {
  readonly rows: readonly PendingRow[];
  readonly total: number;
}

export const NO_PENDING: PendingApprovals = { rows: [], total: 0 };

/** The kinds with requests waiting, and their sum; a store that fails to read counts none. */
export async function readPendingApprovals(stores: Stores, kinds: readonly PendingKind[] = PENDING_KINDS): Promise<PendingApprovals> {
  // Read together, so the store sends them as one read.
  const counts = await Promise.all(kinds.map((kind) => kind.count(stores).catch(() => 0)));
  const rows = kinds.flatMap((kind, index) => {
    const count = counts[index] ?? 0;
    return count > 0 ? [{ label: kind.label, route: kind.route, count }] : [];
  });
  return { rows, total: rows.reduce((sum, row) => sum + row.count, 0) };
}
