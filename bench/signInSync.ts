/*
 * Times a first sync of a generated large account against a bare-bones transfer of the same
 * replies. The store declarations, read from a short-lived harness, drive both sides: they are
 * turned into one scripted body per flag, and those bodies are served first to the app's own sync
 * chain and then to a plain fetch followed by direct SQLite inserts. Each timed pass starts its
 * own harness, with set-up and closing kept off the clock. The screen benchmark reuses the
 * generated replies with extra fields of its own.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { formatServerTime } from '../src/controllers/serverTime.ts';
import type { ServerRecord, SyncDeclaration } from '../src/db-services/ModuleStore.ts';
import { replyField } from '../src/services/protocol.ts';
import { startHarness } from '../src/testing/harness.ts';
import { serverRecord } from '../src/testing/records.ts';
import { median, type Case } from './measure.ts';

/** A large account: rows per reply list. */
const VOLUME: Record<string, number> = {
  'GetLeaveAppList data.leaveAppList': 2_000,
  'NotificatinMasterAllList data.List': 20_000,
  'allClockInOutList data.allClockOutInList': 5_000,
  'expenseAllReportData data.List': 3_000,
  'allPublishedAnnouncementList allPublishedAnnouncementList': 1_000,
  'allEmployeeCommentsList allEmployeeCommentsList': 10_000,
  'allEmployeeLikesList allEmployeeLikesList': 10_000,
};

/**
 * Builds from the innermost key outwards: 'data.leaveAppList' is reversed, giving { leaveAppList:
 * value } first and { data: { leaveAppList: value } } next. The empty seed object is dropped at
 * index 0, where the value takes its place.
 */
function nest(path: string, value: unknown): Record<string, unknown> {
  return path
    .split('.')
    .reverse()
    .reduce<Record<string, unknown>>((inner, key, index) => ({ [key]: index === 0 ? value : inner }), {} as Record<string, unknown>);
}

/** Fields a list's records carry beyond the generic ones (dates the calendar can place). */
export type RecordFields = (listKey: string, index: number) => ServerRecord;

/** The scripted "00" replies of every sign-in flag, and the rows they carry per table. */
export function replies(syncs: readonly SyncDeclaration[], fields: RecordFields = () => ({})) {
  const bodies = new Map<string, Record<string, unknown>>();
  const tables: { name: string; columns: string[]; records: ServerRecord[] }[] = [];
  const base = new Date(2026, 0, 1, 8, 0).getTime();
  for (const sync of syncs) {
    let body: Record<string, unknown> = { errorCode: '00', errorMsg: '' };
    for (const list of sync.lists) {
      const count = VOLUME[`${sync.flag} ${list.path}`] ?? 20;
      // Ids start at 1 and times run one minute apart from 08:00 local time, so index 60 has id 61
      // and the time 09:00.
      const records = Array.from({ length: count }, (_, index) =>
        serverRecord(list.table, index + 1, formatServerTime(new Date(base + index * 60_000)), fields(`${sync.flag} ${list.path}`, index)),
      );
      // A list with its own reader gets flags instead of records: at most seven, 'F' at index 0
      // and 'T' at 1 to 6.
      const merged = nest(list.path, list.read ? records.map((_, index) => (index % 7 === 0 ? 'F' : 'T')).slice(0, 7) : records);
      body = deepMerge(body, merged);
      tables.push({ name: list.table.name, columns: Object.keys(list.table.columns), records });
    }
    bodies.set(sync.flag, body);
  }
  return { bodies, tables };
}

/**
 * Lets several lists of one reply share a parent: data.leaveAppList and data.entitlementList both
 * end up under one data object, where a plain spread would keep just the later. Arrays are
 * replaced, not joined, and neither argument is changed.
 */
function deepMerge(a: Record<string, unknown>, b: Record<string, unknown>): Record<string, unknown> {
  const out = { ...a };
  for (const [key, value] of Object.entries(b)) {
    const existing = out[key];
    out[key] =
      existing && typeof existing === 'object' && !Array.isArray(existing) && value && typeof value === 'object' && !Array.isArray(value)
        ? deepMerge(existing as Record<string, unknown>, value as Record<string, unknown>)
        : value;
  }
  return out;
}

/**
 * Loaded once with the module, so no timed pass pays for starting SQLite's WebAssembly.
 */
const sqlite3 = await sqlite3InitModule();

/** The sign-in chain, end to end: signed requests, replies, applies, cache lists. */
async function throughChain(bodies: Map<string, Record<string, unknown>>): Promise<number> {
  const harness = await startHarness({ isLogin: false });
  for (const [flag, body] of bodies) harness.server.answer(flag, body);
  const start = performance.now();
  await harness.initDB.initializeWithSyncData();
  const elapsed = performance.now() - start;
  await harness.initDB.db?.close();
  await harness.close();
  return elapsed;
}

/** The floor: each reply fetched and parsed once, and its rows inserted with one prepared statement per table. */
async function raw(bodies: Map<string, Record<string, unknown>>, syncs: readonly SyncDeclaration[]): Promise<number> {
  const harness = await startHarness({ isLogin: false });
  for (const [flag, body] of bodies) harness.server.answer(flag, body);
  const db = new sqlite3.oo1.DB(':memory:');
  const start = performance.now();
  for (const sync of syncs) {
    const response = await fetch(harness.server.scriptUrl, { method: 'POST', body: JSON.stringify({ flag: sync.flag }) });
    const reply: unknown = await response.json();
    for (const list of sync.lists) {
      const columns = Object.keys(list.table.columns);
      // Several lists may fill the same table, hence IF NOT EXISTS.
      db.exec(`CREATE TABLE IF NOT EXISTS ${list.table.name} (${columns.map((c) => `${c} ${list.table.columns[c]}`).join(', ')})`);
      const items = replyField(reply, list.path);
      if (!Array.isArray(items) || list.read) continue;
      // One transaction per list; without it SQLite would commit after each insert and the floor
      // would be needlessly slow.
      db.exec('BEGIN');
      const stmt = db.prepare(`INSERT OR REPLACE INTO ${list.table.name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      for (const item of items as ServerRecord[]) {
        // Values follow the order of the column list in the INSERT. A field the record lacks is
        // bound as null, and stepReset runs the insert and readies the statement for the next row.
        stmt.bind(columns.map((column) => (column === 'lastModifiedTime' ? 0 : ((item[column] ?? null) as never)))).stepReset();
      }
      stmt.finalize();
      db.exec('COMMIT');
    }
  }
  const elapsed = performance.now() - start;
  db.close();
  await harness.close();
  return elapsed;
}

export async function benchSignInSync(runs: number): Promise<Case[]> {
  const probe = await startHarness();
  const syncs = Object.values(probe.stores).flatMap((store) => Object.values(store.declaration.syncs));
  await probe.close();
  const { bodies, tables } = replies(syncs);
  const rows = tables.reduce((sum, table) => sum + table.records.length, 0);
  const chain: number[] = [];
  const floor: number[] = [];
  // The two sides alternate, so a slow spell of the machine tends to weigh on both medians.
  for (let run = 0; run < runs; run++) {
    chain.push(await throughChain(bodies));
    floor.push(await raw(bodies, syncs));
  }
  return [
    {
      name: `sign-in sync of a large account (${rows.toLocaleString('en')} rows, ${syncs.length} requests)`,
      ms: median(chain),
      references: [{ name: 'raw transfer + raw inserts', ms: median(floor), target: 0.85 }],
    },
  ];
}
