import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlStep, WriteMode } from './definitions.ts';
import { OPEN_PRAGMAS, runTransaction, setWriteMode, type SavedPragmas } from './engine.ts';

/** What the page asks of this worker; `close` without a name closes everything and lets go of the files. */
export type WorkerCommand =
  | { readonly type: 'open'; readonly name: string }
  | { readonly type: 'transaction'; readonly name: string; readonly steps: readonly SqlStep[] }
  | { readonly type: 'vacuum'; readonly name: string }
  | { readonly type: 'writeMode'; readonly name: string; readonly mode: WriteMode }
  | { readonly type: 'close'; readonly name?: string };

export type WorkerRequest = WorkerCommand & { readonly id: number };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly rows?: Row[][] }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly busy?: boolean };

// Another window's access handles can take a moment to close after it lets go.
const RETRY_DELAYS_MS = [100, 200, 400, 700, 1000, 1500, 2000, 2500];

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(reply: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;
// forceReinit: a failed attempt is cached otherwise, so a retry would only repeat the old error.
// preserveOnInitFailure: a failed start must never delete the stored files.
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
const databases = new Map<string, Database>();
/** What each database had before its bulk write mode. */
const savedPragmas = new Map<string, SavedPragmas>();
let pool: Promise<SAHPoolUtil> | undefined;

function isBusy(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

// The engine loads as soon as the worker starts (the page starts one at launch), before the
// first open asks for it; an open after a failed start loads it afresh.
let engine: ReturnType<typeof sqlite3InitModule> | undefined = sqlite3InitModule();
engine.catch(() => undefined);

/**
 * Statements of the shapes the first transactions run: the schema stamp, tables and indexes,
 * a JSON upsert, list queries with subqueries and their whole-result read.
 */
const WARM_UP: readonly SqlStep[] = [
  { sql: 'CREATE TABLE IF NOT EXISTS w (id INTEGER PRIMARY KEY, a VARCHAR(50), t INTEGER)' },
  { sql: 'CREATE INDEX IF NOT EXISTS w_t ON w (t)' },
  { sql: 'INSERT OR REPLACE INTO w (id, a, t) SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)', params: ['[[1,"x",2],[2,"y",3]]'] },
  {
    sql: `SELECT (SELECT user_version FROM pragma_user_version) AS version,
      (SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name IN (SELECT value FROM json_each(?))) AS present`,
    params: ['["w"]'],
  },
  {
    sql: 'SELECT w.*, (SELECT COUNT(*) FROM w v WHERE v.t = w.t) AS n FROM w WHERE id IN (SELECT value FROM json_each(?)) ORDER BY t DESC',
    params: ['[1,2]'],
  },
  { sql: 'SELECT * FROM w ORDER BY id' },
];

/**
 * The engine compiles its code as it is first called, which made the first transactions on
 * the real file several times slower than later ones. These run on a database in memory while
 * the file pool opens (mostly waiting on the storage), one statement per task so the pool's
 * steps go on in between. Only time is at stake: a failure here changes nothing.
 */
async function warmUp(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>): Promise<void> {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    for (const step of WARM_UP) {
      runTransaction(db, [step]);
      await new Promise((resume) => setTimeout(resume, 0));
    }
  } finally {
    db.close();
  }
}

async function installPool(): Promise<SAHPoolUtil> {
  const loading = engine ?? sqlite3InitModule();
  engine = undefined;
  const sqlite3 = await loading;
  // The pool's first request to the storage goes out before the warm-up takes the thread.
  setTimeout(() => warmUp(sqlite3).catch(() => undefined), 0);
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      const delay = RETRY_DELAYS_MS[attempt];
      if (!isBusy(error) || delay === undefined) throw error;
      await new Promise((resume) => setTimeout(resume, delay));
    }
  }
}

async function open(name: string): Promise<void> {
  if (databases.has(name)) return;
  pool ??= installPool();
  let util: SAHPoolUtil;
  try {
    util = await pool;
  } catch (error) {
    pool = undefined;
    throw error;
  }
  if (databases.has(name)) return;
  const db = new util.OpfsSAHPoolDb(`/${name}`);
  db.exec(OPEN_PRAGMAS);
  databases.set(name, db);
}

async function close(name: string | undefined): Promise<void> {
  for (const [key, db] of databases) {
    if (name !== undefined && key !== name) continue;
    db.close();
    databases.delete(key);
    savedPragmas.delete(key);
  }
  if (databases.size === 0 && pool) {
    const util = await pool.catch(() => undefined);
    pool = undefined;
    // Lets go of every access handle so another window can open the files at once.
    if (util && !util.isPaused()) util.pauseVfs();
  }
}

async function handle(request: WorkerRequest): Promise<Row[][] | undefined> {
  switch (request.type) {
    case 'open':
      await open(request.name);
      return undefined;
    case 'transaction': {
      const db = databases.get(request.name);
      if (!db) throw new Error(`The database ${request.name} is not open.`);
      return runTransaction(db, request.steps);
    }
    case 'vacuum': {
      const db = databases.get(request.name);
      if (!db) throw new Error(`The database ${request.name} is not open.`);
      db.exec('VACUUM');
      return undefined;
    }
    case 'writeMode': {
      const db = databases.get(request.name);
      if (!db) throw new Error(`The database ${request.name} is not open.`);
      const saved = setWriteMode(db, request.mode, savedPragmas.get(request.name));
      if (saved) savedPragmas.set(request.name, saved);
      else savedPragmas.delete(request.name);
      return undefined;
    }
    case 'close':
      await close(request.name);
      return undefined;
  }
}

function message(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'Unknown database error.';
}

// Requests run strictly one at a time, in arrival order.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      const rows = await handle(request);
      reply = rows ? { id: request.id, ok: true, rows } : { id: request.id, ok: true };
    } catch (error) {
      reply = { id: request.id, ok: false, message: message(error), busy: isBusy(error) };
    }
    scope.postMessage(reply);
  });
};
