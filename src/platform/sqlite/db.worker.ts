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

async function installPool(): Promise<SAHPoolUtil> {
  const loading = engine ?? sqlite3InitModule();
  engine = undefined;
  const sqlite3 = await loading;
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
