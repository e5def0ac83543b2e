import type { Session } from '../app/session.ts';
import { parseServerTime } from '../controllers/serverTime.ts';
import type { Row, SqlDatabase, SqlStep, SqlValue } from '../platform/sqlite/definitions.ts';
import type { Storage } from '../platform/storage/definitions.ts';
import { ChainStopped } from '../services/chain.ts';
import type { HTTPService } from '../services/HTTPService.ts';
import { replyField, type Flag, type ModuleSwitch, type RequestBody } from '../services/protocol.ts';

/** A table: its columns in order, each with its SQL type. */
export interface TableDeclaration {
  readonly name: string;
  readonly columns: Readonly<Record<string, string>>;
  /** Columns looked up often enough to deserve an index, one list per index. */
  readonly indexes?: readonly (readonly string[])[];
  /**
   * Maps a server record to column values; columns it leaves out take the
   * record's field of the same name. `lastModifiedTime` is always derived.
   */
  readonly toRow?: (record: ServerRecord) => Record<string, unknown>;
}

export interface SyncList {
  readonly path: string;
  readonly table: TableDeclaration;
  /** Turns the reply's list into records, where its items are not records themselves. */
  readonly read?: (list: readonly unknown[]) => ServerRecord[];
}

/**
 * A newest-first list that is more than its table's rows: `select` is the query up to its
 * FROM (no WHERE, no ORDER BY) with `params` for its own placeholders, and `alsoReads` the
 * other tables its columns are computed from.
 */
export interface NewestFirstQuery {
  readonly select: string;
  readonly params?: readonly SqlValue[];
  readonly alsoReads?: readonly TableDeclaration[];
}

/** One request that fills tables: its flag, its reply lists and whether it asks for changes only. */
export interface SyncDeclaration {
  readonly flag: Flag;
  readonly mode: 'incremental' | 'full';
  /** Reply paths of the lists and the tables they fill, in apply order. */
  readonly lists: readonly SyncList[];
  /** The table whose newest row gives the last-sync text (incremental syncs). */
  readonly lastSyncTable?: TableDeclaration;
  /** Fields the request carries besides "empinternalId" and "flag". */
  readonly fields?: RequestBody;
  /** The switch these operations test, where it is not the store's own. */
  readonly moduleSwitch?: ModuleSwitch;
}

export interface StoreDeclaration {
  readonly name: string;
  readonly moduleSwitch?: ModuleSwitch;
  readonly tables: readonly TableDeclaration[];
  /** The store's syncs by operation name. */
  readonly syncs: Readonly<Record<string, SyncDeclaration>>;
  /** Server deletions: the record type to ask for and the table they reconcile. */
  readonly deletions?: { readonly type: string; readonly table: TableDeclaration };
}

export type ServerRecord = Record<string, unknown>;

export interface StoreContext {
  readonly http: HTTPService;
  readonly session: Session;
  /** Plain persisted keys some stores keep beside their tables. */
  readonly storage: Storage;
}

/** The operations every store offers to the sync chains. */
export interface Store {
  readonly declaration: StoreDeclaration;
  /** Keeps the handle and creates the tables, unless the database already holds this schema. */
  initialize(db: SqlDatabase, schemaCurrent?: boolean): Promise<void>;
  createTable(): Promise<void>;
  dropTable(): Promise<void>;
  /** The statements `createTable` runs: none while the module is off. */
  schema(): readonly SqlStep[];
  /** The tables this store keeps now: none while the module is off. */
  liveTables(): readonly string[];
  /**
   * Moves on with every write to the store's tables and every failed read: a list read
   * while it stood still holds what a new read would give.
   */
  readonly version: number;
  /** List operations whose rows depend on more than the tables (the clock): always read again. */
  readonly timedLists?: ReadonlySet<string>;
  /**
   * Starts the last-sync lookup of the named incremental sync now, so lookups started together
   * travel as one read; the sync uses it while nothing has been written to the store since.
   */
  lookUpLastSync?(operation: string): void;
}

/**
 * The engine under every module store: table lifetime, list queries into
 * cache lists, incremental and full syncs, and reconciliation of server
 * deletions. A store subclass declares its tables and syncs and names the
 * operations; algorithms of its own sit beside them.
 *
 * No operation rejects on a failed statement or request: each completes with
 * an empty result so that no chain is left waiting. Only a "05" reply stops,
 * by throwing `ChainStopped` through `HTTPService.sessionEnded`.
 */
export abstract class ModuleStore implements Store {
  db: SqlDatabase | undefined;
  #version = 0;
  /** What each recent version step did to the tables: the ids it replaced per table, or an unknown change. */
  #steps: { readonly version: number; readonly upserts?: ReadonlyMap<string, ReadonlySet<number>> }[] = [];
  /** The last result of each newest-first list, with the version it was read at. */
  readonly #newestFirst = new Map<string, { readonly version: number; readonly rows: readonly Row[] }>();
  /** Last-sync lookups started ahead of their syncs (`lookUpLastSync`), by table, with the version they read. */
  readonly #lastSyncAhead = new Map<string, { readonly version: number; readonly text: Promise<string> }>();

  get version(): number {
    return this.#version;
  }

  protected constructor(
    protected readonly context: StoreContext,
    readonly declaration: StoreDeclaration,
  ) {}

  /** Transaction failures are swallowed: stores report no failure to the user. */
  txErrorHandler(_error: unknown): void {}

  /**
   * `schemaCurrent`: the database was stamped with this very schema (InitDBService keeps
   * that stamp), so the tables exist and creating them again would only cost a transaction.
   */
  async initialize(db: SqlDatabase, schemaCurrent = false): Promise<void> {
    this.db = db;
    // A handle handed out anew: what was read before may have changed behind this store.
    this.#newestFirst.clear();
    this.#lastSyncAhead.clear();
    if (!schemaCurrent) await this.createTable();
  }

  async createTable(): Promise<void> {
    const steps = this.schema();
    if (steps.length > 0) await this.execute(steps);
  }

  schema(): readonly SqlStep[] {
    if (this.isOff()) return [];
    return this.declaration.tables.flatMap((table) => [
      {
        sql: `CREATE TABLE IF NOT EXISTS ${table.name} (${Object.entries(table.columns)
          .map(([column, type]) => `${column} ${type}`)
          .join(', ')})`,
      },
      ...indexesOf(table).map((columns) => ({
        sql: `CREATE INDEX IF NOT EXISTS ${table.name}_${columns.join('_')} ON ${table.name} (${columns.join(', ')})`,
      })),
    ]);
  }

  liveTables(): readonly string[] {
    return this.isOff() ? [] : this.declaration.tables.map((table) => table.name);
  }

  async dropTable(): Promise<void> {
    if (this.isOff()) return;
    await this.execute(this.declaration.tables.map((table) => ({ sql: `DROP TABLE IF EXISTS ${table.name}` })));
  }

  /** True when the module's switch (or the given one) is exactly "F". */
  protected isOff(moduleSwitch = this.declaration.moduleSwitch): boolean {
    return moduleSwitch !== undefined && this.context.session.isSwitchedOff(moduleSwitch);
  }

  /** Runs one SELECT; undefined when the module is off or the query failed. */
  protected async select<T>(sql: string, params: readonly SqlValue[] = [], moduleSwitch?: ModuleSwitch): Promise<T[] | undefined> {
    if (this.isOff(moduleSwitch)) return undefined;
    const results = await this.execute([{ sql, params }]);
    // A cache this read should have refilled is not current any more.
    if (!results) this.#step(new Map());
    return results?.[0] as unknown as T[] | undefined;
  }

  /**
   * A list query: its rows go to the cache list through `keep` and to the
   * caller. Off or failed, it completes with an empty list and the cache
   * keeps what it held.
   */
  protected async list<T>(keep: (rows: T[]) => void, sql: string, params: readonly SqlValue[] = [], moduleSwitch?: ModuleSwitch): Promise<T[]> {
    const rows = await this.select<T>(sql, params, moduleSwitch);
    if (!rows) return [];
    keep(rows);
    return rows;
  }

  lookUpLastSync(operation: string): void {
    const sync = this.declaration.syncs[operation];
    if (!sync || sync.mode !== 'incremental' || this.isOff(sync.moduleSwitch)) return;
    const table = sync.lastSyncTable ?? firstTable(sync);
    this.#lastSyncAhead.set(table.name, { version: this.#version, text: this.readLastSync(table, sync.moduleSwitch) });
  }

  /**
   * The `lastModified` of the newest row, or the empty text. A lookup started ahead serves
   * once, and only while no write has reached the store since it was started.
   */
  protected async lastSync(table: TableDeclaration, moduleSwitch?: ModuleSwitch): Promise<string> {
    const ahead = this.#lastSyncAhead.get(table.name);
    this.#lastSyncAhead.delete(table.name);
    if (ahead && ahead.version === this.#version) return ahead.text;
    return this.readLastSync(table, moduleSwitch);
  }

  private async readLastSync(table: TableDeclaration, moduleSwitch?: ModuleSwitch): Promise<string> {
    const rows = await this.select<{ lastModified: SqlValue }>(
      `SELECT lastModified FROM ${table.name} WHERE lastModifiedTime = (SELECT MAX(lastModifiedTime) FROM ${table.name}) LIMIT 1`,
      [],
      moduleSwitch,
    );
    const text = rows?.[0]?.lastModified;
    return typeof text === 'string' ? text : '';
  }

  /**
   * Sends the request and picks the sync's lists out of a "00" reply, one per
   * declared path; empty lists for any failure, missing list or bad element.
   */
  protected async changes(sync: SyncDeclaration, request: RequestBody, lastSync?: string): Promise<ServerRecord[][]> {
    const empty = sync.lists.map(() => []);
    if (this.isOff(sync.moduleSwitch)) return empty;
    const body = lastSync === undefined ? request : { ...request, lastModified: lastSync };
    const reply = await this.fetchOk(body);
    if (!reply) return empty;
    return sync.lists.map((list) => recordsAt(reply, list));
  }

  /** Replaces rows by id, all lists in one transaction. */
  protected async apply(sync: SyncDeclaration, lists: readonly (readonly ServerRecord[])[]): Promise<void> {
    if (this.isOff(sync.moduleSwitch)) return;
    const steps: SqlStep[] = [];
    const upserts = new Map<string, Set<number>>();
    sync.lists.forEach(({ table }, index) => {
      const records = lists[index] ?? [];
      if (records.length === 0) return;
      steps.push(...upsertSteps(table, records));
      const ids = upserts.get(table.name) ?? new Set<number>();
      for (const record of records) {
        const id = toIdValue((table.toRow ? { ...record, ...table.toRow(record) } : record).id);
        if (id !== null) ids.add(id);
      }
      upserts.set(table.name, ids);
    });
    if (steps.length === 0) return;
    this.#step(upserts);
    await this.execute(steps, 'counted');
  }

  /** The version moves on; `upserts` tells what the step changed, when that is known. */
  #step(upserts?: ReadonlyMap<string, ReadonlySet<number>>): void {
    this.#version++;
    this.#steps.push({ version: this.#version, upserts });
    if (this.#steps.length > STEPS_KEPT) this.#steps.shift();
  }

  /** The ids of the table replaced since `version`, or undefined when anything else may have changed it. */
  #replacedSince(version: number, table: string): Set<number> | undefined {
    const later = this.#steps.filter((step) => step.version > version);
    if (later.length !== this.#version - version) return undefined;
    const ids = new Set<number>();
    for (const step of later) {
      if (!step.upserts) return undefined;
      for (const id of step.upserts.get(table) ?? []) ids.add(id);
    }
    return ids;
  }

  /**
   * The list query `SELECT * FROM table ORDER BY lastModifiedTime DESC` into a cache list.
   * When the only writes since its last read replaced rows by id, only those rows are read
   * and put in their places: the same records in the same order as a full read (rows of the
   * same time may come in another order, which the query leaves open as well).
   */
  protected async newestFirst<T>(
    table: TableDeclaration,
    keep: (rows: T[]) => void,
    moduleSwitch?: ModuleSwitch,
    query: NewestFirstQuery = { select: `SELECT * FROM ${table.name}` },
  ): Promise<T[]> {
    if (this.isOff(moduleSwitch)) return [];
    const version = this.#version;
    const known = this.#newestFirst.get(table.name);
    let replaced = known ? this.#replacedSince(known.version, table.name) : undefined;
    // A row's other columns come from these tables: any change to them and every row is read again.
    if (known && query.alsoReads?.some((other) => this.#replacedSince(known.version, other.name)?.size !== 0)) replaced = undefined;
    const params = query.params ?? [];
    let rows: readonly Row[] | undefined;
    if (known && replaced?.size === 0) {
      rows = known.rows;
    } else if (known && replaced) {
      const fresh = await this.select<Row>(
        `${query.select} WHERE id IN (SELECT value FROM json_each(?)) ORDER BY lastModifiedTime DESC`,
        [...params, JSON.stringify([...replaced])],
        moduleSwitch,
      );
      if (fresh)
        rows = mergeNewestFirst(
          known.rows.filter((row) => !replaced.has(Number(row.id))),
          fresh,
        );
    } else {
      rows = await this.select<Row>(`${query.select} ORDER BY lastModifiedTime DESC`, params, moduleSwitch);
    }
    if (!rows) return [];
    // Kept only when nothing was written while it was read: such a read may or may not show the write.
    if (this.#version === version) this.#newestFirst.set(table.name, { version, rows });
    else this.#newestFirst.delete(table.name);
    const listed = [...rows] as unknown as T[];
    keep(listed);
    return listed;
  }

  /**
   * The first rows of a newest-first list, and how many rows the table holds: what a screen shows
   * first, without the whole table in memory. The id breaks ties of time, so the order is total and
   * the list's order (`listOrder`) puts every row where this page has it.
   */
  protected async firstPage<T>(table: TableDeclaration, keep: (rows: T[], total: number) => void, moduleSwitch?: ModuleSwitch): Promise<T[]> {
    if (this.isOff(moduleSwitch)) return [];
    // One statement, so the start-up's list queries stay one per list; an empty table gives no row and counts 0.
    const counted = await this.select<Row>(
      `SELECT *, (SELECT COUNT(*) FROM ${table.name}) AS ${TOTAL} FROM ${table.name} ${NEWEST_FIRST} LIMIT ?`,
      [FIRST_PAGE_ROWS],
      moduleSwitch,
    );
    if (!counted) return [];
    const total = counted[0]?.[TOTAL];
    const rows = counted.map(({ [TOTAL]: _, ...row }) => row) as unknown as T[];
    keep(rows, typeof total === 'number' ? total : 0);
    return rows;
  }

  /**
   * A list split by the values of `column` (an approval list's statuses), in one statement: the
   * newest rows of each value, so every part's first page is among them, and every row's id and
   * `column` (the outline), both in `firstPage`'s order.
   */
  protected async pagesOfEach<T, O>(
    table: TableDeclaration,
    column: string,
    keep: (rows: T[], outline: O[]) => void,
    moduleSwitch?: ModuleSwitch,
  ): Promise<T[]> {
    if (this.isOff(moduleSwitch)) return [];
    // The outline rides on the first row only, as JSON, with each row's time: its order is set
    // again here, as an aggregate need not keep the order of the rows it is fed.
    const ranked = await this.select<Row>(
      `SELECT *, CASE WHEN ${LIST_RANK} = 1 THEN (SELECT json_group_array(json_array(id, ${column}, lastModifiedTime)) FROM ${table.name}) END AS ${OUTLINE}
       FROM (SELECT *, ROW_NUMBER() OVER (PARTITION BY ${column} ${NEWEST_FIRST}) AS ${RANK}, ROW_NUMBER() OVER (${NEWEST_FIRST}) AS ${LIST_RANK} FROM ${table.name})
       WHERE ${RANK} <= ? ${NEWEST_FIRST}`,
      [FIRST_PAGE_ROWS],
      moduleSwitch,
    );
    if (!ranked) return [];
    const text = ranked.find((row) => typeof row[OUTLINE] === 'string')?.[OUTLINE];
    const entries = (typeof text === 'string' ? JSON.parse(text) : []) as [number, SqlValue, number | null][];
    entries.sort(([idA, , timeA], [idB, , timeB]) => (timeB ?? -Infinity) - (timeA ?? -Infinity) || idB - idA);
    // A status repeats across thousands of rows: each text is kept once, not once a row.
    const values = new Map<SqlValue, SqlValue>();
    const outline = entries.map(([id, value]) => {
      const shared = values.get(value);
      if (shared === undefined) values.set(value, value);
      return { id, [column]: shared ?? value };
    }) as O[];
    const rows = ranked.map(({ [RANK]: _rank, [LIST_RANK]: _place, [OUTLINE]: _outline, ...row }) => row) as unknown as T[];
    keep(rows, outline);
    return rows;
  }

  /** Every row's id and the given columns, in `firstPage`'s order: a list's outline. */
  protected listOrder<T>(table: TableDeclaration, columns: readonly string[], moduleSwitch?: ModuleSwitch): Promise<T[]> {
    return this.list(() => undefined, `SELECT ${['id', ...columns].join(', ')} FROM ${table.name} ${NEWEST_FIRST}`, [], moduleSwitch);
  }

  /**
   * Every row in `firstPage`'s order, kept by no cache: a screen holds it while it needs it. `keep`
   * sees the rows only when the read succeeds.
   */
  protected wholeList<T>(table: TableDeclaration, moduleSwitch?: ModuleSwitch, keep: (rows: T[]) => void = () => undefined): Promise<T[]> {
    return this.list(keep, `SELECT * FROM ${table.name} ${NEWEST_FIRST}`, [], moduleSwitch);
  }

  /** The rows with these ids, in no particular order; ids no row has are left out. */
  protected byIds<T>(table: TableDeclaration, ids: readonly unknown[], moduleSwitch?: ModuleSwitch): Promise<T[]> {
    const wanted = ids.map(toIdValue).filter((id) => id !== null);
    if (wanted.length === 0) return Promise.resolve([]);
    return this.list(
      () => undefined,
      `SELECT * FROM ${table.name} WHERE id IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(wanted)],
      moduleSwitch,
    );
  }

  /** The contract's sync: last-sync text, changes, and an apply when anything came. */
  protected async runSync(sync: SyncDeclaration): Promise<void> {
    if (this.isOff(sync.moduleSwitch)) return;
    const request = this.request(sync.flag, sync.fields);
    const lastSync = sync.mode === 'incremental' ? await this.lastSync(sync.lastSyncTable ?? firstTable(sync), sync.moduleSwitch) : undefined;
    const lists = await this.changes(sync, request, lastSync);
    if (lists.some((list) => list.length > 0)) await this.apply(sync, lists);
  }

  /** "empinternalId" and "flag", plus the operation's own fields. */
  protected request(flag: Flag, fields: RequestBody = {}): RequestBody {
    return { empinternalId: this.context.session.userData.empinternalId, flag, ...fields };
  }

  /** Deletes one row; resolves once the statement is queued, before it commits. */
  protected removeById(table: TableDeclaration, id: unknown, moduleSwitch?: ModuleSwitch): Promise<void> {
    if (this.isOff(moduleSwitch)) return Promise.resolve();
    void this.execute([{ sql: `DELETE FROM ${table.name} WHERE id = ?`, params: [toSqlValue(id)] }]);
    return Promise.resolve();
  }

  /**
   * Asks which ids the server still holds and removes the rest. A reply
   * without that list removes nothing, and so does a list holding anything
   * but integer ids: dropping the bad entries and keeping the rest could
   * empty a table the server still holds.
   */
  async syncAndDelete(): Promise<void> {
    const deletions = this.declaration.deletions;
    if (!deletions || this.isOff()) return;
    const reply = await this.fetchOk(this.request('allDeletedRecordsList', { type: deletions.type }));
    const ids = reply?.allresult;
    if (Array.isArray(ids) && ids.every(isIntegerId)) await this.deleteByIds(ids);
  }

  /**
   * Removes every row of the main table whose id is not in the list (an empty
   * list empties it). The ids travel as one JSON parameter, so no limit on
   * bound variables applies however many there are.
   */
  async deleteByIds(ids: readonly unknown[]): Promise<void> {
    const deletions = this.declaration.deletions;
    if (!deletions || this.isOff()) return;
    const kept = JSON.stringify(ids.map(toIdValue).filter((id) => id !== null));
    // Counted, so a reconciliation that removed nothing leaves the cache lists current.
    const results = await this.execute(
      [
        { sql: `DELETE FROM ${deletions.table.name} WHERE id NOT IN (SELECT value FROM json_each(?))`, params: [kept] },
        { sql: 'SELECT changes() AS removed' },
      ],
      'counted',
    );
    if (results?.[1]?.[0]?.removed !== 0) this.#step();
  }

  /**
   * Runs statements in one transaction; undefined when there is no handle or it failed.
   * Anything but a read moves the version on as it is issued, so a list read after it
   * is known to see it; a 'counted' write leaves that to its caller.
   */
  protected async execute(steps: readonly SqlStep[], write: 'counted' | 'plain' = 'plain'): Promise<Row[][] | undefined> {
    if (!this.db) return undefined;
    if (write === 'plain' && steps.some((step) => !READ.test(step.sql))) this.#step();
    try {
      return await this.db.transaction(steps);
    } catch (error) {
      this.txErrorHandler(error);
      return undefined;
    }
  }

  /** A "00" reply's envelope, or undefined for any other outcome; "05" stops the chain. */
  protected async fetchOk(body: RequestBody): Promise<Record<string, unknown> | undefined> {
    let reply;
    try {
      reply = await this.context.http.getData(body);
    } catch (error) {
      // A reply from a session that has ended stops its chain; any other failure is an empty result.
      if (error instanceof ChainStopped) throw error;
      return undefined;
    }
    const envelope = reply.body;
    if (!envelope) return undefined;
    if (envelope.errorCode === '00') return envelope;
    if (envelope.errorCode === '05') this.context.http.sessionEnded(envelope.errorMsg);
    return undefined;
  }

  /**
   * A "00" reply whose data is a record, once the data's `field` is kept under the persisted
   * `key`. A reply without the field says nothing about it, so the stored value stays rather
   * than being blanked; so it does when the write fails, and the reply is still used.
   */
  protected async fetchKeeping(
    body: RequestBody,
    field: string,
    key: string,
  ): Promise<{ readonly reply: Record<string, unknown>; readonly kept: string | undefined } | undefined> {
    const reply = await this.fetchOk(body);
    const data = reply?.data;
    if (!reply || data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
    const kept = field in data ? keyText((data as Record<string, unknown>)[field]) : undefined;
    if (kept !== undefined) {
      try {
        await this.context.storage.plain.set(key, kept);
      } catch {
        // The screens keep the value they had; the next sync writes the key again.
      }
    }
    return { reply, kept };
  }
}

const READ = /^\s*SELECT\b/i;

/** How many rows a list's first page holds: a tall screen's worth and more. */
export const FIRST_PAGE_ROWS = 50;

/** Newest change first; the id decides between rows of the same time (or of none, which come last). */
const NEWEST_FIRST = 'ORDER BY lastModifiedTime DESC, id DESC';

/** The column a first page carries its table's count in; no table has it. */
const TOTAL = 'pageTotal_';

/** The columns `pagesOfEach` ranks rows in and hands the outline over in; no table has them. */
const RANK = 'pageRank_';
const LIST_RANK = 'listRank_';
const OUTLINE = 'outline_';

/** How many version steps a store remembers for patching its lists. */
const STEPS_KEPT = 64;

const timeOf = (row: Row): number => (typeof row.lastModifiedTime === 'number' ? row.lastModifiedTime : -Infinity);

/** Two newest-first lists as one; rows without a time last, as SQLite sorts NULL in a descending order. */
function mergeNewestFirst(kept: readonly Row[], fresh: readonly Row[]): Row[] {
  const merged: Row[] = [];
  let k = 0;
  let f = 0;
  while (k < kept.length || f < fresh.length) {
    const a = kept[k];
    const b = fresh[f];
    if (b !== undefined && (a === undefined || timeOf(b) >= timeOf(a))) {
      merged.push(b);
      f++;
    } else if (a !== undefined) {
      merged.push(a);
      k++;
    }
  }
  return merged;
}

/**
 * The declared indexes, and one on `lastModifiedTime` wherever the table has it: the last-sync
 * lookup and the newest-first lists read by it. A database of an older schema gets it at its next
 * start, when the changed stamp has every store run its `CREATE … IF NOT EXISTS` again; no row goes.
 */
function indexesOf(table: TableDeclaration): readonly (readonly string[])[] {
  const declared = table.indexes ?? [];
  const byTime = 'lastModifiedTime' in table.columns && !declared.some((columns) => columns.join() === 'lastModifiedTime');
  return byTime ? [...declared, ['lastModifiedTime']] : declared;
}

export function firstTable(sync: SyncDeclaration): TableDeclaration {
  const first = sync.lists[0];
  if (!first) throw new Error(`${sync.flag} fills no table`);
  return first.table;
}

/** A sync of one reply list into one table: incremental, and under the store's switch, unless `more` says otherwise. */
export function listSync(
  flag: Flag,
  path: string,
  table: TableDeclaration,
  more?: Partial<Pick<SyncDeclaration, 'mode' | 'moduleSwitch'>>,
): SyncDeclaration {
  return { flag, mode: 'incremental', lists: [{ path, table }], ...more };
}

/** The records of a reply's list; an absent list, or items that are not records, give none. */
export function recordsAt(reply: unknown, { path, read }: Pick<SyncList, 'path' | 'read'>): ServerRecord[] {
  const list = replyField(reply, path);
  if (!Array.isArray(list)) return [];
  if (read) return read(list);
  return list.filter((item): item is ServerRecord => item !== null && typeof item === 'object' && !Array.isArray(item));
}

/**
 * INSERT OR REPLACE of every record in one statement: the rows travel as one
 * JSON parameter and SQLite unpacks them, in list order, so a later record
 * with the same id wins. Binding row by row costs a crossing into the engine
 * per value, which is what dominates on the WASM and native bridges.
 * Records without a usable id are skipped.
 */
export function upsert(table: TableDeclaration, records: readonly ServerRecord[]): SqlStep {
  return upsertSteps(table, records, Infinity)[0] ?? upsertStep(table, []);
}

/**
 * About how much JSON one statement carries: a large reply (20,000 notifications are some
 * 3 MB) goes as several statements of one transaction, so neither side holds it as one text.
 */
export const UPSERT_CHUNK_CHARS = 512 * 1024;

/** `upsert` in statements of about `chunkChars` of JSON each, in list order; none for no usable record. */
export function upsertSteps(table: TableDeclaration, records: readonly ServerRecord[], chunkChars = UPSERT_CHUNK_CHARS): SqlStep[] {
  const columns = Object.keys(table.columns);
  const count = columns.length;
  const steps: SqlStep[] = [];
  let rows: string[] = [];
  let chars = 0;
  // A plain indexed loop: this runs once per field of every synced record.
  for (const record of records) {
    const mapped = table.toRow ? { ...record, ...table.toRow(record) } : record;
    const id = toIdValue(mapped.id);
    if (id === null) continue;
    const row = new Array<SqlValue>(count);
    for (let index = 0; index < count; index++) {
      const column = columns[index] as string;
      row[index] = column === 'id' ? id : column === 'lastModifiedTime' ? parseServerTime(mapped.lastModified) : toSqlValue(mapped[column]);
    }
    const text = JSON.stringify(row);
    if (rows.length > 0 && chars + text.length > chunkChars) {
      steps.push(upsertStep(table, rows));
      rows = [];
      chars = 0;
    }
    rows.push(text);
    chars += text.length + 1;
  }
  if (rows.length > 0) steps.push(upsertStep(table, rows));
  return steps;
}

/** One INSERT OR REPLACE of rows already written as JSON arrays of the columns' values. */
function upsertStep(table: TableDeclaration, rows: readonly string[]): SqlStep {
  const columns = Object.keys(table.columns);
  return {
    sql: `INSERT OR REPLACE INTO ${table.name} (${columns.join(', ')}) SELECT ${columns
      .map((_, index) => `value ->> ${index}`)
      .join(', ')} FROM json_each(?)`,
    params: [`[${rows.join(',')}]`],
  };
}

/** A field as SQLite stores it: truth values as 1 or 0, nested records as JSON text. */
export function toSqlValue(value: unknown): SqlValue {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'boolean':
      return value ? 1 : 0;
    case 'bigint':
      return value.toString();
    case 'object':
      return value === null ? null : JSON.stringify(value);
    default:
      return null;
  }
}

/** A reply value as a persisted key holds it: ids as text, nothing usable as the empty text. */
function keyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An integer id from a number or its text; null when there is none, so no row gets a made-up id. */
function toIdValue(value: unknown): number | null {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** An integer id within exact range, as a number or as its decimal text. */
function isIntegerId(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return typeof value === 'string' && /^-?\d{1,16}$/.test(value) && Number.isSafeInteger(Number(value));
}
