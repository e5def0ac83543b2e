import type { SqlValue } from '../platform/sqlite/definitions.ts';
import type { RequestBody } from '../services/protocol.ts';
import { ModuleStore, type ServerRecord, type StoreContext, type StoreDeclaration, type SyncDeclaration, type TableDeclaration } from './ModuleStore.ts';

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

const PAYSLIP_SYNC: SyncDeclaration = { flag: 'PaySlip', mode: 'incremental', lists: [{ path: 'data', table: PAYSLIP }] };

export const paySlipStore: StoreDeclaration = {
  name: 'paySlipDBService',
  moduleSwitch: 'payslip',
  tables: [PAYSLIP],
  syncs: { syncPaySlipData: PAYSLIP_SYNC },
};

/** The employee's monthly pay slips. */
export class PaySlipDBService extends ModuleStore {
  payslips: PaySlip[] = [];

  constructor(context: StoreContext) {
    super(context, paySlipStore);
  }

  findAllPaySlip(): Promise<PaySlip[]> {
    return this.newestFirst(PAYSLIP, (rows: PaySlip[]) => (this.payslips = rows));
  }

  syncPaySlipData(): Promise<void> {
    return this.runSync(PAYSLIP_SYNC);
  }

  getLastSync(): Promise<string> {
    return this.lastSync(PAYSLIP);
  }

  async getChanges(request: RequestBody, lastSync: string): Promise<ServerRecord[]> {
    const [list = []] = await this.changes(PAYSLIP_SYNC, request, lastSync);
    return list;
  }

  applyChanges(list: readonly ServerRecord[]): Promise<void> {
    return this.apply(PAYSLIP_SYNC, [list]);
  }

  deletePaySlipById(id: SqlValue): Promise<void> {
    return this.removeById(PAYSLIP, id);
  }
}
