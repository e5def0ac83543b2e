/*
 * Runs the app's SQL steps through the native SQLite plugin. The driver keeps one handle per
 * database name, and each handle puts its work through its own serial queue, so a transaction, a
 * vacuum, a mode switch and a close never overlap on a connection. Within a transaction the steps
 * run in turn, each sent to the plugin call that suits its SQL. Rejections from the plugin are
 * turned into Error objects before they reach the caller.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { PlatformError } from '../unavailable.ts';
import type { Row, SqlDatabase, SqliteDriver, SqlStep, SqlValue, WriteMode } from './definitions.ts';
import { assertDatabaseName, BULK_PRAGMAS, OPEN_PRAGMAS, pragmaWord, SerialQueue, type SavedPragmas } from './engine.ts';

// The plugin has separate calls for statements that return rows and those that change them.
const READS_ROWS = /^\s*(SELECT|WITH|PRAGMA|VALUES|EXPLAIN)\b/i;
const RETURNING = /\bRETURNING\b/i;

function toError(error: unknown): Error {
  if (error instanceof Error) return error;
  // The plugin rejects with bare strings.
  return new Error(typeof error === 'string' && error ? error : 'The database reported an error.');
}

// Blobs cross the native bridge as JSON, so as plain arrays of bytes.
function bridgeValues(values: readonly SqlValue[]): unknown[] {
  return values.map((value) => (value instanceof Uint8Array ? Array.from(value) : value));
}

/**
 * A missing or odd result counts as no rows, so statements that return nothing yield an empty
 * list.
 */
function rowsOf(values: unknown): Row[] {
  return Array.isArray(values) ? values.filter((row): row is Row => typeof row === 'object' && row !== null) : [];
}

/**
 * Picks the plugin call by the step's shape: a batch goes to `executeSet`, a reading statement to
 * `query`, the rest to `run`. An INSERT with RETURNING still goes to `run`, where mode 'all'
 * brings its rows back. The `false` arguments keep the plugin from opening its own transaction,
 * since `transaction` has already begun one and SQLite does not nest them.
 */
async function runStep(connection: SQLiteDBConnection, step: SqlStep): Promise<Row[]> {
  const returnMode = RETURNING.test(step.sql) ? 'all' : 'no';
  if ('batch' in step) {
    if (step.batch.length === 0) return [];
    const set = [{ statement: step.sql, values: step.batch.map(bridgeValues) }];
    return rowsOf((await connection.executeSet(set, false, returnMode)).changes?.values);
  }
  const params = bridgeValues(step.params ?? []);
  if (READS_ROWS.test(step.sql)) return rowsOf((await connection.query(step.sql, params)).values);
  return rowsOf((await connection.run(step.sql, params, false, returnMode)).changes?.values);
}

class CapacitorDatabase implements SqlDatabase {
  readonly #queue = new SerialQueue();
  #closed = false;
  #saved: SavedPragmas | undefined;

  constructor(
    private readonly connection: SQLiteDBConnection,
    private readonly shut: () => Promise<void>,
  ) {}

  transaction(steps: readonly SqlStep[]): Promise<Row[][]> {
    return this.#queue.run(async () => {
      if (this.#closed) throw new PlatformError('The database is closed.', 'FAILED');
      // Begun outside the `try`, as a failed begin leaves nothing to roll back.
      await this.connection.beginTransaction().catch((error: unknown) => Promise.reject(toError(error)));
      try {
        const results: Row[][] = [];
        for (const step of steps) results.push(await runStep(this.connection, step));
        await this.connection.commitTransaction();
        return results;
      } catch (error) {
        // A failed rollback is swallowed so that the caller gets the error that caused it.
        await this.connection.rollbackTransaction().catch(() => undefined);
        throw toError(error);
      }
    });
  }

  vacuum(): Promise<void> {
    return this.#queue.run(async () => {
      if (this.#closed) throw new PlatformError('The database is closed.', 'FAILED');
      // With `false` the plugin adds no transaction, inside which VACUUM would fail.
      await this.connection.execute('VACUUM', false).catch((error: unknown) => Promise.reject(toError(error)));
    });
  }

  writeMode(mode: WriteMode): Promise<void> {
    return this.#queue.run(async () => {
      if (this.#closed) throw new PlatformError('The database is closed.', 'FAILED');
      try {
        // Pragmas that answer with a row go through the query call.
        const read = async (pragma: keyof SavedPragmas) =>
          String(Object.values(rowsOf((await this.connection.query(`PRAGMA ${pragma}`)).values)[0] ?? {})[0] ?? '');
        const set = (values: SavedPragmas) =>
          Promise.all([
            this.connection.query(`PRAGMA journal_mode = ${pragmaWord(values.journal_mode)}`),
            this.connection.query(`PRAGMA synchronous = ${pragmaWord(values.synchronous)}`),
          ]);
        if (mode === 'bulk') {
          // Read only on the first of several bulk calls: a second reading would find the bulk
          // values and lose the originals. A database at "delete" and 2 is kept as "delete" and
          // "2".
          this.#saved ??= { journal_mode: await read('journal_mode'), synchronous: await read('synchronous') };
          await set(BULK_PRAGMAS);
        } else if (this.#saved) {
          await set(this.#saved);
          // Forgotten only once restored, so after a failure another 'normal' call can try again.
          this.#saved = undefined;
        }
      } catch (error) {
        throw toError(error);
      }
    });
  }

  close(): Promise<void> {
    return this.#queue.run(async () => {
      if (this.#closed) return;
      this.#closed = true;
      await this.shut().catch((error: unknown) => Promise.reject(toError(error)));
    });
  }
}

/** SQLite on phones through the native plugin; one app window, so access is always 'held'. */
export function createCapacitorSqliteDriver(): SqliteDriver {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const handles = new Map<string, Promise<SqlDatabase>>();

  async function connect(name: string): Promise<SqlDatabase> {
    // After a web view reload the native side may still hold connections the JS side forgot.
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    const exists = (await sqlite.isConnection(name, false)).result === true;
    const connection =
      consistent && exists ? await sqlite.retrieveConnection(name, false) : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    // A retrieved connection may already be open.
    if ((await connection.isDBOpen()).result !== true) await connection.open();
    await connection.execute(OPEN_PRAGMAS, false);
    return new CapacitorDatabase(connection, async () => {
      // Without this the next `open` of the name would get the closed database back.
      handles.delete(name);
      await sqlite.closeConnection(name, false);
    });
  }

  return {
    access: 'held',
    open(name: string): Promise<SqlDatabase> {
      try {
        assertDatabaseName(name);
      } catch (error) {
        return Promise.reject(toError(error));
      }
      let handle = handles.get(name);
      if (!handle) {
        // The promise itself is stored, so two calls made before the connection is ready share it.
        // A failed one is removed, and the next call connects afresh.
        handle = connect(name).catch((error: unknown) => {
          handles.delete(name);
          throw toError(error);
        });
        handles.set(name, handle);
      }
      return handle;
    },
    onAccessChange: () => () => undefined,
    takeOver: () => Promise.resolve(),
  };
}
