import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { formatServerTime } from '../src/controllers/serverTime.ts';
import type { ServerRecord, SyncDeclaration } from '../src/db-services/ModuleStore.ts';
import { replyField } from '../src/services/protocol.ts';
import { startHarness, type Harness } from '../src/testing/harness.ts';
import { serverRecord } from '../src/testing/records.ts';
import { median, type Case } from './measure.ts';
import { replies } from './signInSync.ts';

/** What changed on the server since the sign-in: new rows per reply list (530 in all). */
const CHANGES: Record<string, number> = {
  'NotificatinMasterAllList data.List': 300,
  'allClockInOutList data.allClockOutInList': 100,
  'GetLeaveAppList data.leaveAppList': 50,
  'expenseAllReportData data.List': 50,
  'allPublishedAnnouncementList allPublishedAnnouncementList': 30,
};

/** The record type each reconciliation asks for, and the reply list whose ids the server still holds. */
const DELETION_LISTS: Record<string, string> = {
  leave: 'GetLeaveAppList data.leaveAppList',
  leaveRequest: 'LoadAllLeaveApplist data.List',
  compOff: 'EmpCompOffList data.CompOffApplList',
  compOffRequest: 'LoadAllCompOffeApplist data.List',
  expense: 'expenseAllReportData data.List',
  expenseRequest: 'AllapproverExpenseReport data.List',
  filecabinet: 'AllFileCabinetDocuments data.List',
};

function nest(path: string, value: unknown): Record<string, unknown> {
  return path
    .split('.')
    .reverse()
    .reduce<Record<string, unknown>>((inner, key, index) => ({ [key]: index === 0 ? value : inner }), {});
}

interface Account {
  /** The sign-in's full replies by flag. */
  readonly full: Map<string, Record<string, unknown>>;
  /** The incremental replies by flag: the changed rows, or none. */
  readonly changed: Map<string, Record<string, unknown>>;
  /** The reconciliation replies by record type: every id the server holds, so nothing goes. */
  readonly kept: Map<string, Record<string, unknown>>;
  readonly tables: { name: string; columns: string[]; records: ServerRecord[] }[];
  readonly changes: { table: string; columns: string[]; records: ServerRecord[] }[];
}

function account(syncs: readonly SyncDeclaration[]): Account {
  const { bodies, tables } = replies(syncs);
  const later = new Date(2027, 0, 1, 8, 0).getTime();
  const changed = new Map<string, Record<string, unknown>>();
  const changes: Account['changes'] = [];
  const idsByList = new Map<string, unknown[]>();
  for (const sync of syncs) {
    for (const list of sync.lists) {
      const key = `${sync.flag} ${list.path}`;
      const listed = replyField(bodies.get(sync.flag), list.path);
      if (Array.isArray(listed))
        idsByList.set(
          key,
          listed.map((record) => (record as ServerRecord).id),
        );
      const count = sync.mode === 'incremental' ? (CHANGES[key] ?? 0) : 0;
      if (count === 0) continue;
      const records = Array.from({ length: count }, (_, index) =>
        serverRecord(list.table, 1_000_000 + index, formatServerTime(new Date(later + index * 60_000))),
      );
      changed.set(sync.flag, { errorCode: '00', errorMsg: '', ...nest(list.path, records) });
      changes.push({ table: list.table.name, columns: Object.keys(list.table.columns), records });
    }
  }
  const kept = new Map(
    Object.entries(DELETION_LISTS).map(([type, key]) => [type, { errorCode: '00', errorMsg: '', allresult: idsByList.get(key) ?? [] }]),
  );
  return { full: bodies, changed, kept, tables, changes };
}

/** The server of a signed-in large account: full lists for a first sync, the changes for a later one. */
function serve(harness: Harness, { full, changed, kept }: Account): void {
  for (const [flag, body] of full) {
    harness.server.answer(flag, (request) =>
      request.lastModified ? (changed.get(flag) ?? { errorCode: '00', errorMsg: '', ...emptyLike(body) }) : body,
    );
  }
  harness.server.answer('allDeletedRecordsList', (request) => kept.get(String(request.type)) ?? { errorCode: '01', errorMsg: '' });
}

/** The reply's lists, each empty. */
function emptyLike(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === 'errorCode' || key === 'errorMsg') continue;
    out[key] = Array.isArray(value) ? [] : value && typeof value === 'object' ? emptyLike(value as Record<string, unknown>) : value;
  }
  return out;
}

/** After a sign-in and a warm start, the background chain with its changes, as the app runs it. */
async function throughChain(data: Account): Promise<number> {
  const harness = await startHarness({ isLogin: false });
  serve(harness, data);
  await harness.initDB.initializeWithSyncData();
  await harness.initDB.initializeWithData();
  // As start-up does once the dashboard is drawn.
  await harness.initDB.initializeRemainingData();
  const synced = new Promise<void>((resolve) => harness.events.on('backgroundSynced', () => resolve()));
  const start = performance.now();
  harness.initDB.backGroundSyncing();
  await synced;
  const elapsed = performance.now() - start;
  await harness.initDB.db?.close();
  await harness.close();
  return elapsed;
}

const sqlite3 = await sqlite3InitModule();

function createTables(db: Database, tables: Account['tables']): void {
  for (const table of tables) db.exec(`CREATE TABLE IF NOT EXISTS ${table.name} (${table.columns.join(', ')})`);
}

function insert(db: Database, table: string, columns: readonly string[], records: readonly ServerRecord[]): void {
  db.exec('BEGIN');
  const stmt = db.prepare(`INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  for (const item of records) stmt.bind(columns.map((column) => (column === 'lastModifiedTime' ? 0 : ((item[column] ?? null) as never)))).stepReset();
  stmt.finalize();
  db.exec('COMMIT');
}

/**
 * The floor: each request the background sync makes fetched and parsed once, and the changed
 * rows inserted with one prepared statement per table.
 */
async function raw(data: Account, requests: readonly Record<string, unknown>[]): Promise<number> {
  const harness = await startHarness({ isLogin: false });
  serve(harness, data);
  const db = new sqlite3.oo1.DB(':memory:');
  createTables(db, data.tables);
  for (const table of data.tables) insert(db, table.name, table.columns, table.records);
  const start = performance.now();
  for (const body of requests) {
    const response = await fetch(harness.server.scriptUrl, { method: 'POST', body: JSON.stringify(body) });
    await response.json();
  }
  for (const change of data.changes) insert(db, change.table, change.columns, change.records);
  const elapsed = performance.now() - start;
  db.close();
  await harness.close();
  return elapsed;
}

export async function benchIncrementalSync(runs: number): Promise<Case[]> {
  const probe = await startHarness();
  const syncs = Object.values(probe.stores).flatMap((store) => Object.values(store.declaration.syncs));
  await probe.close();
  const data = account(syncs);
  // The requests of one background sync: the reconciliations, then each incremental sync.
  const requests = [
    ...Object.keys(DELETION_LISTS).map((type) => ({ flag: 'allDeletedRecordsList', type })),
    ...syncs.filter((sync) => sync.mode === 'incremental').map((sync) => ({ flag: sync.flag, lastModified: '1/1/2026 8:00 AM' })),
  ];
  const changedRows = data.changes.reduce((sum, change) => sum + change.records.length, 0);
  const chain: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < runs; run++) {
    chain.push(await throughChain(data));
    floor.push(await raw(data, requests));
  }
  return [
    {
      name: `background sync of the large account after a warm start (${changedRows} rows changed, ${requests.length} requests)`,
      ms: median(chain),
      references: [{ name: 'raw transfer + raw inserts of the changes', ms: median(floor), target: 1.5 }],
    },
  ];
}
