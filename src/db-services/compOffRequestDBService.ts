/*
 * Keeps comp-off requests in one local table and declares how that table is synced, read and
 * pruned. The single table declaration feeds the sync, the store declaration and the reads, so a
 * column change is made there and in the row type. Syncing and reading are separate steps: the
 * sync goes through the inherited runSync, while findAllCompOffRequest reads the table and fills
 * the two public arrays.
 */
import type { SqlValue } from '../platform/sqlite/definitions.ts';
import { listSync, type StoreContext, type StoreDeclaration, type TableDeclaration } from './ModuleStore.ts';
import { ListStore } from './ListStore.ts';
import type { StatusOutline } from './leaveRequestDBService.ts';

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

/**
 * The flag's spelling is what selects the list, and the records are taken from `List` inside the
 * reply's `data`. Tidying the spelling would ask for a different flag.
 */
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
  /** The newest requests of each status: every tab's first page is among them. */
  compOffRequests: CompOffRequest[] = [];
  /** Every request's id and status, newest first. */
  compOffRequestOutline: StatusOutline[] = [];

  constructor(context: StoreContext) {
    super(context, compOffRequestStore, COMP_OFF_REQUEST_SYNC);
  }

  /**
   * Rows and outline are assigned in the same callback, so the two arrays come from one read and
   * can be matched by id.
   */
  findAllCompOffRequest(): Promise<CompOffRequest[]> {
    return this.pagesOfEach(COMP_OFF_REQUEST, 'status', (rows: CompOffRequest[], outline: StatusOutline[]) => {
      this.compOffRequests = rows;
      this.compOffRequestOutline = outline;
    });
  }

  findCompOffRequestsByIds(ids: readonly unknown[]): Promise<CompOffRequest[]> {
    return this.byIds(COMP_OFF_REQUEST, ids);
  }

  /** Every request in list order, kept by no cache. */
  findEveryCompOffRequest(): Promise<CompOffRequest[]> {
    return this.wholeList(COMP_OFF_REQUEST);
  }

  syncCompOffRequestData(): Promise<void> {
    return this.runSync(COMP_OFF_REQUEST_SYNC);
  }

  /** The contract's pair under the module's own names. */
  readonly getCompOffRequestChanges = this.getChanges;
  /**
   * Both aliases are field initialisers, which run after super() returns, so they pick up whatever
   * the base class has set up by then.
   */
  readonly applyCompOffRequestChanges = this.applyChanges;

  deleteCompOffRequestById(id: SqlValue): Promise<void> {
    return this.removeById(COMP_OFF_REQUEST, id);
  }
}
