/*
 * Keeps pay slips in a local SQLite table and refreshes them from the server. One table
 * declaration feeds the sync, the registered store declaration and the queries, so a column added
 * there must also be added to the row interface. Syncing writes to the table, and listing then
 * reads it and refills the cached array.
 */
import type { SqlValue } from '../platform/sqlite/definitions.ts';
import { listSync, type StoreContext, type StoreDeclaration, type TableDeclaration } from './ModuleStore.ts';
import { ListStore } from './ListStore.ts';

export interface PaySlip {
  id: number;
  taxid: string | null;
  year: string | null;
  workingdays: string | null;
  salary: string | null;
  month: string | null;
  pdfURL: string | null;
  lastModifiedTime: number | null;
  lastModified: string | null;
}

const PAYSLIP: TableDeclaration = {
  name: 'payslip',
  columns: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    taxid: 'VARCHAR(100)',
    year: 'VARCHAR(50)',
    workingdays: 'VARCHAR(50)',
    salary: 'VARCHAR(50)',
    month: 'VARCHAR(50)',
    pdfURL: 'VARCHAR(1500)',
    lastModifiedTime: 'INTEGER',
    lastModified: 'VARCHAR(50)',
  },
};

const PAYSLIP_SYNC = listSync('PaySlip', 'data', PAYSLIP);

export const paySlipStore: StoreDeclaration = {
  name: 'paySlipDBService',
  moduleSwitch: 'payslip',
  tables: [PAYSLIP],
  syncs: { syncPaySlipData: PAYSLIP_SYNC },
};

/** The employee's monthly pay slips. */
export class PaySlipDBService extends ListStore {
  payslips: PaySlip[] = [];

  constructor(context: StoreContext) {
    super(context, paySlipStore, PAYSLIP_SYNC);
  }

  findAllPaySlip(): Promise<PaySlip[]> {
    // The callback replaces the cached array as a whole and returns it, so the caller and the
    // cache share one array.
    return this.newestFirst(PAYSLIP, (rows: PaySlip[]) => (this.payslips = rows));
  }

  syncPaySlipData(): Promise<void> {
    return this.runSync(PAYSLIP_SYNC);
  }

  deletePaySlipById(id: SqlValue): Promise<void> {
    return this.removeById(PAYSLIP, id);
  }
}
