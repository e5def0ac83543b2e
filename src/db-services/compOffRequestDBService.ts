import type { SqlValue } from '../platform/sqlite/definitions.ts';
import { listSync, type StoreContext, type StoreDeclaration, type TableDeclaration } from './ModuleStore.ts';
import { ListStore } from './ListStore.ts';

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

const COMP_OFF_REQUEST_SYNC = listSync('LoadAllCompOffeApplist', 'data.List', COMP_OFF_REQUEST);

export const compOffRequestStore: StoreDeclaration = {
  name: 'compOffRequestDBService',
  moduleSwitch: 'leaveMngmt',
  tables: [COMP_OFF_REQUEST],
  syncs: { syncCompOffRequestData: COMP_OFF_REQUEST_SYNC },
  deletions: { type: 'compOffRequest', table: COMP_OFF_REQUEST },
};

/** The comp-off applications of the employee's staff, pending or decided. */
export class CompOffRequestDBService extends ListStore {
  compOffRequests: CompOffRequest[] = [];

  constructor(context: StoreContext) {
    super(context, compOffRequestStore, COMP_OFF_REQUEST_SYNC);
  }

  findAllCompOffRequest(): Promise<CompOffRequest[]> {
    return this.newestFirst(COMP_OFF_REQUEST, (rows: CompOffRequest[]) => (this.compOffRequests = rows));
  }

  syncCompOffRequestData(): Promise<void> {
    return this.runSync(COMP_OFF_REQUEST_SYNC);
  }

  /** The contract's pair under the module's own names. */
  readonly getCompOffRequestChanges = this.getChanges;
  readonly applyCompOffRequestChanges = this.applyChanges;

  deleteCompOffRequestById(id: SqlValue): Promise<void> {
    return this.removeById(COMP_OFF_REQUEST, id);
  }
}
