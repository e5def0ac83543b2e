/*
 * Puts one SQLite driver on the window for a test to drive from outside the page. open() keeps the
 * promise of the database and returns at once; opened(), run() and vacuum() wait for that promise,
 * so open() has to come first. Errors cross over as a name and a message.
 */
import type { DatabaseAccess, Row, SqlDatabase, SqlStep } from '../../src/platform/sqlite/definitions.ts';
import { createSqliteDriver } from '../../src/platform/sqlite/index.ts';

/** Results cross into the test as data, errors included, so the test can read them. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; name: string; message: string };

export interface SqliteProbe {
  /** Starts opening; it may wait while another window holds the database. */
  open(name: string): void;
  opened(): Promise<Outcome<true>>;
  run(steps: SqlStep[]): Promise<Outcome<Row[][]>>;
  vacuum(): Promise<Outcome<true>>;
  access(): DatabaseAccess;
  /** Every access change seen, in order. */
  changes(): DatabaseAccess[];
  takeOver(): Promise<Outcome<true>>;
}

declare global {
  interface Window {
    sqliteProbe: SqliteProbe;
  }
}

async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    // A thrown value that is no Error keeps its type as the name: throwing 'full' gives name
    // 'string' and message 'full'.
    return error instanceof Error
      ? { ok: false, name: error.name, message: error.message }
      : { ok: false, name: typeof error, message: String(error) };
  }
}

const driver = createSqliteDriver();
const seen: DatabaseAccess[] = [];
// Subscribed while the page loads, before a test can call open(), so changes during opening are
// recorded too.
driver.onAccessChange((access) => seen.push(access));
let database: Promise<SqlDatabase> | undefined;

window.sqliteProbe = {
  open(name) {
    database = driver.open(name);
    // Marks a failed open as handled, so the browser reports no unhandled rejection. The variable
    // still holds the original promise, and opened() and run() meet the same error.
    database.catch(() => undefined);
  },
  opened: () =>
    outcome(async () => {
      if (!database) throw new Error('open() was not called.');
      await database;
      return true as const;
    }),
  run: (steps) =>
    outcome(async () => {
      if (!database) throw new Error('open() was not called.');
      return (await database).transaction(steps);
    }),
  vacuum: () =>
    outcome(async () => {
      if (!database) throw new Error('open() was not called.');
      await (await database).vacuum();
      return true as const;
    }),
  access: () => driver.access,
  changes: () => [...seen],
  takeOver: () => outcome(() => driver.takeOver().then(() => true as const)),
};
