import type { RequestBody } from '../services/protocol.ts';
import { firstTable, ModuleStore, type ServerRecord, type StoreContext, type StoreDeclaration, type SyncDeclaration } from './ModuleStore.ts';

/**
 * A store whose contract operations (`getLastSync`, `getChanges`, `applyChanges`) serve one
 * incremental sync of one list, its main one. The store names its own operations beside them;
 * its other syncs of one list each use the same three steps through `lastSyncOf`, `listChanges`
 * and `applyList`.
 */
export abstract class ListStore extends ModuleStore {
  protected constructor(
    context: StoreContext,
    declaration: StoreDeclaration,
    private readonly main: SyncDeclaration,
  ) {
    super(context, declaration);
  }

  getLastSync(): Promise<string> {
    return this.lastSyncOf(this.main);
  }

  getChanges(request: RequestBody, lastSync: string): Promise<ServerRecord[]> {
    return this.listChanges(this.main, request, lastSync);
  }

  applyChanges(list: readonly ServerRecord[]): Promise<void> {
    return this.applyList(this.main, list);
  }

  /** The last-sync text of a sync's table, under the sync's switch. */
  protected lastSyncOf(sync: SyncDeclaration): Promise<string> {
    return this.lastSync(sync.lastSyncTable ?? firstTable(sync), sync.moduleSwitch);
  }

  /** The one list of a sync's reply; empty for any failure. */
  protected async listChanges(sync: SyncDeclaration, request: RequestBody, lastSync?: string): Promise<ServerRecord[]> {
    const [list = []] = await this.changes(sync, request, lastSync);
    return list;
  }

  protected applyList(sync: SyncDeclaration, list: readonly ServerRecord[]): Promise<void> {
    return this.apply(sync, [list]);
  }
}
