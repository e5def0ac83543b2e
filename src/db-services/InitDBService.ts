import type { Session } from '../app/session.ts';
import { storeLink, type Settings } from '../app/settings.ts';
import type { Device } from '../platform/device/definitions.ts';
import type { Dialogs } from '../platform/dialogs/definitions.ts';
import type { SqlDatabase, SqliteDriver } from '../platform/sqlite/definitions.ts';
import { ChainStopped, runChain } from '../services/chain.ts';
import type { HTTPService } from '../services/HTTPService.ts';
import type { Store } from './ModuleStore.ts';
import { batchReads } from './readBatch.ts';

import { DATABASE_NAME } from './databaseName.ts';

export { DATABASE_NAME };

/** The thirteen stores by name; a store not built yet is simply absent. */
export type StoreName =
  | 'LeaveDBService'
  | 'HolidayDBService'
  | 'CompOffDBService'
  | 'LeaveRequestDBService'
  | 'compOffRequestDBService'
  | 'paySlipDBService'
  | 'notificationDBService'
  | 'FileCabinetDBService'
  | 'ExpenseDBService'
  | 'ExpenseRequestDBService'
  | 'AttendanceDBService'
  | 'FeedbackDBService'
  | 'AnnouncementDBService';

export type StoreRegistry = Partial<Record<StoreName, Store>>;

/** One step of a chain: an operation of a store, taking no arguments. */
export type ChainStep = readonly [StoreName, string];

/** The order in which tables are created (and stores initialised). */
export const CREATE_ORDER: readonly StoreName[] = [
  'LeaveDBService',
  'HolidayDBService',
  'CompOffDBService',
  'LeaveRequestDBService',
  'compOffRequestDBService',
  'paySlipDBService',
  'notificationDBService',
  'FileCabinetDBService',
  'ExpenseDBService',
  'ExpenseRequestDBService',
  'AttendanceDBService',
  'FeedbackDBService',
  'AnnouncementDBService',
];

export const DROP_ORDER: readonly StoreName[] = [
  'HolidayDBService',
  'LeaveDBService',
  ...CREATE_ORDER.filter((name) => name !== 'HolidayDBService' && name !== 'LeaveDBService'),
];

export const LIST_ORDER: readonly ChainStep[] = [
  ['LeaveDBService', 'findAllLeaves'],
  ['LeaveDBService', 'findAllEntitlement'],
  ['HolidayDBService', 'findAllHoliday'],
  ['HolidayDBService', 'findAllWorkingDay'],
  ['CompOffDBService', 'findAllCompOff'],
  ['LeaveRequestDBService', 'findAllLeavesRequest'],
  ['LeaveRequestDBService', 'findAllEmployees'],
  ['LeaveRequestDBService', 'findAllLeaveType'],
  ['compOffRequestDBService', 'findAllCompOffRequest'],
  ['paySlipDBService', 'findAllPaySlip'],
  ['notificationDBService', 'findAllNotification'],
  ['FileCabinetDBService', 'findAllFilecabinet'],
  ['ExpenseDBService', 'findAllExpense'],
  ['ExpenseDBService', 'findAllCategory'],
  ['ExpenseDBService', 'findAllCurrency'],
  ['ExpenseRequestDBService', 'findAllExpenseRequest'],
  ['AttendanceDBService', 'findAllClockInOut'],
  ['AttendanceDBService', 'findAllSiteInOut'],
  ['AttendanceDBService', 'findAllSiteInOutType'],
  ['FeedbackDBService', 'findAllFeedback'],
  ['FeedbackDBService', 'findAllFeedbackCategory'],
  ['AnnouncementDBService', 'findAllAnnouncement'],
];

/** The sign-in sync: a progress line, then its module's syncs. */
export const SIGN_IN_SYNC: readonly { readonly progress: string; readonly steps: readonly ChainStep[] }[] = [
  {
    progress: 'Syncing Leave Module... ',
    steps: [
      ['LeaveDBService', 'syncLeaveData'],
      ['LeaveRequestDBService', 'syncLeaveRequestData'],
      ['LeaveRequestDBService', 'syncEmployeeAndLeaveTypeData'],
    ],
  },
  {
    progress: 'Syncing Holiday Module...  ',
    steps: [
      ['HolidayDBService', 'syncHolidayData'],
      ['HolidayDBService', 'syncWorkingData'],
    ],
  },
  {
    progress: 'Syncing Comp Off  Module... ',
    steps: [
      ['CompOffDBService', 'syncCompOffData'],
      ['compOffRequestDBService', 'syncCompOffRequestData'],
    ],
  },
  { progress: 'Syncing PaySlip Module...  ', steps: [['paySlipDBService', 'syncPaySlipData']] },
  { progress: 'Syncing Notification Module...  ', steps: [['notificationDBService', 'syncNotificationData']] },
  { progress: 'Syncing File Cabinet Module...  ', steps: [['FileCabinetDBService', 'syncFilecabinetData']] },
  {
    progress: 'Syncing Expense Module...  ',
    steps: [
      ['ExpenseDBService', 'syncExpenseData'],
      ['ExpenseDBService', 'syncCurrencyAndCategoryfData'],
      ['ExpenseRequestDBService', 'syncExpenseRequestData'],
    ],
  },
  {
    progress: 'Syncing Attendance Module...  ',
    steps: [
      ['AttendanceDBService', 'syncClockInOutData'],
      ['AttendanceDBService', 'syncSiteInOutData'],
      ['AttendanceDBService', 'syncSiteInOutTypeData'],
    ],
  },
  {
    progress: 'Syncing Feedback Module...  ',
    steps: [
      ['FeedbackDBService', 'syncFeedbackData'],
      ['FeedbackDBService', 'syncFeedbackCategory'],
    ],
  },
  {
    progress: 'Syncing Announcement Module...  ',
    steps: [
      ['AnnouncementDBService', 'syncAnnouncementData'],
      ['AnnouncementDBService', 'syncCommentData'],
      ['AnnouncementDBService', 'syncLikeData'],
    ],
  },
];

export const SIGN_IN_DONE = 'Done...';

/** The background sync: incremental syncs, then the one full sync of site-out types. */
export const BACKGROUND_SYNC: readonly ChainStep[] = [
  ['LeaveDBService', 'syncLeaveData'],
  ['LeaveRequestDBService', 'syncLeaveRequestData'],
  ['CompOffDBService', 'syncCompOffData'],
  ['compOffRequestDBService', 'syncCompOffRequestData'],
  ['paySlipDBService', 'syncPaySlipData'],
  ['notificationDBService', 'syncNotificationData'],
  ['FileCabinetDBService', 'syncFilecabinetData'],
  ['ExpenseDBService', 'syncExpenseData'],
  ['ExpenseRequestDBService', 'syncExpenseRequestData'],
  ['AttendanceDBService', 'syncClockInOutData'],
  ['AttendanceDBService', 'syncSiteInOutData'],
  ['FeedbackDBService', 'syncFeedbackData'],
  ['AnnouncementDBService', 'syncAnnouncementData'],
  ['AttendanceDBService', 'syncSiteInOutTypeData'],
];

/** Reconciliation of server deletions, store by store. */
export const DELETE_SYNC: readonly ChainStep[] = (
  [
    'CompOffDBService',
    'compOffRequestDBService',
    'LeaveDBService',
    'LeaveRequestDBService',
    'ExpenseDBService',
    'ExpenseRequestDBService',
    'FileCabinetDBService',
  ] as const
).map((name) => [name, 'syncAndDelete'] as const);

/** What a route's push message or screen syncs. */
export const ROUTE_SYNC: Readonly<Record<string, readonly ChainStep[]>> = {
  'app.applyLeave': [['LeaveDBService', 'syncLeaveData']],
  'app.approveLeave': [['LeaveRequestDBService', 'syncLeaveRequestData']],
  'app.approveLeave.pending': [['LeaveRequestDBService', 'syncLeaveRequestData']],
  'app.applycompoff': [['CompOffDBService', 'syncCompOffData']],
  'app.approvecompoff': [['compOffRequestDBService', 'syncCompOffRequestData']],
  'app.approvecompoff.pending': [['compOffRequestDBService', 'syncCompOffRequestData']],
  'app.timeInOut': [
    ['AttendanceDBService', 'syncClockInOutData'],
    ['AttendanceDBService', 'syncSiteInOutData'],
  ],
  'app.timeInOut.clock': [
    ['AttendanceDBService', 'syncClockInOutData'],
    ['AttendanceDBService', 'syncSiteInOutData'],
  ],
  'app.applyexpense': [['ExpenseDBService', 'syncExpenseData']],
  'app.approveexpense': [['ExpenseRequestDBService', 'syncExpenseRequestData']],
  'app.approveexpense.pending': [['ExpenseRequestDBService', 'syncExpenseRequestData']],
  'app.filecabinet': [['FileCabinetDBService', 'syncFilecabinetData']],
  'app.filecabinet.company': [['FileCabinetDBService', 'syncFilecabinetData']],
  'app.filecabinet.hr': [['FileCabinetDBService', 'syncFilecabinetData']],
  'app.announcement': [['AnnouncementDBService', 'syncAnnouncementData']],
};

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
  readonly stores: StoreRegistry;
  /** This page's origin, against which relative store links resolve. */
  readonly origin: string;
  /** Called when the update alert takes over, so the start overlay can go. */
  readonly onUpdateRequired?: () => void;
  /** Called when the background chain has completed and changed rows, so a screen on view can re-read. */
  readonly onBackgroundSynced?: () => void;
}

type Operation = () => Promise<unknown>;

/**
 * Opens the database and drives every registered store through the fixed
 * chains. Each chain runs its steps strictly one after another; a "05" or a
 * "10" stops it where it stands (see `runChain`).
 */
export class InitDBService {
  db: SqlDatabase | undefined;
  /** Per store, the version each list operation last read at, through `initializeAppData`. */
  private listedAt = new WeakMap<Store, Map<string, number>>();
  private progressText = '';
  private readonly progressListeners = new Set<(text: string) => void>();

  constructor(private readonly deps: InitDBDeps) {
    // A misspelt operation would otherwise turn a sync step into a silent no-op.
    const steps = [...LIST_ORDER, ...BACKGROUND_SYNC, ...DELETE_SYNC, ...SIGN_IN_SYNC.flatMap((group) => group.steps), ...Object.values(ROUTE_SYNC).flat()];
    for (const [name, operation] of steps) {
      const store = deps.stores[name];
      if (store && typeof (store as unknown as Record<string, unknown>)[operation] !== 'function') {
        throw new Error(`${name} has no operation ${operation}`);
      }
    }
  }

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

  /** Start-up while signed in. */
  initializeWithData(): Promise<void> {
    return runChain(async () => {
      await this.open();
      await this.checkForAppUpdate();
      await this.createTables();
      await this.initializeAppData();
    });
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
      await this.synDeleteData();
      await this.syncbgData();
      await this.refreshAppData();
      if (this.changeMark() !== before) this.deps.onBackgroundSynced?.();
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
    const stores = CREATE_ORDER.flatMap((name) => this.deps.stores[name] ?? []);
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
  initializeAppData(): Promise<void> {
    return this.list(false);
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
    return CREATE_ORDER.reduce((sum, name) => sum + (this.deps.stores[name]?.version ?? 0), 0);
  }

  private async list(onlyChanged: boolean): Promise<void> {
    const operations = LIST_ORDER.flatMap(([name, operation]) => {
      const store = this.deps.stores[name];
      if (!store) return [];
      let listed = this.listedAt.get(store);
      if (!listed) this.listedAt.set(store, (listed = new Map()));
      const version = store.version;
      if (onlyChanged && listed.get(operation) === version && !store.timedLists?.has(operation)) return [];
      listed.delete(operation);
      const read = ((store as unknown as Record<string, Operation>)[operation] as Operation).call(store);
      // Current only if nothing was written, and the read did not fail, while it ran.
      return [read.then(() => void (store.version === version && listed.set(operation, version)))];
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
    const tables = CREATE_ORDER.flatMap((name) => this.deps.stores[name]?.liveTables() ?? []);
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

  syncbgData(): Promise<void> {
    return this.run(BACKGROUND_SYNC);
  }

  synDeleteData(): Promise<void> {
    return this.run(DELETE_SYNC);
  }

  /** The route name must match exactly: callers trim it. Unknown names sync nothing. */
  syncDataByType(route: string): Promise<void> {
    return this.run(Object.hasOwn(ROUTE_SYNC, route) ? (ROUTE_SYNC[route] ?? []) : []);
  }

  /** Tables of the switched-on stores that the open database lacks; all of them without a handle. */
  async missingTables(): Promise<string[]> {
    const { stores, session } = this.deps;
    const expected = CREATE_ORDER.flatMap((name) => {
      const declaration = stores[name]?.declaration;
      if (!declaration) return [];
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
    for (const name of DROP_ORDER) await this.deps.stores[name]?.dropTable();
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

  private async run(steps: readonly ChainStep[]): Promise<void> {
    for (const [name, operation] of steps) {
      const store = this.deps.stores[name];
      if (store) await ((store as unknown as Record<string, Operation>)[operation] as Operation).call(store);
    }
  }
}

/** A stamp of the schema: a 31-bit FNV-1a hash of its statements, never 0 (a database without one). */
function schemaVersion(statements: readonly string[]): number {
  let hash = 0x811c9dc5;
  for (const char of statements.join(';\n')) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 1) || 1;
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
