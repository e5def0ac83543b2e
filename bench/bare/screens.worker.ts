/*
 * Serves list rows from a persistent SQLite database to the page that started the worker. Start-up
 * creates and fills the tables, then announces readiness; after that, each message naming a table
 * and a limit is answered with its newest rows.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/** The large account's lists and a demo-sized one: rows per table. */
const SIZES: Record<string, number> = { notification: 20_000, leaveRequest: 2_000, expense: 3_000, demo: 10 };

const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({});
const db = new pool.OpfsSAHPoolDb('/screens.db');
for (const [table, size] of Object.entries(SIZES)) {
  db.exec(`CREATE TABLE IF NOT EXISTS ${table} (id INTEGER PRIMARY KEY, title TEXT, detail TEXT, stamp INTEGER)`);
  // The database outlives the worker, so a full table is kept. A short one is rewritten from id 1,
  // with REPLACE overwriting existing ids.
  if (Number(db.selectValue(`SELECT count(*) FROM ${table}`)) >= size) continue;
  db.transaction(() => {
    const insert = db.prepare(`INSERT OR REPLACE INTO ${table} (id, title, detail, stamp) VALUES (?, ?, ?, ?)`);
    for (let id = 1; id <= size; id++) insert.bind([id, `${table} ${id}`, `detail of ${table} ${id}`, id]).stepReset();
    insert.finalize();
  });
}

const post = (self as unknown as { postMessage(message: unknown): void }).postMessage.bind(self);
self.onmessage = (event: MessageEvent<{ table: string; limit: number }>) => {
  const { table, limit } = event.data;
  // A table name cannot be a bound parameter, so it is checked before entering the SQL text.
  if (!(table in SIZES)) return;
  post({ table, rows: db.selectObjects(`SELECT id, title, detail FROM ${table} ORDER BY stamp DESC LIMIT ?`, [limit]) });
};
post({ ready: true });
