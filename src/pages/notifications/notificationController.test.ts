import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRecord } from '../../db-services/notificationDBService.ts';
import { startHarness, type Harness } from '../../testing/harness.ts';
import { callsSettled, eventually } from '../../testing/wait.ts';
import { notificationController } from './notificationController.ts';

let harness: Harness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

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
    wait: async (ms) => void waits.push(ms),
  });
  return { harness, controller, read, opened, waits };
}

describe('the notification inbox', () => {
  it('empties the unread list at once, before its list has reloaded', async () => {
    harness = await startHarness();
    await harness.notifications.addNotification({ notifiType: 'app.applyLeave', msg: 'm', id: 1 });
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
    expect(waits).toEqual([200]);
    expect(read.length).toBeGreaterThanOrEqual(1);

    harness.server.answer('NotificatinMasterAllList', { errorCode: '00', data: { List: [serverRecord(3, 3)] } });
    await harness.notifications.addNotification({ notifiType: 'app.applyLeave', msg: 'new', id: 3 });
    const clearing = vi.spyOn(harness.notifications, 'clearNotification');
    harness.events.emit('notification');
    await eventually(() => expect(controller.state.records).toHaveLength(3));
    await callsSettled(clearing);
    expect(controller.state.records.map((row) => row.id)).toEqual([3, 2, 1]);
    expect(harness.notifications.getNotificationCount()).toBe(0);

    // Left for another screen (kept in the view cache), it lets the bell count.
    controller.leave();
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
    expect(controller.state.records[0]?.readunread).toBe(1);
    controller.dispose();
  });
});
