import type { RequestBody } from '../services/protocol.ts';
import { firstTable, ModuleStore, type ServerRecord, type StoreContext, type StoreDeclaration, type SyncDeclaration } from './ModuleStore.ts';

/** The steps of a sync of one list: the sync itself, its last-sync text, its change fetch and its apply. */
export interface ListSteps {
  sync(): Promise<void>;
  getLastSync(): Promise<string>;
  /** The reply's list; empty for any failure. Full syncs pass no last-sync text. */
  getChanges(request: RequestBody, lastSync?: string): Promise<ServerRecord[]>;
  applyChanges(list: readonly ServerRecord[]): Promise<void>;
}

/**
 * A store whose contract operations (`getLastSync`, `getChanges`, `applyChanges`) serve one
 * incremental sync of one list, its main one. The store names its own operations beside them;
 * each of its other syncs of one list takes its steps from `listSteps`, under the names the
 * store gives them.
 */
export abstract class ListStore extends ModuleStore {
  readonly #main: ListSteps;

  protected constructor(
    context: StoreContext,
    declaration: StoreDeclaration,
    /** The sync the contract operations serve. */
    readonly mainSync: SyncDeclaration,
  ) {
    super(context, declaration);
    this.#main = this.listSteps(mainSync);
  }

  getLastSync(): Promise<string> {
    return this.#main.getLastSync();
  }

  getChanges(request: RequestBody, lastSync: string): Promise<ServerRecord[]> {
    return this.#main.getChanges(request, lastSync);
  }

  applyChanges(list: readonly ServerRecord[]): Promise<void> {
    return this.#main.applyChanges(list);
  }

  protected listSteps(sync: SyncDeclaration): ListSteps {
    return {
      sync: () => this.runSync(sync),
      getLastSync: () => this.lastSync(sync.lastSyncTable ?? firstTable(sync), sync.moduleSwitch),
      getChanges: async (request, lastSync) => {
        const [list = []] = await this.changes(sync, request, lastSync);
        return list;
      },
      applyChanges: (list) => this.apply(sync, [list]),
    };
  }
}
