/*
 * Checks lists that are read one page at a time, first at the stores and then through the inbox
 * controller that builds on them. A store gives a newest-first page with a total, an outline that
 * places all rows in the same order, and a lookup by id for rows beyond the page. The fixtures
 * give higher ids later times, so an expected order can be written as descending ids. Expectations
 * are computed from FIRST_PAGE_ROWS and hold if the page size changes, as long as the generated
 * times stay valid.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { notificationController } from '../pages/notifications/notificationController.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { serverRecord } from '../testing/records.ts';
import { expenseStore } from './expenseDBService.ts';
import { FIRST_PAGE_ROWS, type TableDeclaration } from './ModuleStore.ts';
import { notificationStore } from './notificationDBService.ts';

/**
 * The fixtures are built from the table at index 0, so the list's table has to stay first in its
 * store's declaration.
 */
const NOTIFICATION = notificationStore.tables[0] as TableDeclaration;
const EXPENSE = expenseStore.tables[0] as TableDeclaration;

/** One record a minute from 1 March 2026 8:00 on: the higher the id, the newer. */
const minute = (id: number) => `1/3/2026 ${8 + Math.floor(id / 60)}:${String(id % 60).padStart(2, '0')} AM`;
/**
 * Ids start at 1, and the same number sets the time, which ties id order to age.
 */
const records = (table: TableDeclaration, count: number) =>
  Array.from({ length: count }, (_, index) => serverRecord(table, index + 1, minute(index + 1)));
const ids = (rows: readonly { id: unknown }[]) => rows.map((row) => row.id);
/** Newest first: count, count - 1, … down to `last`. */
const newestDown = (count: number, last = 1) => Array.from({ length: count - last + 1 }, (_, index) => count - index);

let harness: Harness;
// Both stores are used without an initialize call of their own, so the tables are created here,
// after the database is opened.
beforeEach(async () => {
  harness = await startHarness();
  await harness.initDB.openDatabase();
  await harness.initDB.createTables();
});
afterEach(() => harness.close());

describe('a list read page by page', () => {
  it('keeps the first page and the count; the outline orders every row as the page does, ties by id', async () => {
    const store = harness.stores.notificationDBService;
    const count = FIRST_PAGE_ROWS + 3;
    // Two rows share the newest time and one has none: the id decides between the first two, the timeless one comes last.
    await store.applyChanges([
      ...records(NOTIFICATION, count - 1),
      serverRecord(NOTIFICATION, count, minute(count - 1)),
      serverRecord(NOTIFICATION, 999, 'no time'),
    ]);

    const page = await store.findAllNotification();
    // With three rows more than a page, the page runs from `count` down to id 4.
    expect(ids(page)).toEqual(newestDown(count, count - FIRST_PAGE_ROWS + 1));
    expect(store.notifications).toBe(page);
    // One more than `count`, because the row without a time is counted too.
    expect(store.notificationCount).toBe(count + 1);
    expect(page[0]).not.toHaveProperty('pageTotal_');
    expect(page[0]).toMatchObject({ id: count, msg: `msg ${count}` });

    const entries = await store.findNotificationEntries();
    expect(ids(entries)).toEqual([...newestDown(count), 999]);
    // The outline has to begin with exactly the page's rows; otherwise continuing from position
    // FIRST_PAGE_ROWS would skip or repeat some.
    expect(ids(entries.slice(0, FIRST_PAGE_ROWS))).toEqual(ids(page));
    expect(entries[0]).toEqual({ id: count, date: `date ${count}` });

    // The rows past the page's boundary, by id; an unknown id and a bad one are left out.
    const next = await store.findNotificationsByIds([...ids(entries.slice(FIRST_PAGE_ROWS)), 5000, 'x']);
    // Sorted because the order of a lookup by id is not what is tested here.
    expect(ids(next).sort()).toEqual([1, 2, 3, 999]);
    expect(await store.findNotificationsByIds([])).toEqual([]);
  });

  it('puts an update at the head of the first page, and a deletion leaves page and count', async () => {
    const store = harness.stores.ExpenseDBService;
    const count = FIRST_PAGE_ROWS + 10;
    await store.applyChanges(records(EXPENSE, count));
    await store.findAllExpense();
    // Ten rows lie beyond the page, so its oldest id is 11.
    expect(store.expenses.at(-1)?.id).toBe(11);

    // Claim 3, far past the page, is changed on the server: it leads the page; the oldest of the page drops off.
    await store.applyChanges([serverRecord(EXPENSE, 3, '2/3/2026 9:00 AM', { memo: 'changed' })]);
    const updated = await store.findAllExpense();
    expect(updated[0]).toMatchObject({ id: 3, memo: 'changed' });
    expect(updated).toHaveLength(FIRST_PAGE_ROWS);
    // Claim 3 takes one place, so the rest of the page ends at 12 instead of 11.
    expect(ids(updated).slice(1)).toEqual(newestDown(count, 12));
    expect(store.expenseCount).toBe(count);

    await store.deleteExpenseById(3);
    // The answer lists the ids that survive. Claim 1 is left out and so removed, while 3 was
    // already deleted locally; hence the count of two less.
    harness.server.answer('allDeletedRecordsList', { errorCode: '00', allresult: newestDown(count, 2).filter((id) => id !== 3) });
    await store.syncAndDelete();
    const after = await store.findAllExpense();
    // The page fills up again from the table: with 3 gone from its head, 11 is back at its end.
    expect(ids(after)).toEqual(newestDown(count, 11));
    expect(store.expenseCount).toBe(count - 2);
    expect(ids(await store.findExpenseOutline())).toEqual(newestDown(count, 4).concat([2]));
  });

  it('gives an empty page and a count of none for an empty table, and no rows while the module is off', async () => {
    expect(await harness.stores.notificationDBService.findAllNotification()).toEqual([]);
    expect(harness.stores.notificationDBService.notificationCount).toBe(0);
    expect(await harness.stores.notificationDBService.findNotificationEntries()).toEqual([]);

    await harness.stores.ExpenseDBService.applyChanges(records(EXPENSE, 2));
    harness.session.credentials.expenseMngmt = 'F';
    // Two claims are stored, so the empty result comes from the switch and not from an empty
    // table.
    expect(await harness.stores.ExpenseDBService.findAllExpense()).toEqual([]);
    expect(await harness.stores.ExpenseDBService.findExpenseOutline()).toEqual([]);
  });
});

describe('the inbox read page by page', () => {
  it('shows the first page, outlines every record after its reload, and reads the rows that scroll into view', async () => {
    const count = FIRST_PAGE_ROWS * 3;
    const store = harness.stores.notificationDBService;
    await store.applyChanges(records(NOTIFICATION, count));
    // Has to run before the controller is built, which starts from the store's cached page.
    await store.findAllNotification();
    // An empty reply lets the reload on entering run without changing any rows.
    harness.server.answer('NotificatinMasterAllList', { errorCode: '00', data: { List: [] } });
    const controller = notificationController(harness, {
      notifications: store.notifications,
      open: async () => undefined,
      wait: async () => undefined,
    });
    try {
      expect(ids(controller.state.records)).toEqual(newestDown(count, count - FIRST_PAGE_ROWS + 1));

      await controller.enter();
      expect(ids(controller.state.entries)).toEqual(newestDown(count));
      expect(controller.state.records).toHaveLength(FIRST_PAGE_ROWS);

      // Lines as the view has them (no headings here): the last screenful is drawn.
      const lines = controller.state.entries.map((entry) => ({ id: entry.id }));
      // Positions count from zero with both ends included: count - 10 to count - 1 are the last
      // ten lines, ids 10 down to 1.
      await controller.inView(count - 10, count - 1, lines);
      // The rows between the first page and those ten stay unread, so `records` may have a gap
      // that `entries` does not.
      expect(ids(controller.state.records)).toEqual([...newestDown(count, count - FIRST_PAGE_ROWS + 1), ...newestDown(10)]);

      // A record changed on the server is at the head after the next reload, read from the first page.
      harness.server.answer('NotificatinMasterAllList', {
        errorCode: '00',
        data: { List: [serverRecord(NOTIFICATION, 7, '2/3/2026 9:00 AM', { msg: 'moved' })] },
      });
      await controller.reload();
      expect(controller.state.entries[0]?.id).toBe(7);
      expect(controller.state.records[0]).toMatchObject({ id: 7, msg: 'moved' });
      // Reloading goes back to a single page: the ten rows read by scrolling are dropped, and
      // record 7, one of them before, now leads with its new text.
      expect(controller.state.records).toHaveLength(FIRST_PAGE_ROWS);
    } finally {
      // In `finally`, so a failed expectation still disposes of the controller before the harness
      // closes.
      controller.dispose();
    }
  });
});
