/*
 * Runs the notification controller on a started harness, whose server answers are set by each test
 * and whose store, unread list and events the controller uses directly. The cases follow an
 * inbox's life: the unread list emptied on creation, the reload on entry and on a foreground
 * message, a record opened, and rows read as they scroll into view. Tests that enter the inbox
 * open the database and create its tables first, because the reload syncs into that store and
 * reads the list back from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchEffect } from 'vue';
import { FIRST_PAGE_ROWS, type TableDeclaration } from '../../db-services/ModuleStore.ts';
import { notificationStore, type NotificationRecord } from '../../db-services/notificationDBService.ts';
import { serverRecord as tableRecord } from '../../testing/records.ts';
import { startHarness, type Harness } from '../../testing/harness.ts';
import { callsSettled, eventually } from '../../testing/wait.ts';
import { notificationController } from './notificationController.ts';

/**
 * Kept outside the tests so that the hook below can close it even when a test fails halfway.
 */
let harness: Harness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * The records share one `date`; `minute` only sets `lastModified`, so a higher minute means a
 * later change.
 */
const serverRecord = (id: number, minute: number) => ({
  id,
  msg: `message ${id}`,
  notifiType: 'app.applyLeave',
  sender: 'Boss',
  date: '2026-12-23T09:00:00Z',
  readunread: false,
  lastModified: `23/12/2026 9:${minute} AM`,
});

async function build() {
  harness = await startHarness();
  await harness.initDB.openDatabase();
  await harness.initDB.createTables();
  harness.server.answer('NotificatinMasterAllList', { errorCode: '00', data: { List: [serverRecord(1, 1), serverRecord(2, 2)] } });
  const read: string[] = [];
  harness.events.on('notificationRead', () => read.push('read'));
  const opened: NotificationRecord[] = [];
  const waits: number[] = [];
  const controller = notificationController(harness, {
    notifications: [],
    open: async (record) => void opened.push(record),
    // Notes the pause asked for and resolves at once, so the reload runs without a real delay.
    wait: async (ms) => void waits.push(ms),
  });
  return { harness, controller, read, opened, waits };
}

describe('the notification inbox', () => {
  it('empties the unread list at once, before its list has reloaded', async () => {
    harness = await startHarness();
    await harness.notifications.addNotification({ notifiType: 'app.applyLeave', msg: 'm', id: 1 });
    // `enter` is not called here, so no reload starts: only the clearing done on creation can
    // bring the count to 0.
    const controller = notificationController(harness, { notifications: [], open: async () => undefined, wait: () => new Promise(() => {}) });
    await harness.notifications.loaded;
    await Promise.resolve();
    expect(harness.notifications.getNotificationCount()).toBe(0);
    expect(controller.state.loaded).toBe(true);
    controller.dispose();
  });

  it('reloads newest first after emptying the shown list, and again on a foreground message', async () => {
    const { harness, controller, read, waits } = await build();
    await controller.enter();
    expect(controller.state.records.map((row) => row.id)).toEqual([2, 1]);
    expect(controller.state.loading).toBe(false);
    // One reload asks for one pause, of 200 ms.
    expect(waits).toEqual([200]);
    expect(read.length).toBeGreaterThanOrEqual(1);

    // The answer holds record 3 alone, yet three rows are expected: the sync adds to the store,
    // where records 1 and 2 remain.
    harness.server.answer('NotificatinMasterAllList', { errorCode: '00', data: { List: [serverRecord(3, 3)] } });
    await harness.notifications.addNotification({ notifiType: 'app.applyLeave', msg: 'new', id: 3 });
    const clearing = vi.spyOn(harness.notifications, 'clearNotification');
    harness.events.emit('notification');
    // The event handler starts the reload and the clearing without handing back a promise, so the
    // test has to poll for the result.
    await eventually(() => expect(controller.state.records).toHaveLength(3));
    await callsSettled(clearing);
    expect(controller.state.records.map((row) => row.id)).toEqual([3, 2, 1]);
    expect(harness.notifications.getNotificationCount()).toBe(0);

    // Left for another screen (kept in the view cache), it lets the bell count.
    controller.leave();
    // After `leave` the handler returns early, so this message stays unread and the count is 1.
    await harness.notifications.addNotification({ notifiType: 'app.applyLeave', msg: 'later', id: 4 });
    harness.events.emit('notification');
    await callsSettled(clearing);
    expect(harness.notifications.getNotificationCount()).toBe(1);
    controller.dispose();
  });

  it('shows a record read as it is opened and hands it on as it was', async () => {
    const { controller, opened } = await build();
    await controller.enter();
    const record = controller.state.records[0]!;
    await controller.open(record);
    expect(opened).toEqual([record]);
    // Looked up afresh, because `open` puts a copy with `readunread` 1 in the map and leaves the
    // record it was given as it was.
    expect(controller.state.records[0]?.readunread).toBe(1);
    controller.dispose();
  });

  it('reads rows as they come into view without rebuilding or redrawing the rows read before', async () => {
    harness = await startHarness();
    await harness.initDB.openDatabase();
    await harness.initDB.createTables();
    const store = harness.stores.notificationDBService;
    // Three pages, so that the last record lies beyond the first page and is still unread after
    // entry.
    const count = FIRST_PAGE_ROWS * 3;
    const table = notificationStore.tables[0] as TableDeclaration;
    // The minutes start again after 59, so times may repeat; the test therefore takes its first
    // and last ids from `entries` and assumes none.
    await store.applyChanges(
      Array.from({ length: count }, (_, index) => tableRecord(table, index + 1, `1/3/2026 8:${String(index % 60).padStart(2, '0')} AM`)),
    );
    await store.findAllNotification();
    harness.server.answer('NotificatinMasterAllList', { errorCode: '00', data: { List: [] } });
    const controller = notificationController(harness, {
      notifications: store.notifications,
      open: async () => undefined,
      wait: async () => undefined,
    });
    await controller.enter();
    // Taken after `enter`, since a reload replaces both the map and the entries. From here on they
    // must stay the same objects.
    const { rows, entries } = controller.state;
    const first = entries[0]!.id;
    const kept = rows.get(first);
    // A row on view redraws only when its own record changes.
    let drawn = 0;
    // The effect runs once straight away, giving `drawn` 1. It depends on the key `first` alone,
    // so rows added under other ids must not run it again.
    const stop = watchEffect(() => {
      drawn++;
      void controller.state.rows.get(first);
    });

    const last = entries.at(-1)!.id;
    expect(rows.has(last)).toBe(false);
    // The range and the page beyond it run past the end of the list, where the slice simply stops:
    // ten ids are asked for.
    await controller.inView(count - 10, count - 1, entries);
    expect(controller.state.rows).toBe(rows);
    expect(controller.state.entries).toBe(entries);
    expect(rows.get(last)).toMatchObject({ id: last });
    expect(rows.get(first)).toBe(kept);
    expect(drawn).toBe(1);

    // `open` marks a row only if it is the very object in the map, which `kept` is: a shallow
    // reactive map hands out its values unwrapped.
    await controller.open(kept!);
    expect(rows.get(first)).toMatchObject({ id: first, readunread: 1 });
    // Vue queues the second run of the effect; awaiting `open` has given it its turn.
    expect(drawn).toBe(2);
    stop();
    controller.dispose();
  });
});
