/*
 * Keeps the file cabinet documents in one SQLite table and declares how they are synced and
 * deleted. The table declaration feeds both the sync and the store declaration, which the class
 * hands to ListStore. Its own methods just pick the table or the sync, and the inherited ones do
 * the work.
 */
import type { SqlValue } from '../platform/sqlite/definitions.ts';
import { listSync, type StoreContext, type StoreDeclaration, type TableDeclaration } from './ModuleStore.ts';
import { ListStore } from './ListStore.ts';

export interface FileCabinetDocument {
  id: number;
  fileId: string | null;
  fileName: string | null;
  fileType: string | null;
  /** "Employee" or "HR", in any case and with blanks around it at times. */
  type: string | null;
  date: string | null;
  descrption: string | null;
  empId: string | null;
  empfirstname: string | null;
  fileUrl: string | null;
  /**
   * Milliseconds taken from lastModified, whose day-first text would not sort by date.
   */
  lastModifiedTime: number | null;
  lastModified: string | null;
}

const FILECABINET: TableDeclaration = {
  name: 'filecabinet',
  columns: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    fileId: 'VARCHAR(100)',
    fileName: 'VARCHAR(100)',
    fileType: 'VARCHAR(50)',
    type: 'VARCHAR(50)',
    date: 'VARCHAR(50)',
    // Declared short, but SQLite keeps the whole text: descriptions run to 1500 characters.
    descrption: 'VARCHAR(50)',
    empId: 'VARCHAR(50)',
    empfirstname: 'VARCHAR(50)',
    fileUrl: 'VARCHAR(1500)',
    lastModifiedTime: 'INTEGER',
    lastModified: 'VARCHAR(50)',
  },
};

/**
 * The reply nests the documents as List inside data, hence the dotted path.
 */
const FILECABINET_SYNC = listSync('AllFileCabinetDocuments', 'data.List', FILECABINET);

export const fileCabinetStore: StoreDeclaration = {
  name: 'FileCabinetDBService',
  moduleSwitch: 'fileCabinet',
  tables: [FILECABINET],
  syncs: { syncFilecabinetData: FILECABINET_SYNC },
  deletions: { type: 'filecabinet', table: FILECABINET },
};

/** The company, HR and own documents visible to the employee. */
export class FileCabinetDBService extends ListStore {
  /**
   * Starts empty; a read replaces the array instead of adding to it.
   */
  filecabinets: FileCabinetDocument[] = [];

  constructor(context: StoreContext) {
    super(context, fileCabinetStore, FILECABINET_SYNC);
  }

  findAllFilecabinet(): Promise<FileCabinetDocument[]> {
    // The callback's assignment also yields the rows, so cache and result are one array and a
    // caller that changes the result changes the cache.
    return this.newestFirst(FILECABINET, (rows: FileCabinetDocument[]) => (this.filecabinets = rows));
  }

  syncFilecabinetData(): Promise<void> {
    return this.runSync(FILECABINET_SYNC);
  }

  deleteFilecabinetById(id: SqlValue): Promise<void> {
    return this.removeById(FILECABINET, id);
  }
}
