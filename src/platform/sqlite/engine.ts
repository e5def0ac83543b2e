import type { Database, PreparedStatement, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import { PlatformError } from '../unavailable.ts';
import type { Row, SqlStep, SqlValue, WriteMode } from './definitions.ts';

/**
 * Runs the steps inside one transaction on an open sqlite-wasm database and
 * returns each step's rows. Any error rolls everything back and is rethrown.
 * Synchronous: the caller decides where it runs (worker, Node, benchmark).
 */
export function runTransaction(db: Database, steps: readonly SqlStep[]): Row[][] {
  db.exec('BEGIN');
  try {
    const results = steps.map((step, index) => runStep(db, step, index));
    db.exec('COMMIT');
    return results;
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back (e.g. after SQLITE_FULL); the original error matters.
    }
    throw error;
  }
}

/** The journal and sync settings of the bulk write mode (see `SqlDatabase.writeMode`). */
export const BULK_PRAGMAS = { journal_mode: 'MEMORY', synchronous: 'NORMAL' } as const;

export type SavedPragmas = Readonly<Record<keyof typeof BULK_PRAGMAS, string>>;

/**
 * Switches a sqlite-wasm database between the bulk and the normal write mode. `saved` holds
 * what the database had before bulk; the result is what to keep for the next call.
 */
export function setWriteMode(db: Database, mode: WriteMode, saved: SavedPragmas | undefined): SavedPragmas | undefined {
  if (mode === 'bulk') {
    const before = saved ?? {
      journal_mode: String(db.selectValue('PRAGMA journal_mode')),
      synchronous: String(db.selectValue('PRAGMA synchronous')),
    };
    db.exec(`PRAGMA journal_mode = ${BULK_PRAGMAS.journal_mode}; PRAGMA synchronous = ${BULK_PRAGMAS.synchronous}`);
    return before;
  }
  if (saved) db.exec(`PRAGMA journal_mode = ${pragmaWord(saved.journal_mode)}; PRAGMA synchronous = ${pragmaWord(saved.synchronous)}`);
  return undefined;
}

/** A value read back from a pragma, fit to be written into one (a word or a number, nothing else). */
export function pragmaWord(value: string): string {
  if (!/^[A-Za-z0-9_]+$/.test(value)) throw new Error(`Unexpected pragma value ${JSON.stringify(value.slice(0, 20))}.`);
  return value;
}

/**
 * What every adapter sets on opening: deleted content is overwritten, not just
 * unlinked, so a signed-out device keeps none of it in the file.
 */
export const OPEN_PRAGMAS = 'PRAGMA secure_delete = ON';

function runStep(db: Database, step: SqlStep, index: number): Row[] {
  if (typeof step.sql !== 'string' || step.sql.trim() === '') {
    throw new Error(`Step ${index + 1} has no SQL.`);
  }
  const lists = 'batch' in step ? step.batch : [step.params ?? []];
  if (!Array.isArray(lists)) throw new Error(`Step ${index + 1}: the batch is not a list of parameter lists.`);
  if (!isSingleStatement(step.sql)) {
    // Scripts (migrations) run as written; parameters would bind to the first statement only.
    if ('batch' in step || lists.some((list) => list.length > 0)) {
      throw new Error(`Step ${index + 1}: parameters need a single statement per step.`);
    }
    db.exec(step.sql);
    return [];
  }
  if (lists.length === 0) return [];

  const stmt = db.prepare(step.sql);
  try {
    const expected = stmt.parameterCount;
    const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    const only = lists.length === 1 ? lists[0] : undefined;
    if (names.length > 0 && Array.isArray(only) && only.length === expected && QUERY.test(step.sql)) {
      // A small result is read as it comes: a second statement to compile would cost more.
      if (expected > 0) stmt.bind(only as EngineValue[]);
      const rows: Row[] = [];
      while (rows.length < SMALL_RESULT && stmt.step()) rows.push(readRow(stmt, names));
      if (rows.length < SMALL_RESULT) return rows;
      const whole = readAsJson(db, step.sql, names, only);
      if (whole) return whole;
      while (stmt.step()) rows.push(readRow(stmt, names));
      return rows;
    }
    const rows: Row[] = [];
    for (const list of lists) {
      if (!Array.isArray(list) || list.length !== expected) {
        const got = Array.isArray(list) ? `${list.length}` : 'no list';
        throw new Error(`Step ${index + 1}: the statement takes ${expected} parameters, got ${got}.`);
      }
      if (expected > 0) stmt.bind(list as EngineValue[]);
      while (stmt.step()) rows.push(readRow(stmt, names));
      stmt.reset();
    }
    return rows;
  } finally {
    stmt.finalize();
  }
}

const QUERY = /^\s*(SELECT|WITH)\b/i;
/** Rows a query hands over one value at a time before the rest of its result comes as one JSON text. */
const SMALL_RESULT = 64;
/** The largest integer a JavaScript number holds exactly. */
const EXACT = Number.MAX_SAFE_INTEGER;

/**
 * A query's rows with one crossing into the engine for the whole result instead of one per
 * value: SQLite writes the rows as one JSON array of arrays, parsed at once. The query is
 * wrapped with a LIMIT so that its ORDER BY stays when SQLite aggregates over it. Integers
 * beyond 2^53 come as text, as in `readRow`; JSON the query makes stays text (the subquery
 * drops its JSON mark). A row with a blob, which JSON cannot hold, comes as NULL: undefined
 * then, and the rows are read one value at a time.
 */
function readAsJson(db: Database, sql: string, names: readonly string[], params: readonly SqlValue[]): Row[] | undefined {
  const columns = names.map((_, index) => `c${index}`);
  const values = columns.map(
    (column) =>
      `CASE WHEN typeof(${column}) = 'integer' AND (${column} > ${EXACT} OR ${column} < -${EXACT}) THEN CAST(${column} AS TEXT) ELSE ${column} END`,
  );
  const blob = columns.map((column) => `typeof(${column}) = 'blob'`).join(' OR ');
  let text: string | null = null;
  try {
    const stmt = db.prepare(
      `WITH q(${columns.join(', ')}) AS (SELECT * FROM (${sql}) LIMIT -1) SELECT json_group_array(CASE WHEN ${blob} THEN NULL ELSE json_array(${values.join(', ')}) END) FROM q`,
    );
    try {
      if (params.length > 0) stmt.bind(params as EngineValue[]);
      if (stmt.step()) text = stmt.getString(0);
    } finally {
      stmt.finalize();
    }
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  const arrays = JSON.parse(text) as (SqlValue[] | null)[];
  const rows = new Array<Row>(arrays.length);
  for (let at = 0; at < arrays.length; at++) {
    const array = arrays[at];
    if (!array) return undefined;
    const row: Row = {};
    for (let i = 0; i < names.length; i++) {
      const name = names[i] as string;
      const value = array[i] ?? null;
      if (name === '__proto__') Object.defineProperty(row, name, { value, enumerable: true, writable: true, configurable: true });
      else row[name] = value;
    }
    rows[at] = row;
  }
  return rows;
}

function readRow(stmt: PreparedStatement, names: readonly string[]): Row {
  const row: Row = {};
  for (let i = 0; i < names.length; i++) {
    const name = names[i] as string;
    const value = toSqlValue(stmt.get(i));
    if (name === '__proto__') Object.defineProperty(row, name, { value, enumerable: true, writable: true, configurable: true });
    else row[name] = value;
  }
  return row;
}

function toSqlValue(value: EngineValue): SqlValue {
  if (typeof value === 'bigint') {
    // Only integers beyond 2^53 arrive as bigint; text keeps every digit where a number would not.
    return value.toString();
  }
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

/**
 * Whether the SQL holds one statement. `prepare` compiles only the first one and
 * ignores the rest silently, so anything after a top-level `;` makes it a script.
 * Semicolons inside literals, quoted names and comments do not count; a trigger
 * body counts as a script, which is harmless because scripts run whole.
 */
export function isSingleStatement(sql: string): boolean {
  let i = 0;
  let ended = false;
  while (i < sql.length) {
    const c = sql[i] as string;
    if (c === "'" || c === '"' || c === '`') {
      if (ended) return false;
      i = skipQuoted(sql, i, c);
    } else if (c === '[') {
      if (ended) return false;
      const close = sql.indexOf(']', i + 1);
      i = close < 0 ? sql.length : close + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const eol = sql.indexOf('\n', i + 2);
      i = eol < 0 ? sql.length : eol + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const close = sql.indexOf('*/', i + 2);
      i = close < 0 ? sql.length : close + 2;
    } else if (c === ';') {
      ended = true;
      i += 1;
    } else if (/\s/.test(c)) {
      i += 1;
    } else {
      if (ended) return false;
      i += 1;
    }
  }
  return true;
}

function skipQuoted(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote)
        i += 2; // doubled quote is an escaped quote
      else return i + 1;
    } else {
      i += 1;
    }
  }
  return sql.length;
}

/** Runs tasks one after another in call order; a failed task does not stop the ones after it. */
export class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.#tail.then(task);
    // The tail holds no result: the last read's rows would stay in memory until the next task.
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

const NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/** Database names become file names: letters, digits, dot, dash and underscore only. */
export function assertDatabaseName(name: unknown): asserts name is string {
  if (typeof name !== 'string' || !NAME_PATTERN.test(name)) {
    throw new PlatformError(`"${String(name).slice(0, 40)}" is not a usable database name.`, 'FAILED');
  }
}
