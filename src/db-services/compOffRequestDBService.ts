import type { SqlValue } from '../platform/sqlite/definitions.ts';
import type { RequestBody } from '../services/protocol.ts';
import { ModuleStore, type ServerRecord, type StoreContext, type StoreDeclaration, type SyncDeclaration, type TableDeclaration } from './ModuleStore.ts';

export interface CompOffRequest {
  id: number;
  empName: string | null;
  empId: number | string | null;
  /** Day/month/year text. */
  date: string | null;
  status: string | null;
  docNo: string | null;
  note: string | null;
  deleted: number | string | null;
  lastModifiedTime: number | null;
  lastModified: string | null;
}

const COMP_OFF_REQUEST: TableDeclaration = {
  name: 'compOffRequest',
  columns: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    empName: 'VARCHAR(100)',
    empId: 'INTEGER',
    date: 'VARCHAR(50)',
    status: 'VARCHAR(50)',
    docNo: 'VARCHAR(50)',
    note: 'VARCHAR(1600)',
    deleted: 'INTEGER',
    lastModifiedTime: 'INTEGER',
    lastModified: 'VARCHAR(50)',
  },
};

const COMP_OFF_REQUEST_SYNC: SyncDeclaration = {
  flag: 'LoadAllCompOffeApplist',
  mode: 'incremental',
  lists: [{ path: 'data.List', table: COMP_OFF_REQUEST }],
};

export const compOffRequestStore: StoreDeclaration = {
  name: 'compOffRequestDBService',
  moduleSwitch: 'leaveMngmt',
  tables: [COMP_OFF_REQUEST],
  syncs: { syncCompOffRequestData: COMP_OFF_REQUEST_SYNC },
  deletions: { type: 'compOffRequest', table: COMP_OFF_REQUEST },
};

/** The comp-off applications of the employee's staff, pending or decided. */
export class CompOffRequestDBService extends ModuleStore {
  compOffRequests: CompOffRequest[] = [];

  constructor(context: StoreContext) {
    super(context, compOffRequestStore);
  }

  findAllCompOffRequest(): Promise<CompOffRequest[]> {
    return this.newestFirst(COMP_OFF_REQUEST, (rows: CompOffRequest[]) => (this.compOffRequests = rows));
  }

  syncCompOffRequestData(): Promise<void> {
    return this.runSync(COMP_OFF_REQUEST_SYNC);
  }

  getLastSync(): Promise<string> {
    return this.lastSync(COMP_OFF_REQUEST);
  }

  async getCompOffRequestChanges(request: RequestBody, lastSync: string): Promise<ServerRecord[]> {
    const [list = []] = await this.changes(COMP_OFF_REQUEST_SYNC, request, lastSync);
    return list;
  }

  applyCompOffRequestChanges(list: readonly ServerRecord[]): Promise<void> {
    return this.apply(COMP_OFF_REQUEST_SYNC, [list]);
  }

  /** The contract's names for the pair above. */
  getChanges(request: RequestBody, lastSync: string): Promise<ServerRecord[]> {
    return this.getCompOffRequestChanges(request, lastSync);
  }

  applyChanges(list: readonly ServerRecord[]): Promise<void> {
    return this.applyCompOffRequestChanges(list);
  }

  deleteCompOffRequestById(id: SqlValue): Promise<void> {
    return this.removeById(COMP_OFF_REQUEST, id);
  }
}
