/*
 * Runs one shared set of behaviour tests against each registered store, driven by its declaration:
 * tables, syncs, module switch and server deletions. Each test starts a fresh harness with a
 * scripted server, opens the database and initializes just the store under test. Replies are built
 * from the sync's own list paths, then the test calls the operation by name and checks the stored
 * rows, the requests sent and the caches. Two further groups use the notification store to check
 * large writes and the order of a list after a sync.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite/definitions.ts';
import { ChainStopped } from '../services/chain.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import type { ScriptedReply } from '../testing/scriptServer.ts';
import { serverRecord as record, tableRows } from '../testing/records.ts';
import {
  upsert,
  upsertSteps,
  type ModuleStore,
  type ServerRecord,
  type StoreDeclaration,
  type SyncDeclaration,
  type TableDeclaration,
} from './ModuleStore.ts';
import { holidayStore } from './holidayDBService.ts';
import { notificationStore } from './notificationDBService.ts';
import { compOffStore } from './compOffDBService.ts';
import { compOffRequestStore } from './compOffRequestDBService.ts';
import { expenseStore } from './expenseDBService.ts';
import { expenseRequestStore } from './expenseRequestDBService.ts';
import { announcementStore } from './announcementDBService.ts';
import { attendanceStore } from './attendanceDBService.ts';
import { feedbackStore } from './feedbackDBService.ts';
import { fileCabinetStore } from './fileCabinetDBService.ts';
import { paySlipStore } from './paySlipDBService.ts';
import { leaveStore } from './leaveDBService.ts';
import { leaveRequestStore } from './leaveRequestDBService.ts';
import { ListStore } from './ListStore.ts';
import type { Stores } from './stores.ts';

/**
 * Every registered store, with the list operations that fill its caches.
 * A new store is covered by the whole contract by adding it here.
 */
const registered = (name: keyof Stores) => (harness: Harness) => harness.stores[name];
const STORES: readonly {
  name: string;
  declaration: StoreDeclaration;
  create: (harness: Harness) => ModuleStore;
  /**
   * Maps the name of a list operation to the name of the field it fills. Both are looked up at run
   * time as plain strings, so the compiler does not notice a renamed method or cache; an unknown
   * operation name fails with the error thrown below.
   */
  lists: Record<string, string>;
}[] = [
  { name: 'paySlipDBService', declaration: paySlipStore, create: registered('paySlipDBService'), lists: { findAllPaySlip: 'payslips' } },
  // Entitlements, employees and leave types are listed in table order: leave.test.ts, leaveRequest.test.ts.
  { name: 'LeaveDBService', declaration: leaveStore, create: registered('LeaveDBService'), lists: { findAllLeaves: 'leaves' } },
  {
    name: 'LeaveRequestDBService',
    declaration: leaveRequestStore,
    create: registered('LeaveRequestDBService'),
    lists: { findAllLeavesRequest: 'leaveRequests' },
  },
  { name: 'CompOffDBService', declaration: compOffStore, create: registered('CompOffDBService'), lists: { findAllCompOff: 'compOffs' } },
  {
    name: 'compOffRequestDBService',
    declaration: compOffRequestStore,
    create: registered('compOffRequestDBService'),
    lists: { findAllCompOffRequest: 'compOffRequests' },
  },
  // Categories and currencies are listed in table order: expense.test.ts.
  { name: 'ExpenseDBService', declaration: expenseStore, create: registered('ExpenseDBService'), lists: { findAllExpense: 'expenses' } },
  {
    name: 'ExpenseRequestDBService',
    declaration: expenseRequestStore,
    create: registered('ExpenseRequestDBService'),
    lists: { findAllExpenseRequest: 'expenseRequests' },
  },
  {
    name: 'FileCabinetDBService',
    declaration: fileCabinetStore,
    create: registered('FileCabinetDBService'),
    lists: { findAllFilecabinet: 'filecabinets' },
  },
  {
    name: 'AttendanceDBService',
    declaration: attendanceStore,
    create: registered('AttendanceDBService'),
    lists: { findAllClockInOut: 'clockinouts' },
  },
  { name: 'FeedbackDBService', declaration: feedbackStore, create: registered('FeedbackDBService'), lists: { findAllFeedback: 'feedBacks' } },
  // Its list drops rows without a readable expiry, which the generic records lack: listed in announcement.test.ts.
  { name: 'AnnouncementDBService', declaration: announcementStore, create: registered('AnnouncementDBService'), lists: {} },
  {
    name: 'notificationDBService',
    declaration: notificationStore,
    create: registered('notificationDBService'),
    lists: { findAllNotification: 'notifications' },
  },
  // Holidays list in calendar order, which the generic dates do not have: holiday.test.ts checks the order.
  { name: 'HolidayDBService', declaration: holidayStore, create: registered('HolidayDBService'), lists: { findAllHoliday: 'holidays' } },
];

type Operation = (...args: unknown[]) => Promise<unknown>;

function operation(store: ModuleStore, name: string): Operation {
  const op = (store as unknown as Record<string, Operation>)[name];
  if (typeof op !== 'function') throw new Error(`${store.declaration.name} has no ${name}`);
  // Bound because callers invoke the result as a bare function; without it the method would lose
  // its store.
  return op.bind(store);
}

/** Nests the lists at their reply paths ("data.List" → { data: { List } }). */
function replyWith(sync: SyncDeclaration, lists: ServerRecord[][]): Record<string, unknown> {
  const reply: Record<string, unknown> = { errorCode: '00', errorMsg: '' };
  sync.lists.forEach(({ path }, index) => {
    const keys = path.split('.');
    let target = reply;
    keys.slice(0, -1).forEach((key) => {
      // Reuses an object that an earlier list already created, so two paths with the same prefix,
      // such as "data.A" and "data.B", end up side by side instead of the second wiping out the
      // first.
      target[key] = (target[key] as Record<string, unknown> | undefined) ?? {};
      target = target[key] as Record<string, unknown>;
    });
    // A list the caller left out is sent as an empty array and not omitted, because a success code
    // with a missing list counts as a bad reply and is tested separately.
    target[keys.at(-1) as string] = lists[index] ?? [];
  });
  return reply;
}

const rows = tableRows;

describe.each(STORES)('$name keeps the store contract', ({ declaration, create, lists }) => {
  let harness: Harness;
  let store: ModuleStore;
  let db: SqlDatabase;

  beforeEach(async () => {
    harness = await startHarness();
    store = create(harness);
    db = await harness.initDB.openDatabase();
    // Only this store creates its tables in the new database, which is why the drop test can
    // expect no tables to be left at all.
    await store.initialize(db);
  });
  afterEach(() => harness.close());

  it('creates every declared table with its columns, keeps rows on a second create, and drops them', async () => {
    for (const table of store.declaration.tables) {
      const [info = []] = await db.transaction([{ sql: `PRAGMA table_info(${table.name})` }]);
      // SQLite reports the type without its constraints, so only the first word of the declaration
      // is compared: "INTEGER PRIMARY KEY AUTOINCREMENT" becomes "INTEGER", while "VARCHAR(50)"
      // stays whole.
      expect(info.map((column) => [column.name, column.type])).toEqual(
        Object.entries(table.columns).map(([column, type]) => [column, type.split(' ')[0]]),
      );
    }
    const [first] = Object.values(store.declaration.syncs);
    if (first) await seed(db, first.lists[0]!.table, [record(first.lists[0]!.table, 1, '1/1/2026 9:00 AM')]);
    await store.createTable();
    if (first) expect(await rows(db, first.lists[0]!.table.name)).toHaveLength(1);
    await store.dropTable();
    // Names starting with sqlite_ are left out because SQLite creates its own sequence table for
    // AUTOINCREMENT columns, and that one remains after the store's tables are dropped.
    const [tables = []] = await db.transaction([{ sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'" }]);
    expect(tables).toEqual([]);
  });

  // Syncs whose reply items are not records have their own tests.
  const recordSyncs = Object.entries(declaration.syncs).filter(([, sync]) => !sync.lists.some((list) => list.read));
  describe.each(recordSyncs)('%s', (syncName, sync) => {
    const table = sync.lists[0]!.table;
    const sync$ = () => operation(store, syncName)();
    // Filters by the sync's flag, so requests sent for other purposes do not disturb the counts
    // and comparisons.
    const requestsOf = () => harness.server.requests.filter((r) => r.body.flag === sync.flag).map((r) => r.body);

    it('asks with the newest stored time, applies what comes and replaces rows by id', async () => {
      harness.server.answer(
        sync.flag,
        replyWith(sync, [[record(table, 1, '2/3/2026 9:05 AM'), record(table, 2, '14/3/2026 11:59 PM'), record(table, 3, 'not a time')]]),
      );
      await sync$();
      // Sends id 2 twice in one reply, and the later record must win. The next sync is there for
      // its request, which shows the newest time left by this one.
      harness.server.answer(sync.flag, replyWith(sync, [[record(table, 2, '15/3/2026 1:00 AM', {}), record(table, 2, '15/3/2026 1:01 AM')]]));
      await sync$();
      await sync$();

      const sent = requestsOf();
      expect(sent[0]).toMatchObject({ flag: sync.flag, empinternalId: 7 });
      if (sync.mode === 'incremental') {
        // The first request finds an empty table and sends an empty text. The second sends 14
        // March, because the unreadable time of record 3 does not count as newest. The third sends
        // 1:01 AM, the later of the two records for id 2.
        expect(sent.map((body) => body.lastModified)).toEqual(['', '14/3/2026 11:59 PM', '15/3/2026 1:01 AM']);
      } else {
        expect(sent.every((body) => !('lastModified' in body))).toBe(true);
      }
      const stored = await rows(db, table.name);
      // Rows 1 and 3 survive although the second reply held only id 2: a sync adds and replaces
      // rows but does not remove those the reply leaves out, whichever mode it uses.
      expect(stored.map((row) => row.id)).toEqual([1, 2, 3]);
      if ('lastModifiedTime' in table.columns) {
        // The later of two records with one id wins; an unreadable time is stored as NULL.
        expect(stored[1]).toMatchObject({ lastModified: '15/3/2026 1:01 AM', lastModifiedTime: new Date(2026, 2, 15, 1, 1).getTime() });
        expect(stored[2]).toMatchObject({ lastModified: 'not a time', lastModifiedTime: null });
      }
    });

    // Each of these replies must leave the table empty while the sync still resolves without an
    // alert, so that one bad answer does not hold up what follows. The 500 case carries a
    // well-formed list on purpose: the status alone has to be enough to reject it.
    it.each([
      ['an error code', { errorCode: '99', errorMsg: 'Server busy' }],
      ['an empty body', { status: 200, text: '' }],
      ['a body that is not JSON', { status: 200, text: '<html>' }],
      ['a 500 with a JSON body', { status: 500, text: JSON.stringify(replyWith(sync, [[record(table, 9, '1/1/2026 1:00 AM')]])) }],
      ['"00" without the list', { errorCode: '00', data: { unrelated: true } }],
      ['a list of non-records', replyWith(sync, [[null, 'x', 5] as unknown as ServerRecord[]])],
    ])('applies nothing and completes on %s', async (_case, reply) => {
      harness.server.answer(sync.flag, reply);
      await sync$();
      expect(await rows(db, table.name)).toEqual([]);
      expect(harness.dialogs.alerts).toEqual([]);
    });

    it('stops the chain on "05": alert, sign-out, and no completion', async () => {
      await seed(db, table, [record(table, 1, '1/1/2026 1:00 AM')]);
      harness.server.answer(sync.flag, { errorCode: '05', errorMsg: 'Session expired' });
      // The rejection is what keeps later steps of a chain from running. The sign-out is polled
      // for, since it may finish only after the sync has already rejected.
      await expect(sync$()).rejects.toBeInstanceOf(ChainStopped);
      await expect.poll(() => harness.signedOut).toEqual(['sign-in']);
      expect(harness.dialogs.alerts).toEqual([{ message: 'Session expired', button: 'OK' }]);
      expect(harness.session.isLogin).toBe(false);
    });

    it('sends nothing while its module is switched off', async () => {
      // A sync's own switch takes precedence over the store's. With neither declared the sync
      // cannot be switched off, so there is nothing to check.
      const moduleSwitch = sync.moduleSwitch ?? store.declaration.moduleSwitch;
      if (!moduleSwitch) return;
      harness.session.credentials[moduleSwitch] = 'F';
      await sync$();
      expect(requestsOf()).toEqual([]);
    });
  });

  it.each(Object.entries(lists))('%s fills %s, newest first with undated rows last; switched off it keeps the cache', async (listName, cacheName) => {
    const [sync] = Object.values(store.declaration.syncs);
    if (!sync) return;
    const table = sync.lists[0]!.table;
    await seed(db, table, [record(table, 1, '1/1/2026 1:00 AM'), record(table, 2, 'garbled'), record(table, 3, '2/1/2026 1:00 AM')]);
    const listed = (await operation(store, listName)()) as { id: number }[];
    // Day-first dates put record 3 on 2 January, ahead of record 1 on 1 January, and the garbled
    // time is stored as NULL and comes last. A table without the time column promises no order, so
    // there only the set of ids is compared.
    if ('lastModifiedTime' in table.columns) expect(listed.map((row) => row.id)).toEqual([3, 1, 2]);
    else expect(listed.map((row) => row.id).sort()).toEqual([1, 2, 3]);
    // Compares identity, not content: the operation must return the very array it caches. The last
    // check relies on this too, since a switched-off call returns an empty array of its own and
    // leaves the earlier one in the field.
    expect((store as unknown as Record<string, unknown>)[cacheName]).toBe(listed);

    const moduleSwitch = store.declaration.moduleSwitch;
    if (!moduleSwitch) return;
    harness.session.credentials[moduleSwitch] = 'F';
    expect(await operation(store, listName)()).toEqual([]);
    expect((store as unknown as Record<string, unknown>)[cacheName]).toBe(listed);
  });

  it('serves getLastSync, getChanges and applyChanges from its main list, where it has one', async () => {
    if (!(store instanceof ListStore)) return;
    const sync = store.mainSync;
    const table = sync.lists[0]!.table;
    const request = { empinternalId: 7, flag: sync.flag, ...sync.fields };
    expect(await store.getLastSync()).toBe('');

    harness.server.answer(sync.flag, replyWith(sync, [[record(table, 1, '2/3/2026 9:05 AM'), record(table, 2, '14/3/2026 11:59 PM')]]));
    const changes = await store.getChanges(request, '1/3/2026 8:00 AM');
    expect(harness.server.requests.at(-1)?.body).toMatchObject({ ...request, lastModified: '1/3/2026 8:00 AM' });
    expect(changes.map((change) => change.id)).toEqual([1, 2]);
    // Fetching changes must not store them. The rows appear only after the separate apply call,
    // and the last-sync text moves to 14 March with them.
    expect(await rows(db, table.name)).toEqual([]);

    await store.applyChanges(changes);
    expect((await rows(db, table.name)).map((row) => row.id)).toEqual([1, 2]);
    expect(await store.getLastSync()).toBe('14/3/2026 11:59 PM');

    harness.server.answer(sync.flag, { errorCode: '99', errorMsg: 'Server busy' });
    // An error code gives an empty list and not a rejection, so by the result alone a caller
    // cannot tell a failed request from one without changes.
    expect(await store.getChanges(request, '')).toEqual([]);
  });

  it('completes with an empty result when its statements fail', async () => {
    // With the table gone the queries fail in the engine, yet each operation must still resolve
    // with its empty value.
    await store.dropTable();
    for (const listName of Object.keys(lists)) expect(await operation(store, listName)()).toEqual([]);
    if ('getLastSync' in store) expect(await operation(store, 'getLastSync')()).toBe('');
  });

  // Seven stores reconcile server deletions; the others have no such operation to test.
  if (declaration.deletions)
    describe('server deletions', () => {
      // A function because the store is assigned in the setup before each test, while this block's
      // body already runs when the tests are collected.
      const main = () => store.declaration.deletions!.table;
      // Hides the file's own helper of the same name within this block. It inserts bare rows with
      // ids from 1 up to the count; deletion goes by id, so the other columns can stay NULL.
      const seed = (count: number) =>
        db.transaction([
          {
            sql: `INSERT INTO ${main().name} (id) VALUES (?)`,
            batch: Array.from({ length: count }, (_, index) => [index + 1]),
          },
        ]);

      // Each case starts with rows 1 to 5. The id "3" sent as text counts as the number 3. The
      // long list runs from 2 to 40,001, so row 1 alone is deleted.
      it.each([
        ['keeps only the ids the server holds', [2, '3'], [2, 3]],
        ['empties the table for an empty list', [], []],
        ['handles more ids than SQLite binds at once', Array.from({ length: 40_000 }, (_, index) => index + 2), [2, 3, 4, 5]],
      ])('%s', async (_case, allresult, kept) => {
        await seed(5);
        harness.server.answer('allDeletedRecordsList', { errorCode: '00', allresult });
        await store.syncAndDelete();
        expect((await rows(db, main().name)).map((row) => row.id)).toEqual(kept);
        expect(harness.server.requests.at(-1)?.body).toMatchObject({ flag: 'allDeletedRecordsList', type: store.declaration.deletions!.type });
      });

      it.each([
        ['"00" without allresult', { errorCode: '00' }],
        ['another code', { errorCode: '99', allresult: [] }],
        ['a list that is not one', { errorCode: '00', allresult: { 0: 1 } }],
        ...(
          [
            ['an object', { id: 2 }],
            ['null', null],
            ['a text that is no id', 'two'],
            ['a fraction', 2.5],
            ['an id beyond exact integers', 2 ** 53],
            ['its text', '9007199254740993'],
            ['a truth value', true],
          ] as const
        ).map(([what, bad]): [string, ScriptedReply] => [`a list holding ${what}`, { errorCode: '00', allresult: [2, bad] }]),
      ] satisfies [string, ScriptedReply][])('deletes nothing on %s', async (_case, reply) => {
        await seed(3);
        harness.server.answer('allDeletedRecordsList', reply);
        await store.syncAndDelete();
        expect(await rows(db, main().name)).toHaveLength(3);
      });
    });
});

describe('a large apply', () => {
  it('goes as several statements in list order, so the later record of an id still wins', async () => {
    const harness = await startHarness();
    try {
      const db = await harness.initDB.openDatabase();
      await harness.initDB.createTables();
      const table = notificationStore.tables[0]!;
      const records = [1, 2, 3, 4, 5].map((id) => record(table, id, '1/3/2026 9:00 AM'));
      records.push(record(table, 1, '2/3/2026 9:00 AM', { msg: 'the later one' }));
      // The small size limit forces six records into more than two statements. The second record
      // for id 1 is last in the list, so it wins only if the statements keep that order. The entry
      // without a usable id must be left out.
      const steps = upsertSteps(table, [...records, { id: 'no id' }], 300);
      expect(steps.length).toBeGreaterThan(2);
      await db.transaction(steps);
      const stored = await tableRows(db, table.name);
      expect(stored.map((row) => row.id)).toEqual([1, 2, 3, 4, 5]);
      expect(stored[0]).toMatchObject({ msg: 'the later one', lastModified: '2/3/2026 9:00 AM' });
      // Each statement carries its records as one JSON text in its first parameter. Together they
      // hold six, which shows that the entry with the bad id was dropped and that no record was
      // lost or repeated at a split.
      expect(steps.map((step) => ('params' in step ? JSON.parse(String(step.params?.[0])) : [])).flat()).toHaveLength(6);
    } finally {
      await harness.close();
    }
  });
});

describe('a newest-first list after a sync', () => {
  it('reads only the replaced rows and puts them where a full read would', async () => {
    const harness = await startHarness();
    try {
      const db = await harness.initDB.openDatabase();
      await harness.initDB.createTables();
      const store = harness.stores.notificationDBService;
      const table = notificationStore.tables[0]!;
      const at = (id: number, lastModified: string) => record(table, id, lastModified);
      await store.applyChanges([at(1, '1/3/2026 9:00 AM'), at(2, '2/3/2026 9:00 AM'), at(3, 'no time'), at(4, '4/3/2026 9:00 AM')]);
      expect((await store.findAllNotification()).map((row) => row.id)).toEqual([4, 2, 1, 3]);

      // Replaced: 1 becomes the newest, 4 loses its time; new: 5 in the middle, 6 without a time.
      await store.applyChanges([at(1, '9/3/2026 9:00 AM'), at(4, 'no time'), at(5, '3/3/2026 9:00 AM'), at(6, '')]);
      const patched = (await store.findAllNotification()).map((row) => [row.id, row.lastModifiedTime]);
      const [full = []] = await db.transaction([{ sql: 'SELECT id, lastModifiedTime FROM notification ORDER BY lastModifiedTime DESC' }]);
      // Only the dated rows are compared by position: 1 on 9 March, 5 on 3 March, then 2 on 2
      // March. SQLite sorts NULL last in descending order and promises no order among the NULL
      // rows.
      expect(patched.slice(0, 3)).toEqual(full.slice(0, 3).map((row) => [row.id, row.lastModifiedTime]));
      expect(patched.map(([id]) => id).slice(0, 3)).toEqual([1, 5, 2]);
      // The three without a time come last, in any order, as in the query.
      expect(new Set(patched.slice(3).map(([id]) => id))).toEqual(new Set([3, 4, 6]));
      expect(store.notifications.map((row) => row.id)).toEqual(patched.map(([id]) => id));

      // Any other write (a read mark) has the next list read the whole table again.
      await store.updateReadflagNotificationById(2);
      expect((await store.findAllNotification()).find((row) => row.id === 2)?.readunread).toBe(1);
    } finally {
      await harness.close();
    }
  });
});

/** Writes records as a sync would, whatever the store names its apply. */
async function seed(db: SqlDatabase, table: TableDeclaration, records: ServerRecord[]): Promise<void> {
  // Goes straight to the database and not through a store, so no store cache or module switch
  // plays a part in preparing the rows.
  await db.transaction([upsert(table, records)]);
}
