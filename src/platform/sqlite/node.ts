/*
 * Runs SQLite inside the Node process on in-memory databases. A driver keeps one handle promise
 * per name, and each handle passes its work through its own queue, so statements, mode changes and
 * closing take effect in call order. Closing a handle also removes its name from the driver, so
 * the next opening starts with an empty database.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { PlatformError } from '../unavailable.ts';
import type { DatabaseAccess, Row, SqlDatabase, SqliteDriver, SqlStep, WriteMode } from './definitions.ts';
import { assertDatabaseName, OPEN_PRAGMAS, runTransaction, SerialQueue, setWriteMode, type SavedPragmas } from './engine.ts';

let engine: Promise<Sqlite3Static> | undefined;

/** The WASM build loads once per process; every driver shares it. */
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

class NodeDatabase implements SqlDatabase {
  readonly #queue = new SerialQueue();
  #db: Database | null;
  #saved: SavedPragmas | undefined;

  constructor(
    db: Database,
    private readonly forget: () => void,
  ) {
    this.#db = db;
  }

  transaction(steps: readonly SqlStep[]): Promise<Row[][]> {
    // The handle is looked up when the turn comes, not at the call, so work queued behind a
    // `close` rejects instead of reaching a closed database.
    return this.#queue.run(() => runTransaction(this.#open(), steps));
  }

  vacuum(): Promise<void> {
    return this.#queue.run(() => {
      this.#open().exec('VACUUM');
    });
  }

  writeMode(mode: WriteMode): Promise<void> {
    return this.#queue.run(() => {
      // The result is kept for the next call: the settings to restore must survive from 'bulk' to
      // 'normal'.
      this.#saved = setWriteMode(this.#open(), mode, this.#saved);
    });
  }

  close(): Promise<void> {
    return this.#queue.run(() => {
      if (!this.#db) return;
      this.#db.close();
      this.#db = null;
      this.forget();
    });
  }

  #open(): Database {
    if (!this.#db) throw new PlatformError('The database is closed.', 'FAILED');
    return this.#db;
  }
}

/**
 * SQLite for Node (tests, tools): the same WASM engine as the browser, each
 * name an in-memory database that lives as long as this driver instance.
 */
export function createNodeSqliteDriver(): SqliteDriver {
  const handles = new Map<string, Promise<SqlDatabase>>();
  return {
    access: 'held' satisfies DatabaseAccess,
    open(name: string): Promise<SqlDatabase> {
      try {
        assertDatabaseName(name);
      } catch (error) {
        // A bad name becomes a rejection, so callers have one way to catch failures.
        return Promise.reject(error);
      }
      let handle = handles.get(name);
      if (!handle) {
        handle = loadEngine().then((sqlite3) => {
          const db = new sqlite3.oo1.DB(':memory:', 'c');
          db.exec(OPEN_PRAGMAS);
          return new NodeDatabase(db, () => handles.delete(name));
        });
        // The promise is stored before the engine is ready, so two openings at once share one
        // database.
        handles.set(name, handle);
        handle.catch(() => handles.delete(name));
      }
      return handle;
    },
    onAccessChange: () => () => undefined,
    takeOver: () => Promise.resolve(),
  };
}
