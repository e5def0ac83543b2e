/*
 * Declares two tables and one incremental sync that covers both, then wraps them in a
 * `ModuleStore` subclass whose methods pass these declarations to inherited helpers.
 * `syncDocumentData`, `getChanges` and `applyChanges` share the same `DOCUMENT_SYNC`, so a test
 * can run the whole sync or call the other two by themselves.
 */
import {
  ModuleStore,
  type ServerRecord,
  type StoreContext,
  type StoreDeclaration,
  type SyncDeclaration,
  type TableDeclaration,
} from '../db-services/ModuleStore.ts';
import type { RequestBody } from '../services/protocol.ts';

// A test store shaped like the ones with two reply lists and server deletions.
const DOCUMENT: TableDeclaration = {
  name: 'document',
  columns: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    title: 'VARCHAR(100)',
    lastModifiedTime: 'INTEGER',
    lastModified: 'VARCHAR(50)',
  },
};
const SHELF: TableDeclaration = {
  name: 'shelf',
  columns: { id: 'INTEGER PRIMARY KEY AUTOINCREMENT', label: 'VARCHAR(50)' },
};

const DOCUMENT_SYNC: SyncDeclaration = {
  flag: 'AllFileCabinetDocuments',
  mode: 'incremental',
  lists: [
    { path: 'data.List', table: DOCUMENT },
    { path: 'data.Shelves', table: SHELF },
  ],
};

/**
 * The sync and the deletions point to the same table objects as `tables`, so a column added to
 * `DOCUMENT` reaches them all.
 */
export const documentStore: StoreDeclaration = {
  name: 'documentStore',
  moduleSwitch: 'fileCabinet',
  tables: [DOCUMENT, SHELF],
  syncs: { syncDocumentData: DOCUMENT_SYNC },
  deletions: { type: 'document', table: DOCUMENT },
};

export class DocumentStore extends ModuleStore {
  documents: unknown[] = [];

  constructor(context: StoreContext) {
    super(context, documentStore);
  }

  findAllDocument(): Promise<unknown[]> {
    // The callback leaves the rows in `documents`. Rows with equal times come in no set order.
    return this.list((rows) => (this.documents = rows), 'SELECT * FROM document ORDER BY lastModifiedTime DESC');
  }

  syncDocumentData(): Promise<void> {
    return this.runSync(DOCUMENT_SYNC);
  }

  getLastSync(): Promise<string> {
    return this.lastSync(DOCUMENT);
  }

  getChanges(request: RequestBody, lastSync: string): Promise<ServerRecord[][]> {
    return this.changes(DOCUMENT_SYNC, request, lastSync);
  }

  applyChanges(lists: readonly ServerRecord[][]): Promise<void> {
    return this.apply(DOCUMENT_SYNC, lists);
  }
}
