/*
 * Drives the store engine against a scripted server and a SQLite database, and checks the requests
 * it sends, their order, and the rows and caches it leaves. The lists at the top state the
 * expected order, and the tests compare them with the flags the server recorded. Chains are run
 * for sign-in, start-up and background sync, and may complete, stop at "05" or "10", or carry on
 * past a failing server. A stopped chain does not fulfil its promise, so those tests poll for a
 * side effect and then check that the completion flag is still false.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DIRECTORY_PATH } from '../app/settings.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { serverRecord } from '../testing/records.ts';
import { upsert } from './ModuleStore.ts';
import { DATABASE_NAME, LOGIN_PROGRESS, SIGN_IN_DONE, UPDATE_MESSAGE, UPDATE_PROGRESS } from './InitDBService.ts';
import type { StoreName } from './InitDBService.ts';

// The sign-in sync's requests, store by store, as the server must see them.
const SIGN_IN_FLAGS: readonly (readonly [StoreName, string])[] = [
  ['LeaveDBService', 'GetLeaveAppList'],
  ['LeaveRequestDBService', 'LoadAllLeaveApplist'],
  ['LeaveRequestDBService', 'returnEmpLeavetypelist'],
  ['HolidayDBService', 'HolidayList'],
  ['HolidayDBService', 'GetWorkingDayList'],
  ['CompOffDBService', 'EmpCompOffList'],
  ['compOffRequestDBService', 'LoadAllCompOffeApplist'],
  ['paySlipDBService', 'PaySlip'],
  ['notificationDBService', 'NotificatinMasterAllList'],
  ['FileCabinetDBService', 'AllFileCabinetDocuments'],
  ['ExpenseDBService', 'expenseAllReportData'],
  ['ExpenseDBService', 'ListofCategoryCurrency'],
  ['ExpenseRequestDBService', 'AllapproverExpenseReport'],
  ['AttendanceDBService', 'allClockInOutList'],
  ['AttendanceDBService', 'allSiteInOutList'],
  ['AttendanceDBService', 'SiteOutTypeList'],
  ['FeedbackDBService', 'allFeedBackFormList'],
  ['FeedbackDBService', 'feedbackCategoryList'],
  ['AnnouncementDBService', 'allPublishedAnnouncementList'],
  ['AnnouncementDBService', 'allEmployeeCommentsList'],
  ['AnnouncementDBService', 'allEmployeeLikesList'],
];

/**
 * Compared as an ordered list. It leaves out the leave types, holidays, working days, expense
 * categories, feedback categories, comments and likes that sign-in asks for, and has
 * SiteOutTypeList last instead of beside the other attendance lists.
 */
const BACKGROUND_FLAGS: readonly (readonly [StoreName, string])[] = [
  ['LeaveDBService', 'GetLeaveAppList'],
  ['LeaveRequestDBService', 'LoadAllLeaveApplist'],
  ['CompOffDBService', 'EmpCompOffList'],
  ['compOffRequestDBService', 'LoadAllCompOffeApplist'],
  ['paySlipDBService', 'PaySlip'],
  ['notificationDBService', 'NotificatinMasterAllList'],
  ['FileCabinetDBService', 'AllFileCabinetDocuments'],
  ['ExpenseDBService', 'expenseAllReportData'],
  ['ExpenseRequestDBService', 'AllapproverExpenseReport'],
  ['AttendanceDBService', 'allClockInOutList'],
  ['AttendanceDBService', 'allSiteInOutList'],
  ['FeedbackDBService', 'allFeedBackFormList'],
  ['AnnouncementDBService', 'allPublishedAnnouncementList'],
  ['AttendanceDBService', 'SiteOutTypeList'],
];

/**
 * The `type` values sent with the allDeletedRecordsList flag, one request each. Comp off goes
 * before leave here, unlike in the syncs.
 */
const DELETION_TYPES: readonly (readonly [StoreName, string])[] = [
  ['CompOffDBService', 'compOff'],
  ['compOffRequestDBService', 'compOffRequest'],
  ['LeaveDBService', 'leave'],
  ['LeaveRequestDBService', 'leaveRequest'],
  ['ExpenseDBService', 'expense'],
  ['ExpenseRequestDBService', 'expenseRequest'],
  ['FileCabinetDBService', 'filecabinet'],
];

/**
 * Compared exactly, so the differing blanks at the ends of the lines count. A module has one line
 * however many requests it makes: the leave line stands for three.
 */
const SIGN_IN_PROGRESS = [
  LOGIN_PROGRESS,
  UPDATE_PROGRESS,
  'Syncing Leave Module... ',
  'Syncing Holiday Module...  ',
  'Syncing Comp Off  Module... ',
  'Syncing PaySlip Module...  ',
  'Syncing Notification Module...  ',
  'Syncing File Cabinet Module...  ',
  'Syncing Expense Module...  ',
  'Syncing Attendance Module...  ',
  'Syncing Feedback Module...  ',
  'Syncing Announcement Module...  ',
  SIGN_IN_DONE,
];

/**
 * Drops the store names, which the server does not see. They remain in the pairs so that a test
 * can find a store's place in the order.
 */
const valuesOf = (pairs: readonly (readonly [StoreName, string])[]) => pairs.map(([, value]) => value);

const payslip = (id: number, lastModified: string) => ({ id, taxid: 'A1', month: '3', year: '24', lastModified });

/** Settles a microtask turn and a loopback round trip, so a chain that would go on has gone on. */
async function settle(harness: Harness): Promise<void> {
  // This request does not appear in server.flags(), so a test can still compare the whole list of
  // flags after settling.
  await harness.http.validateAccount({});
}

describe('InitDBService', () => {
  let harness: Harness;
  afterEach(() => harness.close());

  it('signs in: progress lines and requests in order, no session token yet, caches filled', async () => {
    harness = await startHarness({ isLogin: false });
    harness.server.answer('PaySlip', { errorCode: '00', data: [payslip(1, '1/3/2026 9:00 AM')] });
    const progress: string[] = [];
    // Subscribed before the chain starts, or its first lines would be missed.
    harness.initDB.onProgress((text) => progress.push(text));

    await harness.initDB.initializeWithSyncData();

    expect(progress).toEqual(SIGN_IN_PROGRESS);
    expect(harness.server.flags()).toEqual(valuesOf(SIGN_IN_FLAGS));
    // The account check comes before the syncs and goes to another path, so it is split off and
    // its body compared on its own.
    const [check, ...script] = harness.server.requests;
    expect(check?.path).toBe(DIRECTORY_PATH);
    expect(check?.body).toEqual({
      CompId: harness.http.encode('DEMO'),
      version: harness.http.encode('1'),
      platform: harness.http.encode('android'),
    });
    // Tests for the key and not its value, so a token sent blank would fail as well.
    expect(script.every((request) => !('sessionToken' in request.body))).toBe(true);
    expect(harness.stores.paySlipDBService.payslips.map((row) => row.id)).toEqual([1]);
  });

  it('runs the background chain: update check, deletions in order, each incremental sync from its newest row, caches', async () => {
    harness = await startHarness();
    const db = await harness.initDB.openDatabase();
    await harness.initDB.createTables();
    // Two rows in every incremental table; the later minute is what each sync must send.
    const expected = new Map<string, string>();
    // Seeds whichever table a sync takes its newest time from: lastSyncTable where declared, else
    // the table of its first list.
    for (const store of Object.values(harness.stores)) {
      for (const sync of Object.values(store.declaration.syncs)) {
        if (sync.mode !== 'incremental') continue;
        const table = sync.lastSyncTable ?? sync.lists[0]!.table;
        // The day comes from the count so far, 1/3/2026 for the first sync and 2/3/2026 for the
        // second, so a sync that sent another one's time would be noticed.
        const later = `${expected.size + 1}/3/2026 10:30 PM`;
        // The newer time belongs to the lower id, so choosing the row by highest id would send the
        // January time and fail.
        await db.transaction([upsert(table, [serverRecord(table, 1, later), serverRecord(table, 2, '1/1/2026 9:00 AM')])]);
        expected.set(sync.flag, later);
      }
    }
    harness.server.answer('PaySlip', { errorCode: '00', data: [payslip(3, '30/3/2026 8:00 AM')] });

    harness.initDB.backGroundSyncing();

    // backGroundSyncing() gives nothing to await. The caches are refreshed at the end of the
    // chain, so once slip 3 shows beside the seeded rows the requests are all recorded.
    await expect.poll(() => harness.stores.paySlipDBService.payslips.map((row) => row.id)).toEqual([3, 1, 2]);
    expect(harness.server.requests[0]?.path).toBe(DIRECTORY_PATH);
    const deletions = harness.server.requests.filter((r) => r.body.flag === 'allDeletedRecordsList').map((r) => r.body.type);
    expect(deletions).toEqual(valuesOf(DELETION_TYPES));
    // What is left after removing the account check and the deletion requests.
    const syncs = harness.server.requests.filter((r) => r.path !== DIRECTORY_PATH && r.body.flag !== 'allDeletedRecordsList');
    expect(syncs.map((r) => r.body.flag)).toEqual(valuesOf(BACKGROUND_FLAGS));
    // Every deletion is reconciled before the first incremental sync goes out.
    const flags = harness.server.requests.map((r) => r.body.flag);
    // The last deletion request is compared with the first sync, which covers the requests between
    // them too.
    expect(flags.lastIndexOf('allDeletedRecordsList')).toBeLessThan(flags.indexOf(syncs[0]?.body.flag));
    for (const { body } of syncs) {
      expect(body).toMatchObject({ sessionToken: 'token-1', empinternalId: 7 });
      // The flag is put on both sides only so that a mismatch names the sync. Syncs that are not
      // incremental must send no time at all.
      if (expected.has(String(body.flag))) expect([body.flag, body.lastModified]).toEqual([body.flag, expected.get(String(body.flag))]);
      else expect(body).not.toHaveProperty('lastModified');
    }
  });

  it('ends a chain at a "05": alert, sign-out, none of the later syncs', async () => {
    harness = await startHarness({ isLogin: false });
    harness.server.answer('PaySlip', { errorCode: '05', errorMsg: 'Your session has ended' });
    let completed = false;
    // Not awaited, since a chain ended by "05" does not fulfil; the flag would reveal one that
    // went on to the end.
    void harness.initDB.initializeWithSyncData().then(() => (completed = true));

    await expect.poll(() => harness.signedOut).toEqual(['sign-in']);
    // Without this pause the next checks could pass simply because a later sync had not been sent
    // yet.
    await settle(harness);
    expect(completed).toBe(false);
    expect(harness.dialogs.alerts).toEqual([{ message: 'Your session has ended', button: 'OK' }]);
    // The end index is one past the pay slip's place: it is at index 7, so the first eight flags
    // are expected, the refused request included.
    const upToPaySlip = SIGN_IN_FLAGS.slice(0, SIGN_IN_FLAGS.findIndex(([name]) => name === 'paySlipDBService') + 1);
    expect(harness.server.flags()).toEqual(valuesOf(upToPaySlip));
    // Signing out dropped every table.
    const [tables = []] = await harness.initDB.db!.transaction([{ sql: "SELECT name FROM sqlite_master WHERE type = 'table'" }]);
    // SQLite keeps sqlite_sequence for itself and does not let it be dropped, so it is left out of
    // the comparison.
    expect(tables.filter((t) => t.name !== 'sqlite_sequence')).toEqual([]);
  });

  it('stops at the update alert on "10": overlay gone, store page opened, client closed', async () => {
    let overlayHidden = false;
    harness = await startHarness({ hooks: { onUpdateRequired: () => (overlayHidden = true) } });
    // Here the stop code comes from the account check, before any sync.
    harness.server.answerDirectory({ errorCode: '10', errorMsg: '' });
    let completed = false;
    void harness.initDB.initializeWithData().then(() => (completed = true));

    // The exit request is polled for first; the alert, the hook and the opened page are then
    // checked together.
    await expect.poll(() => harness.device.exitRequests).toBe(1);
    await settle(harness);
    expect(completed).toBe(false);
    expect(overlayHidden).toBe(true);
    expect(harness.dialogs.alerts).toEqual([{ message: UPDATE_MESSAGE, button: 'Update' }]);
    expect(harness.device.opened).toEqual([`${harness.server.origin}/store/android`]);
    // Start-up was stopped at the check, so no flagged request followed it.
    expect(harness.server.flags()).toEqual([]);
  });

  it.each([
    ['completes once it answers', { errorCode: '00' }, true],
    ['stops at the update alert on "10"', { errorCode: '10', errorMsg: '' }, false],
  ])('reads the caches at start-up while the update check is out; the chain %s', async (_case, reply, completes) => {
    harness = await startHarness();
    await harness.initDB.openDatabase();
    await harness.initDB.createTables();
    const leave = harness.stores.LeaveDBService.declaration.tables[0]!;
    // Written straight to the table, so the row can reach the cache only by being read from the
    // database.
    await harness.initDB.db!.transaction([upsert(leave, [serverRecord(leave, 4, '1/3/2026 9:00 AM')])]);
    let answer = (): void => undefined;
    // Holds back the directory's reply until the test calls answer(), which keeps the check
    // pending while the caches are examined.
    const held = new Promise<void>((resolve) => (answer = resolve));
    harness.server.answerDirectory(async () => {
      await held;
      return reply;
    });
    let completed = false;
    void harness.initDB.initializeWithData().then(() => (completed = true));

    // The row arrives while the reply is still held, so the local read does not wait for the
    // network.
    await expect.poll(() => harness.stores.LeaveDBService.leaves.map((row) => row.id)).toEqual([4]);
    // The promise itself does wait for the reply, although the caches are already filled.
    expect(completed).toBe(false);
    answer();
    if (completes) await expect.poll(() => completed).toBe(true);
    else await expect.poll(() => harness.device.exitRequests).toBe(1);
    // In the stopping case this gives a chain that wrongly continued the time to set `completed`.
    await settle(harness);
    expect(completed).toBe(completes);
  });

  it.each([
    ['completes once the database is open', { errorCode: '00' }, true],
    ['still stops at the update alert on "10"', { errorCode: '10', errorMsg: '' }, false],
  ])('sends the update check at start-up while the database is still opening; the chain %s', async (_case, reply, completes) => {
    harness = await startHarness();
    const sqlite = harness.nodePlatform.sqlite;
    // Taken before the method is replaced, or the replacement would call itself; bound so that it
    // keeps its driver.
    const open = sqlite.open.bind(sqlite);
    let letOpen = (): void => undefined;
    const held = new Promise<void>((resolve) => (letOpen = resolve));
    // The mirror of the test before: now the database is held back and the directory answers at
    // once.
    Object.assign(sqlite, { open: (name: string) => held.then(() => open(name)) });
    let asked = 0;
    harness.server.answerDirectory(async () => {
      asked += 1;
      return reply;
    });
    let completed = false;
    void harness.initDB.initializeWithData().then(() => (completed = true));

    await expect.poll(() => asked).toBe(1);
    // The check has already been received while no database is open, so the request did not wait
    // for the opening.
    expect(harness.initDB.db).toBeUndefined();
    letOpen();
    if (completes) await expect.poll(() => completed).toBe(true);
    else await expect.poll(() => harness.device.exitRequests).toBe(1);
    await settle(harness);
    expect(completed).toBe(completes);
  });

  // None of these replies carries the "10" that stops a chain, so each must leave the client
  // usable offline.
  it.each([
    ['the directory is unreachable', { status: 503, text: '' }],
    ['the directory answers another code', { errorCode: '99', errorMsg: 'Unknown account' }],
    ['the directory sends an empty body', { status: 200, text: '' }],
  ])('starts from the local store when %s', async (_case, reply) => {
    harness = await startHarness();
    harness.server.answerDirectory(reply);
    await harness.initDB.openDatabase();
    await harness.initDB.createTables();
    await harness.stores.paySlipDBService.applyChanges([payslip(4, '1/3/2026 9:00 AM')]);

    // The two calls are made in the order start-up makes them: the dashboard's caches first, then
    // the others.
    await harness.initDB.initializeWithData();
    await harness.initDB.initializeRemainingData();

    expect(harness.stores.paySlipDBService.payslips.map((row) => row.id)).toEqual([4]);
    // Start-up reads the local store only; it sends no sync, whatever the directory said.
    expect(harness.server.flags()).toEqual([]);
  });

  it('signs in with empty stores when every request after sign-in fails', async () => {
    harness = await startHarness({ isLogin: false });
    // The body claims success while the status is 500, so a client that looked only at errorCode
    // would take it for a good reply.
    for (const [, flag] of SIGN_IN_FLAGS) harness.server.answer(flag, { status: 500, text: '{"errorCode":"00"}' });
    // Awaited, unlike the chains that stop: failed requests must not keep the sign-in from
    // completing.
    await harness.initDB.initializeWithSyncData();
    expect(harness.stores.paySlipDBService.payslips).toEqual([]);
    expect(harness.dialogs.alerts).toEqual([]);
  });

  it('names the stores whose rows a chain replaced or removed, and only those', async () => {
    harness = await startHarness();
    const db = await harness.initDB.openDatabase();
    await harness.initDB.createTables();
    const requests = harness.stores.LeaveRequestDBService.declaration.tables[0]!;
    // The deletion reply lists the ids that still exist. With rows 1 and 2 stored and [1]
    // returned, row 2 is removed; the types answered without a list lose nothing.
    await db.transaction([upsert(requests, [serverRecord(requests, 1, '1/1/2026 9:00 AM'), serverRecord(requests, 2, '1/1/2026 9:00 AM')])]);
    // Request 2 is gone on the server; the leave table is empty, so its empty list removes nothing.
    harness.server.answer('allDeletedRecordsList', (body) =>
      body.type === 'leaveRequest'
        ? { errorCode: '00', allresult: [1] }
        : body.type === 'leave'
          ? { errorCode: '00', allresult: [] }
          : { errorCode: '00' },
    );
    harness.server.answer('PaySlip', { errorCode: '00', data: [payslip(3, '30/3/2026 8:00 AM')] });
    // Keeps one entry per event, so the number of announcements is checked as well as the names in
    // them.
    const announced: (readonly StoreName[])[] = [];
    harness.events.on('storesChanged', (names) => announced.push(names));

    harness.initDB.backGroundSyncing();
    // One event covers the whole chain, naming both the store that lost a row and the one that
    // gained a row.
    await expect.poll(() => announced).toEqual([['LeaveRequestDBService', 'paySlipDBService']]);

    const leave = harness.stores.LeaveDBService.declaration.tables[0]!;
    harness.server.answer('GetLeaveAppList', {
      errorCode: '00',
      data: { leaveAppList: [serverRecord(leave, 9, '2/3/2026 9:00 AM')], entitlementList: [] },
    });
    await harness.initDB.syncDataByType('app.applyLeave');
    // This route has no sync of its own, so it must add no event.
    await harness.initDB.syncDataByType('app.payslip');
    harness.server.answer('GetLeaveAppList', { errorCode: '00', data: { leaveAppList: [], entitlementList: [] } });
    await harness.initDB.syncDataByType('app.applyLeave');
    // Three calls add a single event, for the first, which brought leave 9. The last one receives
    // empty lists and changes no rows, so it announces nothing.
    expect(announced).toEqual([['LeaveRequestDBService', 'paySlipDBService'], ['LeaveDBService']]);
  });

  it('neither creates, syncs nor drops a module that is switched off', async () => {
    harness = await startHarness({ credentials: { payslip: 'F' } });
    await harness.initDB.initializeWithSyncData();
    expect(harness.server.flags()).not.toContain('PaySlip');
    // Asks the database for its tables rather than the engine, whose own view is what is being
    // tested.
    const tablesNow = async () => {
      const [tables = []] = await harness.initDB.db!.transaction([{ sql: "SELECT name FROM sqlite_master WHERE type = 'table'" }]);
      return tables.map((t) => t.name);
    };
    expect(await tablesNow()).not.toContain('payslip');
    // Guards against an empty database, which would satisfy the line before for the wrong reason.
    expect(await tablesNow()).toContain('notification');
    // Must get through although the payslip table was never created.
    await harness.initDB.dropTables();
    expect((await tablesNow()).filter((name) => name !== 'sqlite_sequence')).toEqual([]);
  });

  // Names are matched exactly: a child route needs its own entry, and blanks around a name are not
  // trimmed. 'toString' exists on every plain object, so a lookup that reached inherited members
  // would find something for it.
  it.each([
    ['app.applyLeave', ['GetLeaveAppList']],
    ['app.approveLeave', ['LoadAllLeaveApplist']],
    ['app.approveLeave.pending', ['LoadAllLeaveApplist']],
    ['app.applycompoff', ['EmpCompOffList']],
    ['app.approvecompoff', ['LoadAllCompOffeApplist']],
    ['app.approvecompoff.pending', ['LoadAllCompOffeApplist']],
    ['app.timeInOut', ['allClockInOutList', 'allSiteInOutList']],
    ['app.timeInOut.clock', ['allClockInOutList', 'allSiteInOutList']],
    ['app.applyexpense', ['expenseAllReportData']],
    ['app.approveexpense', ['AllapproverExpenseReport']],
    ['app.approveexpense.pending', ['AllapproverExpenseReport']],
    ['app.filecabinet', ['AllFileCabinetDocuments']],
    ['app.filecabinet.company', ['AllFileCabinetDocuments']],
    ['app.filecabinet.hr', ['AllFileCabinetDocuments']],
    ['app.announcement', ['allPublishedAnnouncementList']],
    ['app.filecabinet.my', []],
    ['app.timeInOut.site', []],
    ['app.notification', []],
    ['app.payslip', []],
    [' app.applyLeave ', []],
    ['toString', []],
  ])('syncs by the route name %j', async (route, flags) => {
    harness = await startHarness();
    await harness.initDB.openDatabase();
    await harness.initDB.createTables();
    await harness.initDB.syncDataByType(route);
    expect(harness.server.flags()).toEqual(flags);
  });

  it('re-reads after a background sync only the stores whose replies or deletions changed rows', async () => {
    harness = await startHarness();
    const db = await harness.initDB.openDatabase();
    await harness.initDB.createTables();
    // Writes row 1 into the table at the given index of a store's declaration without going
    // through the store.
    const seed = (store: keyof Harness['stores'], table: number) => {
      const declaration = harness.stores[store].declaration.tables[table]!;
      return db.transaction([upsert(declaration, [serverRecord(declaration, 1, '1/1/2026 9:00 AM')])]);
    };
    await seed('LeaveDBService', 0);
    await seed('FileCabinetDBService', 0);
    await seed('notificationDBService', 0);
    await seed('paySlipDBService', 0);
    // Fills the caches before recording starts, so that a read seen later has a change as its
    // cause and not a first load.
    await harness.initDB.initializeWithData();
    await harness.initDB.initializeRemainingData();
    // Every statement the driver runs from here on.
    const driverDb = await harness.nodePlatform.sqlite.open(DATABASE_NAME);
    // Opening the same name again must yield the object the engine already uses, or nothing would
    // be recorded. The original is bound because it is called apart from its object below.
    const run = driverDb.transaction.bind(driverDb);
    const statements: string[] = [];
    driverDb.transaction = (steps) => {
      statements.push(...steps.map((step) => step.sql));
      return run(steps);
    };
    // The list queries: whole tables or their first pages, every row in the list's order, or only the rows a sync replaced.
    const listed = () =>
      statements.flatMap((sql) => {
        // Matches a list read that has no WHERE, with or without a row count, a joined form or a
        // page limit. "SELECT * FROM filecabinet ORDER BY id" gives "filecabinet".
        const whole =
          /^SELECT (?:\*|\*, \(SELECT COUNT\(\*\) FROM \w+\) AS \w+|a\.\*,[^]*)\s+FROM (\w+)(?: a)?\s+ORDER BY [\w.]+(?: DESC)?(?:, id DESC LIMIT \?)?$/.exec(
            sql,
          )?.[1];
        // Matches a read limited to given ids, which are passed as one JSON array and unpacked by
        // json_each.
        const replaced = /^SELECT \* FROM (\w+) WHERE id IN \(SELECT value FROM json_each\(\?\)\) ORDER BY/.exec(sql)?.[1];
        // A statement of neither form becomes an empty list, which flatMap drops, so writes and
        // small look-ups do not show.
        return whole ?? (replaced ? `${replaced} (replaced rows)` : []);
      });
    const backgroundSync = async () => {
      // Emptied in place, because the recording function above holds this same array.
      statements.length = 0;
      const flagsBefore = harness.server.flags().length;
      // The chain ends by calling refreshAppData(), so wrapping it shows when the chain is done.
      // On the second run this wraps the first wrapper, whose promise has already settled and is
      // not affected.
      const refresh = harness.initDB.refreshAppData.bind(harness.initDB);
      const refreshed = new Promise<void>((resolve) => {
        // finally() settles the wait even if the refresh fails, so the test goes on to its checks
        // instead of hanging.
        harness.initDB.refreshAppData = () => refresh().finally(resolve);
      });
      harness.initDB.backGroundSyncing();
      await refreshed;
      // All 14 syncs and 7 deletion requests must have gone out, so 21 in total; otherwise a short
      // list of reads might only mean that requests were skipped.
      expect(harness.server.flags().length - flagsBefore).toBe(BACKGROUND_FLAGS.length + DELETION_TYPES.length);
      return listed();
    };
    // The leave reconciliation keeps its row, the file cabinet's removes its one; one new pay slip.
    harness.server.answer('allDeletedRecordsList', (body) => ({ errorCode: '00', allresult: body.type === 'filecabinet' ? [] : [1] }));
    harness.server.answer('PaySlip', { errorCode: '00', data: [payslip(3, '30/3/2026 8:00 AM')] });

    // The announcements, whose expiry moves with the clock, are filtered again without a read.
    expect((await backgroundSync()).sort()).toEqual(['filecabinet', 'payslip (replaced rows)']);
    // Slip 3 is merged into the list with the cached slip 1, although only the replaced rows were
    // read.
    expect(harness.stores.paySlipDBService.payslips.map((row) => row.id)).toEqual([3, 1]);
    expect(harness.stores.FileCabinetDBService.filecabinets).toEqual([]);
    // The leave row is still cached even though its table was not read again.
    expect(harness.stores.LeaveDBService.leaves.map((row) => row.id)).toEqual([1]);

    // Nothing new from the server; a read mark set on the device since counts as a change.
    harness.server.answer('PaySlip', { errorCode: '00', data: [] });
    // A change made on the device and not by a reply; the next refresh must still pick it up.
    await harness.stores.notificationDBService.updateReadflagNotificationById(1);
    // The pay slips bring no rows this time and the file cabinet is already empty, so neither is
    // read again.
    expect(await backgroundSync()).toEqual(['notification']);
    expect(harness.stores.notificationDBService.notifications.map((row) => row.readunread)).toEqual([1]);
  });

  it.each([
    ['completes', { errorCode: '00', data: [] }],
    ['ends at a "05"', { errorCode: '05', errorMsg: 'Your session has ended' }],
  ])('writes the sign-in sync in the bulk mode and restores the settings when it %s', async (_case, paySlipReply) => {
    harness = await startHarness({ isLogin: false });
    // SQLite keeps the synchronous setting per connection, so it has to be read through the
    // connection the engine writes with.
    const driverDb = await harness.nodePlatform.sqlite.open(DATABASE_NAME);
    const synchronous = async () => (await driverDb.transaction([{ sql: 'PRAGMA synchronous' }]))[0]?.[0]?.synchronous;
    let duringSync: unknown;
    // The reply is built while the chain waits for it, so the setting is sampled in the middle of
    // the sync.
    harness.server.answer('PaySlip', async () => {
      duringSync = await synchronous();
      return paySlipReply;
    });
    const modes: string[] = [];
    const setMode = driverDb.writeMode.bind(driverDb);
    driverDb.writeMode = (mode) => {
      // Records how many requests had been sent at each switch, which ties the modes to their
      // place in the chain.
      modes.push(`${mode} after ${harness.server.flags().length} requests`);
      return setMode(mode);
    };

    // Not awaited, because the "05" case does not fulfil. Waiting for the second mode switch
    // serves both cases.
    void harness.initDB.initializeWithSyncData();

    await expect.poll(() => modes.length).toBe(2);
    // In SQLite 1 is NORMAL and 2 is FULL: the sync runs with fewer disk flushes, and the stricter
    // setting must be back afterwards.
    expect(duringSync).toBe(1);
    expect(await synchronous()).toBe(2);
    const sent = harness.server.flags().length;
    // Bulk mode starts before the first request and ends after the last. A request sent after the
    // restore and before the count was taken would make the two numbers differ.
    expect(modes).toEqual(['bulk after 0 requests', `normal after ${sent} requests`]);
  });
});
