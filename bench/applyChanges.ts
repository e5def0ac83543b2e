/*
 * Benchmarks writing pay slip records through the store's applyChanges against four direct ways of
 * running the inserts. The same generated records feed a per-row loop and the store's own JSON
 * statement, each on WASM SQLite and on native SQLite. Every sample uses a fresh database and
 * creates the table before its clock starts. The medians become cases whose references carry the
 * ratio targets.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import Database from 'better-sqlite3';
import { Session } from '../src/app/session.ts';
import { upsert, type TableDeclaration } from '../src/db-services/ModuleStore.ts';
import { PaySlipDBService } from '../src/db-services/paySlipDBService.ts';
import { createNodeSqliteDriver } from '../src/platform/sqlite/node.ts';
import { MemoryStorage } from '../src/platform/storage/node.ts';
import type { HTTPService } from '../src/services/HTTPService.ts';
import { median, report, type Case } from './measure.ts';

const COLUMNS = ['id', 'taxid', 'year', 'workingdays', 'salary', 'month', 'pdfURL', 'lastModifiedTime', 'lastModified'];
const CREATE = `CREATE TABLE payslip (id INTEGER PRIMARY KEY AUTOINCREMENT, taxid VARCHAR(100), year VARCHAR(50),
  workingdays VARCHAR(50), salary VARCHAR(50), month VARCHAR(50), pdfURL VARCHAR(1500), lastModifiedTime INTEGER, lastModified VARCHAR(50))`;
const INSERT = `INSERT OR REPLACE INTO payslip (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

/** Server records as a sync reply brings them. */
function records(count: number) {
  // Fields derive from the index alone, so repeated calls give identical data. Index 13 gives id
  // 14, year 2013, month 2 and lastModified "14/2/2026 2:13 PM".
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    taxid: `S${1_000_000 + index}`,
    year: String(2000 + (index % 27)),
    workingdays: '22',
    salary: String(3000 + (index % 997)),
    month: String((index % 12) + 1),
    pdfURL: `https://files.example.test/payslips/${index + 1}.pdf`,
    lastModified: `${(index % 28) + 1}/${(index % 12) + 1}/2026 ${(index % 12) + 1}:${index % 60} ${index % 2 ? 'PM' : 'AM'}`,
  }));
}

type PayRecord = ReturnType<typeof records>[number];

/** The values the direct loops bind: the same columns the store writes, times already known. */
function values(list: readonly PayRecord[]) {
  // The order must match COLUMNS, because the inserts bind by position. The ninth column,
  // lastModifiedTime, sits before lastModified here too and steps by one minute per row.
  return list.map((r, index) => [
    r.id,
    r.taxid,
    r.year,
    r.workingdays,
    r.salary,
    r.month,
    r.pdfURL,
    1_770_000_000_000 + index * 60_000,
    r.lastModified,
  ]);
}

/**
 * The WASM module is loaded once at import, so its start-up cost stays out of the samples.
 */
const sqlite3 = await sqlite3InitModule();

/**
 * Times only applyChanges: opening the database under a random name and initializing the store
 * come before the clock, and closing comes after. The store gets no HTTP service, so this path
 * must not need one.
 */
async function throughStore(list: readonly PayRecord[]): Promise<number> {
  const storage = new MemoryStorage();
  const store = new PaySlipDBService({ session: new Session(storage), storage, http: undefined as unknown as HTTPService });
  const db = await createNodeSqliteDriver().open(`bench-${Math.random()}`);
  await store.initialize(db);
  const start = performance.now();
  await store.applyChanges(list);
  const elapsed = performance.now() - start;
  await db.close();
  return elapsed;
}

/**
 * The clock covers the transaction, preparing the statement and its finalizing. One prepared
 * statement serves all rows; stepReset runs it and makes it ready for the next bind.
 */
function directWasm(rows: readonly unknown[][]): number {
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(CREATE);
  const start = performance.now();
  db.exec('BEGIN');
  const stmt = db.prepare(INSERT);
  for (const row of rows) {
    stmt.bind(row as never).stepReset();
  }
  stmt.finalize();
  db.exec('COMMIT');
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

/**
 * The store's own statement (INSERT OR REPLACE … SELECT … FROM json_each(?)), built from the
 * same records and run straight on the engine: what the store adds beyond its SQL.
 */
function directJsonEach(table: TableDeclaration, list: readonly PayRecord[], engine: 'wasm' | 'native'): number {
  if (engine === 'wasm') {
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(CREATE);
    const start = performance.now();
    // Building the statement is inside the timed part, since turning the records into its
    // parameter is work the store's path also has to do. A step without params binds nothing.
    const step = upsert(table, list);
    db.exec('BEGIN');
    db.exec({ sql: step.sql, bind: [...('params' in step ? (step.params ?? []) : [])] as never });
    db.exec('COMMIT');
    const elapsed = performance.now() - start;
    db.close();
    return elapsed;
  }
  const db = new Database(':memory:');
  db.exec(CREATE);
  const start = performance.now();
  const step = upsert(table, list);
  const insert = db.prepare(step.sql);
  db.transaction(() => insert.run(...('params' in step ? (step.params ?? []) : [])))();
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

/**
 * The statement is prepared before the clock starts, unlike in directWasm. The transaction wrapper
 * opens and commits around the loop, so the rows share a single commit.
 */
function native(rows: readonly unknown[][]): number {
  const db = new Database(':memory:');
  db.exec(CREATE);
  const insert = db.prepare(INSERT);
  const start = performance.now();
  db.transaction(() => {
    for (const row of rows) insert.run(row);
  })();
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

export async function benchApplyChanges(runs: number): Promise<Case[]> {
  const storage = new MemoryStorage();
  // This service is never initialized; it only supplies the table declaration that upsert needs.
  const table = new PaySlipDBService({ session: new Session(storage), storage, http: undefined as unknown as HTTPService }).declaration
    .tables[0] as TableDeclaration;
  const cases: Case[] = [];
  for (const count of [10_000, 100_000]) {
    const list = records(count);
    const rows = values(list);
    const store: number[] = [];
    const wasm: number[] = [];
    const nat: number[] = [];
    const jsonWasm: number[] = [];
    const jsonNative: number[] = [];
    // Interleaved so drift in machine load hits all of them alike.
    for (let run = 0; run < runs; run++) {
      store.push(await throughStore(list));
      wasm.push(directWasm(rows));
      nat.push(native(rows));
      jsonWasm.push(directJsonEach(table, list, 'wasm'));
      jsonNative.push(directJsonEach(table, list, 'native'));
    }
    // A target is the highest accepted ratio of the store's median to the reference's: with a WASM
    // loop at 100 ms, 1.2 allows the store 120 ms. The two json_each references have no target and
    // serve only for comparison.
    cases.push({
      name: `applyChanges, ${count.toLocaleString('en')} rows`,
      ms: median(store),
      references: [
        { name: 'direct WASM loop', ms: median(wasm), target: 1.2 },
        { name: 'native SQLite', ms: median(nat), target: 3 },
        { name: 'the same json_each statement, direct on WASM', ms: median(jsonWasm) },
        { name: 'the same json_each statement, native SQLite', ms: median(jsonNative) },
      ],
    });
  }
  return cases;
}

export { report };
