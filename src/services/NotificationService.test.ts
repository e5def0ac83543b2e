import { describe, expect, it } from 'vitest';
import { KEYS } from '../app/storageKeys.ts';
import { MemoryStorage } from '../platform/storage/node.ts';
import { NotificationService } from './NotificationService.ts';

const message = (id: number, extra: Record<string, unknown> = {}) => ({
  wasTapped: false,
  notifiType: 'app.applyLeave',
  msg: `m${id}`,
  id,
  ...extra,
});

describe('NotificationService', () => {
  it('keeps the unread list across starts, other fields included, and clears it to the empty text', async () => {
    const storage = new MemoryStorage();
    const first = new NotificationService(storage.plain);
    await first.addNotification(message(1, { sender: 'HR', nested: { a: 1 } }));
    await first.addNotification(message(2));
    expect(first.getNotificationCount()).toBe(2);

    const restarted = new NotificationService(storage.plain);
    await restarted.loaded;
    expect(restarted.getNotificationCount()).toBe(2);
    expect(restarted.getNotifications()).toEqual([message(1, { sender: 'HR', nested: { a: 1 } }), message(2)]);

    await restarted.clearNotification();
    expect(restarted.getNotificationCount()).toBe(0);
    expect(await storage.plain.get(KEYS.notificationData)).toBe('');
    const again = new NotificationService(storage.plain);
    await again.loaded;
    expect(again.getNotificationCount()).toBe(0);
  });

  it('reads the stored list once: a message added before the read finished keeps the stored ones', async () => {
    const storage = new MemoryStorage();
    await storage.plain.set(KEYS.notificationData, JSON.stringify([message(1)]));
    const service = new NotificationService(storage.plain);
    // No await between construction and the add.
    await service.addNotification(message(2));
    expect(service.getNotificationCount()).toBe(2);
    await storage.plain.set(KEYS.notificationData, JSON.stringify([]));
    expect(service.getNotificationCount()).toBe(2);
  });

  it.each([
    ['the empty text', '', 0],
    ['text that is not JSON', '[{"id":', 0],
    ['a JSON object', '{"id":1}', 0],
    ['a list with stray values', JSON.stringify([message(1), null, 'x', 3, [1], message(2)]), 2],
  ])('reads %s without a crash', async (_name, stored, count) => {
    const storage = new MemoryStorage();
    await storage.plain.set(KEYS.notificationData, stored);
    const service = new NotificationService(storage.plain);
    await service.loaded;
    expect(service.getNotificationCount()).toBe(count);
    await service.addNotification(message(9));
    expect(JSON.parse((await storage.plain.get(KEYS.notificationData)) ?? '')).toHaveLength(count + 1);
  });
});
