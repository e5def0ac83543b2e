/*
 * Checks how many transactions reach the SQLite engine during start-up, sign-in and background
 * sync. A recorder wrapped around the driver logs each transaction as the list of its statements,
 * and the tests compare the shape of that log. It sits below the read batching, so reads that were
 * merged show up as one entry with several statements. Tests clear the log in place before the
 * step they measure, because the recorder keeps pushing to the same array.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqliteDriver, SqlStep } from '../platform/sqlite/definitions.ts';
import { createNodeSqliteDriver } from '../platform/sqlite/node.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { serverRecord } from '../testing/records.ts';
import { upsert } from './ModuleStore.ts';
import { batchReads } from './readBatch.ts';
import { gatherPreload } from '../app/signedIn.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Every transaction that reaches the engine, as the list of its statements. */
function recording(driver: SqliteDriver, refuse?: (sql: string) => boolean): { driver: SqliteDriver; log: string[][] } {
  const log: string[][] = [];
  const handles = new Map<SqlDatabase, SqlDatabase>();
  const wrap = (db: SqlDatabase): SqlDatabase => {
    // One engine handle must map to one wrapper. The read batching keys its shared queue by
    // handle, so a fresh wrapper on each open would give each opener its own queue, and reads from
    // different openers would no longer merge.
    const known = handles.get(db);
    if (known) return known;
    const handle: SqlDatabase = {
      transaction: (steps) => {
        // Logged before the refusal is decided, so a transaction that is refused still appears in
        // the log.
        log.push(steps.map((step) => step.sql));
        if (refuse && steps.some((step) => refuse(step.sql))) return Promise.reject(new Error('disk I/O error'));
        return db.transaction(steps);
      },
      vacuum: () => db.vacuum(),
      writeMode: (mode) => db.writeMode(mode),
      close: () => db.close(),
    };
    handles.set(db, handle);
    return handle;
  };
  // Captured now, because the start helper later replaces open on this same driver object. Looking
  // it up at call time would make the wrapper call itself without end.
  const open = driver.open.bind(driver);
  return { driver: { ...driver, open: async (name) => wrap(await open(name)) }, log };
}

/**
 * Counts transactions, not statements: one that creates a table and its index is a single entry
 * here.
 */
const ddl = (log: string[][]) => log.filter((statements) => statements.some((sql) => /^(CREATE|DROP)\b/.test(sql)));

describe('reads that start together', () => {
  it('travel as one transaction, keep their order around a write, and a faulty one fails alone', async () => {
    const { driver, log } = recording(createNodeSqliteDriver());
    const db = batchReads(await driver.open('batch.db'));
    await db.transaction([{ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY)' }]);
    log.length = 0;

    const before = db.transaction([{ sql: 'SELECT COUNT(*) AS n FROM t' }]);
    const write = db.transaction([{ sql: 'INSERT INTO t VALUES (1)' }]);
    // The first count is still waiting when the insert arrives, so the insert flushes it and then
    // goes straight through. These two then wait together and leave as one transaction. That gives
    // three log entries, with counts of 0, 1 and 1.
    const after = [1, 2].map(() => db.transaction([{ sql: 'SELECT COUNT(*) AS n FROM t' }]));
    expect((await before)[0]).toEqual([{ n: 0 }]);
    await write;
    expect((await Promise.all(after)).map((rows) => rows[0])).toEqual([[{ n: 1 }], [{ n: 1 }]]);
    expect(log).toEqual([
      ['SELECT COUNT(*) AS n FROM t'],
      ['INSERT INTO t VALUES (1)'],
      ['SELECT COUNT(*) AS n FROM t', 'SELECT COUNT(*) AS n FROM t'],
    ]);

    const good = db.transaction([{ sql: 'SELECT id FROM t' }]);
    // Both selects share one batch, and the missing table fails it as a whole. Each is then run
    // again alone, so the good one still yields its row while this one rejects with its own error.
    const bad = db.transaction([{ sql: 'SELECT id FROM missing' }]);
    await expect(bad).rejects.toThrow(/missing/);
    expect((await good)[0]).toEqual([{ id: 1 }]);
  });
});

describe('start-up and sign-in on the local store', () => {
  let harness: Harness;
  let log: string[][];
  afterEach(() => harness.close());

  async function start(credentials = {}, refuse?: (sql: string) => boolean): Promise<void> {
    harness = await startHarness({ credentials });
    const recorded = recording(harness.nodePlatform.sqlite, refuse);
    log = recorded.log;
    // Overwrites open on the platform's own driver object instead of handing out a new one, so
    // code that already holds that object is recorded too. It has to happen before the database is
    // first opened.
    Object.assign(harness.nodePlatform.sqlite, { open: recorded.driver.open });
  }

  it('creates the tables once per schema; the list queries are one read; a drop or a new module creates again', async () => {
    await start();
    await harness.initDB.initializeWithData();
    expect(ddl(log)).toHaveLength(13);

    log.length = 0;
    await harness.initDB.initializeWithData();
    expect(ddl(log)).toEqual([]);
    const reads = () => log.filter((statements) => statements.every((sql) => sql.startsWith('SELECT')));
    // The stamp, then the dashboard's list queries together; every other screen waits for the rest.
    expect(reads().map((statements) => statements.length)).toEqual([1, 4]);
    let rest = false;
    // Registered before the remaining lists are read, as is the preload below. After the pause the
    // flag must still be false, which shows that the promise waits for the explicit call and not
    // just for time to pass.
    void harness.initDB.remainingLists.then(() => (rest = true));
    const gathered = gatherPreload('app.payslip', harness);
    await settle();
    expect(rest).toBe(false);
    await harness.initDB.initializeRemainingData();
    expect(rest).toBe(true);
    expect(reads().map((statements) => statements.length)).toEqual([1, 4, 18]);
    await expect(gathered).resolves.toEqual({ payslips: harness.stores.paySlipDBService.payslips });
    // Read once: a second call, or one without a start-up before it, reads nothing.
    await harness.initDB.initializeRemainingData();
    expect(reads()).toHaveLength(3);

    await harness.initDB.dropTables();
    log.length = 0;
    await harness.initDB.initializeWithData();
    expect(ddl(log)).toHaveLength(13);
    expect(harness.stores.paySlipDBService.payslips).toEqual([]);
  });

  const switchOn = async (h: Harness): Promise<void> => {
    h.session.credentials.payslip = 'T';
  };
  const dropBehindItsBack = (h: Harness): Promise<void> => h.stores.paySlipDBService.dropTable();
  it.each([
    ['a module switched on since the stamp', { payslip: 'F' }, switchOn],
    ['a table dropped behind its back', {}, dropBehindItsBack],
  ])('creates the tables again after %s', async (_case, credentials, change) => {
    await start(credentials);
    await harness.initDB.initializeWithData();
    await change(harness);
    log.length = 0;
    await harness.initDB.initializeWithData();
    // Looks only for the pay slip table among all statements, since that is the table each case
    // changes; how many transactions carry the creation does not matter here.
    expect(
      ddl(log)
        .flat()
        .some((sql) => sql.startsWith('CREATE TABLE IF NOT EXISTS payslip')),
    ).toBe(true);
    await harness.initDB.emptyTables();
    await expect(harness.stores.paySlipDBService.findAllPaySlip()).resolves.toEqual([]);
  });

  it('gives a database of the schema before the time indexes those indexes at its next start, keeping its rows', async () => {
    await start();
    const db = await harness.initDB.openDatabase();
    await harness.initDB.createTables();
    const table = harness.stores.notificationDBService.declaration.tables[0]!;
    // What an installed app of the earlier build holds: no time indexes, another stamp.
    const [indexes = []] = await db.transaction([{ sql: "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE '%_lastModifiedTime'" }]);
    expect(indexes.map((row) => row.name)).toContain('notification_lastModifiedTime');
    // Rebuilds the older state in one transaction: the indexes go, the version stamp becomes one
    // that does not match, and two rows are stored. The index names were read beforehand, because
    // they are the expected result after the next start.
    await db.transaction([
      ...indexes.map((row) => ({ sql: `DROP INDEX ${String(row.name)}` })),
      { sql: 'PRAGMA user_version = 12345' },
      upsert(table, [serverRecord(table, 7, '1/3/2026 9:00 AM'), serverRecord(table, 8, '2/3/2026 9:00 AM')]),
    ]);

    await harness.initDB.initializeWithData();
    await harness.initDB.initializeRemainingData();
    const [after = []] = await db.transaction([{ sql: "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE '%_lastModifiedTime'" }]);
    expect(after.map((row) => row.name).sort()).toEqual(indexes.map((row) => row.name).sort());
    expect(harness.stores.notificationDBService.notifications.map((row) => row.id)).toEqual([8, 7]);
    log.length = 0;
    await harness.initDB.initializeWithData();
    expect(ddl(log)).toEqual([]);
  });

  it("looks up every background sync's last-sync text in one read, and again for a store written to since", async () => {
    await start();
    await harness.initDB.initializeWithData();
    await harness.initDB.initializeRemainingData();
    const lookups = () => log.filter((statements) => statements.some((sql) => sql.startsWith('SELECT lastModified FROM')));
    log.length = 0;
    await harness.initDB.syncbgData();
    // The expected count is derived from the store declarations, so a newly declared incremental
    // sync raises it without an edit here, provided the sync takes part in the background run.
    const incremental = Object.values(harness.stores)
      .flatMap((store) => Object.values(store.declaration.syncs))
      .filter((sync) => sync.mode === 'incremental');
    const background = incremental.length - 2; // the comments and likes sync at sign-in only
    expect(lookups().map((statements) => statements.length)).toEqual([background]);

    const store = harness.stores.paySlipDBService;
    const table = store.declaration.tables[0]!;
    await store.applyChanges([serverRecord(table, 1, '1/3/2026 9:00 AM')]);
    // Starts the lookup while 1 March is the newest stored text and does not wait for it. The
    // write that follows makes that answer stale, so the sync has to send 2 March; sending the
    // older text would show that the early lookup was reused.
    store.lookUpLastSync('syncPaySlipData');
    await store.applyChanges([serverRecord(table, 2, '2/3/2026 9:00 AM')]);
    await store.syncPaySlipData();
    expect(harness.server.requests.at(-1)?.body).toMatchObject({ flag: 'PaySlip', lastModified: '2/3/2026 9:00 AM' });
  });

  it('stamps no schema while a table could not be created, so the next start creates it', async () => {
    // The refusal callback reads this variable on each call, so setting it to false lets the
    // second start through. That start creates everything again, since the first left no stamp,
    // and the third finds the stamp and creates nothing.
    let failing = true;
    await start({}, (sql) => failing && sql.startsWith('CREATE TABLE IF NOT EXISTS payslip'));
    await harness.initDB.initializeWithData();
    failing = false;
    log.length = 0;
    await harness.initDB.initializeWithData();
    expect(ddl(log)).toHaveLength(13);
    log.length = 0;
    await harness.initDB.initializeWithData();
    expect(ddl(log)).toEqual([]);
  });

  it('empties only the tables that hold rows before a sign-in, in one transaction', async () => {
    await start();
    const db = await harness.initDB.openDatabase();
    await harness.initDB.createTables();
    log.length = 0;
    await harness.initDB.emptyTables();
    expect(log).toHaveLength(1);

    const table = harness.stores.paySlipDBService.declaration.tables[0]!;
    const steps: SqlStep[] = [upsert(table, [serverRecord(table, 1, '1/3/2026 9:00 AM')])];
    await db.transaction(steps);
    log.length = 0;
    await harness.initDB.emptyTables();
    // Only pay slips received a row, so the final transaction holds a single delete. With no rows
    // at all, the earlier call needed just one transaction.
    expect(log.at(-1)).toEqual(['DELETE FROM payslip']);
    expect(await harness.stores.paySlipDBService.findAllPaySlip()).toEqual([]);
  });
});
