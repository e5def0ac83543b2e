import type { RouteName } from '../app/navigation.ts';
import type { Session } from '../app/session.ts';
import { storeLink, type Settings } from '../app/settings.ts';
import type { Device } from '../platform/device/definitions.ts';
import type { Dialogs } from '../platform/dialogs/definitions.ts';
import type { SqlDatabase, SqliteDriver } from '../platform/sqlite/definitions.ts';
import { ChainStopped, runChain } from '../services/chain.ts';
import type { HTTPService } from '../services/HTTPService.ts';
import type { Store } from './ModuleStore.ts';
import type { StoreName, Stores } from './stores.ts';
import { batchReads } from './readBatch.ts';

import { DATABASE_NAME } from './databaseName.ts';

export { DATABASE_NAME };

export type { StoreName };

type Operation = () => Promise<unknown>;

/** The operations of a store a chain can call: those that take no arguments. */
type OperationOf<S> = { [K in keyof S]: S[K] extends Operation ? K : never }[keyof S] & string;

/** One step of a chain: an operation of a store, checked against that store when it is written. */
export interface ChainStep<N extends StoreName = StoreName, O extends string = string> {
  readonly store: N;
  readonly operation: O;
  run(stores: { readonly [K in N]: { readonly [P in O]: Operation } }): Promise<unknown>;
}

/** A step of any store. */
export type StoreStep = { [N in StoreName]: ChainStep<N, OperationOf<Stores[N]>> }[StoreName];

export function step<N extends StoreName, O extends OperationOf<Stores[N]>>(store: N, operation: O): ChainStep<N, O> {
  return { store, operation, run: (stores) => stores[store][operation]() };
}

/** Holiday before leave; then the store set's order. */
const DROP_FIRST: readonly StoreName[] = ['HolidayDBService', 'LeaveDBService'];

export const LIST_ORDER: readonly StoreStep[] = [
  step('LeaveDBService', 'findAllLeaves'),
  step('LeaveDBService', 'findAllEntitlement'),
  step('HolidayDBService', 'findAllHoliday'),
  step('HolidayDBService', 'findAllWorkingDay'),
  step('CompOffDBService', 'findAllCompOff'),
  step('LeaveRequestDBService', 'findAllLeavesRequest'),
  step('LeaveRequestDBService', 'findAllEmployees'),
  step('LeaveRequestDBService', 'findAllLeaveType'),
  step('compOffRequestDBService', 'findAllCompOffRequest'),
  step('paySlipDBService', 'findAllPaySlip'),
  step('notificationDBService', 'findAllNotification'),
  step('FileCabinetDBService', 'findAllFilecabinet'),
  step('ExpenseDBService', 'findAllExpense'),
  step('ExpenseDBService', 'findAllCategory'),
  step('ExpenseDBService', 'findAllCurrency'),
  step('ExpenseRequestDBService', 'findAllExpenseRequest'),
  step('AttendanceDBService', 'findAllClockInOut'),
  step('AttendanceDBService', 'findAllSiteInOut'),
  step('AttendanceDBService', 'findAllSiteInOutType'),
  step('FeedbackDBService', 'findAllFeedback'),
  step('FeedbackDBService', 'findAllFeedbackCategory'),
  step('AnnouncementDBService', 'findAllAnnouncement'),
];

/**
 * The list queries the dashboard reads before it opens (its leave counts, the approvals waiting);
 * a signed-in start reads the rest once the dashboard is up (`initializeRemainingData`).
 */
export const FIRST_SCREEN_LISTS: readonly StoreStep[] = LIST_ORDER.filter((step) =>
  ['findAllLeaves', 'findAllLeavesRequest', 'findAllCompOffRequest', 'findAllExpenseRequest'].includes(step.operation),
);

/** The sign-in sync: a progress line, then its module's syncs. */
export const SIGN_IN_SYNC: readonly { readonly progress: string; readonly steps: readonly StoreStep[] }[] = [
  {
    progress: 'Syncing Leave Module... ',
    steps: [
      step('LeaveDBService', 'syncLeaveData'),
      step('LeaveRequestDBService', 'syncLeaveRequestData'),
      step('LeaveRequestDBService', 'syncEmployeeAndLeaveTypeData'),
    ],
  },
  {
    progress: 'Syncing Holiday Module...  ',
    steps: [step('HolidayDBService', 'syncHolidayData'), step('HolidayDBService', 'syncWorkingData')],
  },
  {
    progress: 'Syncing Comp Off  Module... ',
    steps: [step('CompOffDBService', 'syncCompOffData'), step('compOffRequestDBService', 'syncCompOffRequestData')],
  },
  { progress: 'Syncing PaySlip Module...  ', steps: [step('paySlipDBService', 'syncPaySlipData')] },
  { progress: 'Syncing Notification Module...  ', steps: [step('notificationDBService', 'syncNotificationData')] },
  { progress: 'Syncing File Cabinet Module...  ', steps: [step('FileCabinetDBService', 'syncFilecabinetData')] },
  {
    progress: 'Syncing Expense Module...  ',
    steps: [
      step('ExpenseDBService', 'syncExpenseData'),
      step('ExpenseDBService', 'syncCurrencyAndCategoryfData'),
      step('ExpenseRequestDBService', 'syncExpenseRequestData'),
    ],
  },
  {
    progress: 'Syncing Attendance Module...  ',
    steps: [
      step('AttendanceDBService', 'syncClockInOutData'),
      step('AttendanceDBService', 'syncSiteInOutData'),
      step('AttendanceDBService', 'syncSiteInOutTypeData'),
    ],
  },
  {
    progress: 'Syncing Feedback Module...  ',
    steps: [step('FeedbackDBService', 'syncFeedbackData'), step('FeedbackDBService', 'syncFeedbackCategory')],
  },
  {
    progress: 'Syncing Announcement Module...  ',
    steps: [
      step('AnnouncementDBService', 'syncAnnouncementData'),
      step('AnnouncementDBService', 'syncCommentData'),
      step('AnnouncementDBService', 'syncLikeData'),
    ],
  },
];

export const SIGN_IN_DONE = 'Done...';

/** The background sync: incremental syncs, then the one full sync of site-out types. */
export const BACKGROUND_SYNC: readonly StoreStep[] = [
  step('LeaveDBService', 'syncLeaveData'),
  step('LeaveRequestDBService', 'syncLeaveRequestData'),
  step('CompOffDBService', 'syncCompOffData'),
  step('compOffRequestDBService', 'syncCompOffRequestData'),
  step('paySlipDBService', 'syncPaySlipData'),
  step('notificationDBService', 'syncNotificationData'),
  step('FileCabinetDBService', 'syncFilecabinetData'),
  step('ExpenseDBService', 'syncExpenseData'),
  step('ExpenseRequestDBService', 'syncExpenseRequestData'),
  step('AttendanceDBService', 'syncClockInOutData'),
  step('AttendanceDBService', 'syncSiteInOutData'),
  step('FeedbackDBService', 'syncFeedbackData'),
  step('AnnouncementDBService', 'syncAnnouncementData'),
  step('AttendanceDBService', 'syncSiteInOutTypeData'),
];

/** Reconciliation of server deletions, store by store. */
export const DELETE_SYNC: readonly StoreStep[] = [
  step('CompOffDBService', 'syncAndDelete'),
  step('compOffRequestDBService', 'syncAndDelete'),
  step('LeaveDBService', 'syncAndDelete'),
  step('LeaveRequestDBService', 'syncAndDelete'),
  step('ExpenseDBService', 'syncAndDelete'),
  step('ExpenseRequestDBService', 'syncAndDelete'),
  step('FileCabinetDBService', 'syncAndDelete'),
];

const APPROVE_LEAVE_SYNC = [step('LeaveRequestDBService', 'syncLeaveRequestData')];
const APPROVE_COMP_OFF_SYNC = [step('compOffRequestDBService', 'syncCompOffRequestData')];
const CLOCK_SYNC = [step('AttendanceDBService', 'syncClockInOutData'), step('AttendanceDBService', 'syncSiteInOutData')];
const APPROVE_EXPENSE_SYNC = [step('ExpenseRequestDBService', 'syncExpenseRequestData')];
const FILE_CABINET_SYNC = [step('FileCabinetDBService', 'syncFilecabinetData')];

/** What a route's push message or screen syncs; the tabs named here sync what their screen does. */
export const ROUTE_SYNC: { readonly [N in RouteName]?: readonly StoreStep[] } = {
  'app.applyLeave': [step('LeaveDBService', 'syncLeaveData')],
  'app.approveLeave': APPROVE_LEAVE_SYNC,
  'app.approveLeave.pending': APPROVE_LEAVE_SYNC,
  'app.applycompoff': [step('CompOffDBService', 'syncCompOffData')],
  'app.approvecompoff': APPROVE_COMP_OFF_SYNC,
  'app.approvecompoff.pending': APPROVE_COMP_OFF_SYNC,
  'app.timeInOut': CLOCK_SYNC,
  'app.timeInOut.clock': CLOCK_SYNC,
  'app.applyexpense': [step('ExpenseDBService', 'syncExpenseData')],
  'app.approveexpense': APPROVE_EXPENSE_SYNC,
  'app.approveexpense.pending': APPROVE_EXPENSE_SYNC,
  'app.filecabinet': FILE_CABINET_SYNC,
  'app.filecabinet.company': FILE_CABINET_SYNC,
  'app.filecabinet.hr': FILE_CABINET_SYNC,
  'app.announcement': [step('AnnouncementDBService', 'syncAnnouncementData')],
};

const ROUTE_SYNC_BY_NAME = new Map<string, readonly StoreStep[]>(Object.entries(ROUTE_SYNC));

export const UPDATE_MESSAGE = 'New update found, Please update your application first.';
export const LOGIN_PROGRESS = 'Login Successfully ....';
export const UPDATE_PROGRESS = 'Checking for Update ....';

export interface InitDBDeps {
  readonly sqlite: SqliteDriver;
  readonly device: Device;
  readonly http: HTTPService;
  readonly session: Session;
  readonly settings: Settings;
  readonly dialogs: Dialogs;
  readonly stores: Stores;
  /** This page's origin, against which relative store links resolve. */
  readonly origin: string;
  /** Called when the update alert takes over, so the start overlay can go. */
  readonly onUpdateRequired?: () => void;
  /** Called when the background chain has completed and changed rows, so a screen on view can re-read. */
  readonly onBackgroundSynced?: () => void;
  /** Called when the background chain or a route's sync has written rows, with the stores that wrote them. */
  readonly onStoresChanged?: (stores: readonly StoreName[]) => void;
}

/**
 * Opens the database and drives every registered store through the fixed
 * chains. Each chain runs its steps strictly one after another; a "05" or a
 * "10" stops it where it stands (see `runChain`).
 */
export class InitDBService {
  db: SqlDatabase | undefined;
  /**
   * Settles once every cache is read: at once, except between a signed-in start's first screen
   * and its `initializeRemainingData`. Screens gathering their data from caches wait for it.
   */
  remainingLists: Promise<void> = Promise.resolve();
  #listRemaining: (() => void) | undefined;
  /** Per store, the version each list operation last read at, through `initializeAppData`. */
  private listedAt = new WeakMap<Store, Map<string, number>>();
  private progressText = '';
  private readonly progressListeners = new Set<(text: string) => void>();

  constructor(private readonly deps: InitDBDeps) {}

  /** The start overlay's progress line. */
  get progress(): string {
    return this.progressText;
  }

  onProgress(listener: (text: string) => void): () => void {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }

  setProgress(text: string): void {
    this.progressText = text;
    for (const listener of this.progressListeners) listener(text);
  }

  /**
   * Start-up while signed in, up to the first screen. The update check travels while the database
   * opens, the tables are checked and the dashboard's caches read: reading changes nothing, and
   * the chain still completes only once the check has, so a "10" stops it before the dashboard as
   * before. The other caches follow with `initializeRemainingData`.
   */
  initializeWithData(): Promise<void> {
    return runChain(async () => {
      await this.deps.device.ready();
      const update = this.checkForAppUpdate();
      // Awaited below; its stop must not count as unhandled while the store comes up.
      update.catch(() => undefined);
      await this.openDatabase();
      // A start retried before the last one's rest was read: who waits for that waits for this one.
      const earlier = this.#listRemaining;
      let listed = (): void => undefined;
      this.remainingLists = new Promise<void>((resolve) => (listed = resolve));
      this.#listRemaining = listed;
      if (earlier) void this.remainingLists.then(earlier);
      await this.createTables();
      await this.list(false, FIRST_SCREEN_LISTS);
      await update;
    });
  }

  /**
   * The caches `initializeWithData` left for after the first screen, each read once; settles
   * `remainingLists`. Nothing to do when no start-up left any.
   */
  async initializeRemainingData(): Promise<void> {
    const listed = this.#listRemaining;
    if (!listed) return;
    this.#listRemaining = undefined;
    try {
      await this.list(true);
    } finally {
      listed();
    }
  }

  /** Sign-in: the full sync behind the start overlay. */
  initializeWithSyncData(): Promise<void> {
    return runChain(async () => {
      this.setProgress(LOGIN_PROGRESS);
      await this.deps.device.ready();
      this.setProgress(UPDATE_PROGRESS);
      await this.openDatabase();
      await this.checkForAppUpdate();
      await this.createTables();
      await this.inBulkWriteMode(() => this.syncData());
      await this.initializeAppData();
    });
  }

  /**
   * The sign-in sync writes with the journal in memory: should the device stop half-way, the
   * next sign-in empties the tables and fetches everything again. The database's own settings
   * come back after it, however it ends.
   */
  private async inBulkWriteMode(run: () => Promise<void>): Promise<void> {
    const db = this.db;
    // Only speed is at stake: a database that refuses the settings syncs at its own pace.
    await db?.writeMode('bulk').catch(() => undefined);
    try {
      await run();
    } finally {
      await db?.writeMode('normal').catch(() => undefined);
    }
  }

  /** A tapped push message: sync the module its route names. */
  initializeWithSyncTypeData(route: string): Promise<void> {
    return runChain(async () => {
      await this.open();
      await this.checkForAppUpdate();
      await this.createTables();
      await this.syncDataByType(route);
      await this.initializeAppData();
    });
  }

  /** Update check, server deletions, incremental syncs, cache refill; nothing waits for it. */
  backGroundSyncing(): void {
    void runChain(async () => {
      await this.checkForAppUpdate();
      const before = this.changeMark();
      const deleted = await this.synDeleteData();
      const synced = await this.syncbgData();
      await this.refreshAppData();
      if (this.changeMark() !== before) this.deps.onBackgroundSynced?.();
      this.announce([...deleted, ...synced]);
    });
  }

  /**
   * Every store's `initialize`, in order. The database carries a stamp of the schema it
   * holds (`PRAGMA user_version`, a hash of every table statement of the stores that are
   * on); while it matches, the tables exist and no store creates them again.
   */
  async createTables(): Promise<void> {
    const db = this.db;
    if (!db) return;
    const stores: readonly Store[] = Object.values(this.deps.stores);
    const version = schemaVersion(stores.flatMap((store) => store.schema().map((step) => step.sql)));
    const tables = stores.flatMap((store) => store.liveTables());
    // The tables are counted too: whatever dropped one, it is created again.
    const before = await schemaState(db, tables);
    const current = before.version === version && before.complete;
    for (const store of stores) await store.initialize(db, current);
    if (current) return;
    // Stores swallow their failures: stamp only a schema whose every table is there.
    if ((await schemaState(db, tables)).complete) await db.transaction([{ sql: `PRAGMA user_version = ${version}` }]);
  }

  /**
   * The list queries, each filling its store's cache. They start together, so they reach the
   * database as one read transaction (see `batchReads`); the caches fill in this order.
   */
  async initializeAppData(): Promise<void> {
    await this.list(false);
    // Every cache is read now, those a start-up left for later too.
    const listed = this.#listRemaining;
    this.#listRemaining = undefined;
    listed?.();
  }

  /**
   * The list queries after a sync, leaving out those of stores no write has reached since
   * they were last read here: their caches already hold what the query would give.
   */
  refreshAppData(): Promise<void> {
    return this.list(true);
  }

  /** Moves on whenever any store's rows may have changed. */
  private changeMark(): number {
    return Object.values<Store>(this.deps.stores).reduce((sum, store) => sum + store.version, 0);
  }

  private async list(onlyChanged: boolean, steps: readonly StoreStep[] = LIST_ORDER): Promise<void> {
    const operations = steps.flatMap((step) => {
      const store: Store = this.deps.stores[step.store];
      let listed = this.listedAt.get(store);
      if (!listed) this.listedAt.set(store, (listed = new Map()));
      const version = store.version;
      if (onlyChanged && listed.get(step.operation) === version && !store.timedLists?.has(step.operation)) return [];
      listed.delete(step.operation);
      // Current only if nothing was written, and the read did not fail, while it ran.
      return [step.run(this.deps.stores).then(() => void (store.version === version && listed.set(step.operation, version)))];
    });
    await Promise.all(operations);
  }

  /**
   * Empties every store's tables before a sign-in, in one transaction, leaving out the tables
   * that hold nothing. The schema stays: the sign-in sync fills the same tables.
   */
  async emptyTables(): Promise<void> {
    const db = this.db;
    if (!db) return;
    const tables = Object.values<Store>(this.deps.stores).flatMap((store) => store.liveTables());
    if (tables.length === 0) return;
    const [found = []] = await db.transaction([
      { sql: tables.map((table) => `SELECT '${table}' AS name WHERE EXISTS (SELECT 1 FROM ${table})`).join(' UNION ALL ') },
    ]);
    const filled = found.map((row) => String(row.name));
    if (filled.length === 0) return;
    this.listedAt = new WeakMap();
    await db.transaction(filled.map((table) => ({ sql: `DELETE FROM ${table}` })));
  }

  async syncData(): Promise<void> {
    for (const { progress, steps } of SIGN_IN_SYNC) {
      this.setProgress(progress);
      await this.run(steps);
    }
    this.setProgress(SIGN_IN_DONE);
  }

  /** Completes with the stores that wrote rows. */
  syncbgData(): Promise<StoreName[]> {
    // Every sync's last-sync lookup at once, as one read: the syncs then go out one by one.
    for (const step of BACKGROUND_SYNC) this.deps.stores[step.store].lookUpLastSync?.(step.operation);
    return this.run(BACKGROUND_SYNC);
  }

  /** Completes with the stores that removed rows. */
  synDeleteData(): Promise<StoreName[]> {
    return this.run(DELETE_SYNC);
  }

  /** The route name must match exactly: callers trim it. Unknown names sync nothing. */
  async syncDataByType(route: string): Promise<void> {
    this.announce(await this.run(ROUTE_SYNC_BY_NAME.get(route) ?? []));
  }

  /** Tells which stores wrote rows, once each; nothing when none did. */
  private announce(stores: readonly StoreName[]): void {
    if (stores.length > 0) this.deps.onStoresChanged?.([...new Set(stores)]);
  }

  /** Tables of the switched-on stores that the open database lacks; all of them without a handle. */
  async missingTables(): Promise<string[]> {
    const { stores, session } = this.deps;
    const expected = Object.values<Store>(stores).flatMap(({ declaration }) => {
      if (declaration.moduleSwitch && session.isSwitchedOff(declaration.moduleSwitch)) return [];
      return declaration.tables.map((table) => table.name);
    });
    if (!this.db) return expected;
    const [rows = []] = await this.db.transaction([{ sql: "SELECT name FROM sqlite_master WHERE type = 'table'" }]);
    const present = new Set(rows.map((row) => row.name));
    return expected.filter((name) => !present.has(name));
  }

  /** Drops every table, then rebuilds the file so none of the employee's rows stay in its free pages. */
  async dropTables(): Promise<void> {
    const first: readonly Store[] = DROP_FIRST.map((name) => this.deps.stores[name]);
    const rest = Object.values<Store>(this.deps.stores).filter((store) => !first.includes(store));
    for (const store of [...first, ...rest]) await store.dropTable();
    // The stamp goes with the tables, so the next chain creates them again.
    await this.db?.transaction([{ sql: 'PRAGMA user_version = 0' }]).catch(() => undefined);
    // A failed rebuild leaves the rows overwritten all the same (secure_delete); the sign-out goes on.
    await this.db?.vacuum().catch(() => undefined);
  }

  /** Asks the directory whether this build must be updated; only "10" stops the chain. */
  async checkForAppUpdate(): Promise<void> {
    const { http, session, settings, device } = this.deps;
    let errorCode: unknown;
    try {
      const reply = await http.validateAccount({
        CompId: http.encode(session.credentials.realm ?? ''),
        version: http.encode(settings.appVersion),
        platform: http.encode(settings.platform || device.platform),
      });
      errorCode = reply.body?.errorCode;
    } catch {
      // The client runs without the directory when it cannot reach it.
      return;
    }
    if (errorCode !== '10') return;
    this.deps.onUpdateRequired?.();
    void this.updateApplication();
    throw new ChainStopped('update-required');
  }

  /** The update alert; its button opens the store page and closes the client. */
  async updateApplication(): Promise<void> {
    const { dialogs, device, settings } = this.deps;
    await dialogs.alert(UPDATE_MESSAGE, 'Update');
    await device.openUrl(storeLink(settings, device.platform, this.deps.origin)).catch(() => undefined);
    await device.exitApp().catch(() => undefined);
  }

  private async open(): Promise<void> {
    await this.deps.device.ready();
    await this.openDatabase();
  }

  /** Opens "corvana.db"; every initializing chain hands the handle anew to the stores. */
  async openDatabase(): Promise<SqlDatabase> {
    // A handle handed out anew: every cache is read again from it.
    this.listedAt = new WeakMap();
    this.db = batchReads(await this.deps.sqlite.open(DATABASE_NAME));
    return this.db;
  }

  /** Runs the steps in turn; completes with the stores whose rows they changed. */
  private async run(steps: readonly StoreStep[]): Promise<StoreName[]> {
    const changed: StoreName[] = [];
    for (const step of steps) {
      const before = this.deps.stores[step.store].version;
      await step.run(this.deps.stores);
      if (this.deps.stores[step.store].version !== before && !changed.includes(step.store)) changed.push(step.store);
    }
    return changed;
  }
}

/** A stamp of the schema: a 31-bit FNV-1a hash of its statements, never 0 (a database without one). */
function schemaVersion(statements: readonly string[]): number {
  let hash = 0x811c9dc5;
  for (const char of statements.join(';\n')) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}

/** The stamp the database carries, and whether every one of the tables exists. */
async function schemaState(db: SqlDatabase, tables: readonly string[]): Promise<{ version: unknown; complete: boolean }> {
  const query = {
    sql: `SELECT (SELECT user_version FROM pragma_user_version) AS version,
      (SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name IN (SELECT value FROM json_each(?))) AS present`,
    params: [JSON.stringify(tables)],
  };
  try {
    const [rows = []] = await db.transaction([query]);
    return { version: rows[0]?.version, complete: rows[0]?.present === tables.length };
  } catch {
    return { version: undefined, complete: false };
  }
}
