import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../app/storageKeys.ts';
import type { NodePush } from '../platform/push/node.ts';
import { PlatformError } from '../platform/unavailable.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { RecordingNavigator } from '../testing/recordingNavigator.ts';
import { callsSettled, eventually } from '../testing/wait.ts';
import { NotificationService } from './NotificationService.ts';
import { NO_PLAY_SERVICES, NO_PLAY_SERVICES_MESSAGE, PushService } from './PushService.ts';

let harness: Harness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** A push service over the harness's real services, with its waits recorded instead of slept. */
async function build(options: { isLogin?: boolean; userData?: Record<string, unknown> } = {}) {
  harness = await startHarness(options);
  const push = harness.nodePlatform.push as NodePush;
  const waits: number[] = [];
  const service = new PushService({ ...harness, push, wait: async (ms) => void waits.push(ms) });
  const navigator = new RecordingNavigator();
  const raised: string[] = [];
  harness.events.on('notification', () => raised.push('notification'));
  await harness.initDB.openDatabase();
  await harness.initDB.createTables();
  return { harness, push, service, navigator, waits, raised };
}

/** The token handler's own calls, whose promises the refresh event drops. */
const holds = (service: PushService) => vi.spyOn(service as unknown as { hold(token: string): Promise<void> }, 'hold');

const tokenUpdates = (harness: Harness) =>
  harness.server.requests.filter((r) => r.body.flag === 'updateNotificationToken').map((r) => r.body.notificationToken);

describe('the push token', () => {
  it('asks 100 ms after start, again after 100 ms on an empty token and 10 ms on a failure, then reports it once', async () => {
    const { harness, push, service, navigator, waits } = await build();
    push.answers.push('', new Error('SERVICE_NOT_AVAILABLE'), '', 'token-a');
    await service.start(navigator);
    expect(waits).toEqual([100, 100, 10, 100]);
    expect(push.tokenRequests).toBe(4);
    expect(service.notificationToken).toBe('token-a');
    expect(tokenUpdates(harness)).toEqual(['token-a']);
    expect(harness.session.userData.notificationToken).toBe('token-a');
    expect(JSON.parse((await harness.storage.protected.get(KEYS.userData)) ?? '{}')).toMatchObject({ notificationToken: 'token-a' });
    const request = harness.server.requests.find((r) => r.body.flag === 'updateNotificationToken');
    expect(request?.body).toMatchObject({ empinternalId: 7, sessionToken: 'token-1' });
  });

  it('reports a refreshed token only when it differs from the profile, and sends nothing while signed out', async () => {
    const { harness, push, service, navigator } = await build();
    await service.start(navigator);
    const holding = holds(service);
    push.refresh('node-push-token');
    push.refresh('');
    push.refresh('token-b');
    await callsSettled(holding);
    expect(tokenUpdates(harness)).toEqual(['node-push-token', 'token-b']);

    await harness.session.setLogin(false);
    push.refresh('token-c');
    await callsSettled(holding);
    expect(service.notificationToken).toBe('token-c');
    expect(tokenUpdates(harness)).toEqual(['node-push-token', 'token-b']);
  });

  it('alerts once without Play Services and stops; a refused permission stops silently', async () => {
    const { harness, push, service, navigator } = await build();
    push.answers.push(new Error(NO_PLAY_SERVICES));
    await service.start(navigator);
    expect(harness.dialogs.alerts).toEqual([{ message: NO_PLAY_SERVICES_MESSAGE, button: 'OK' }]);
    expect(push.tokenRequests).toBe(1);
    expect(service.notificationToken).toBeUndefined();

    const other = await build();
    other.push.answers.push(new PlatformError('Push notifications are not allowed on this device.'));
    await other.service.start(other.navigator);
    expect(other.push.tokenRequests).toBe(1);
    expect(other.harness.dialogs.alerts).toEqual([]);
    await harness.close();
  });

  it('listens on the account push channel for the session, the setting first', async () => {
    const { harness, push, service } = await build();
    harness.session.credentials.PushUrl = 'http://127.0.0.1:1/push';
    service.listen();
    harness.session.credentials.PushUrl = 'javascript:alert(1)';
    service.listen();
    service.stopListening();
    expect(push.channels).toEqual([{ url: 'http://127.0.0.1:1/push', sessionToken: 'token-1' }, undefined, undefined]);
  });
});

describe('a message in the foreground', () => {
  it('syncs its module, counts as unread, beeps twice, shows its text in a toast and raises "notification"', async () => {
    const { harness, push, service, navigator, raised } = await build();
    await service.start(navigator);
    push.deliver({ wasTapped: false, notifiType: ' app.applyLeave ', msg: 'Your leave was approved', id: 41, sender: 'Boss' });
    await eventually(() => expect(raised).toHaveLength(1));
    await eventually(() => expect(harness.server.flags()).toContain('GetLeaveAppList'));
    expect(harness.server.flags()).toContain('GetLeaveAppList');
    expect(harness.notifications.getNotifications()).toEqual([
      { wasTapped: false, notifiType: ' app.applyLeave ', msg: 'Your leave was approved', id: 41, sender: 'Boss' },
    ]);
    expect(harness.dialogs.events).toEqual(['beep:2', 'toast:Your leave was approved']);
    expect(raised).toEqual(['notification']);
    const restarted = new NotificationService(harness.storage.plain);
    await restarted.loaded;
    expect(restarted.getNotificationCount()).toBe(1);
  });

  it.each([
    ['blank', '  '],
    ['not a text', 42],
    ['missing', undefined],
  ])('shows no toast for a message whose text is %s', async (_case, msg) => {
    const { harness, push, service, navigator, raised } = await build();
    await service.start(navigator);
    push.deliver({ wasTapped: false, notifiType: 'app.applyLeave', msg, id: 42 });
    await eventually(() => expect(raised).toHaveLength(1));
    expect(harness.dialogs.events).toEqual(['beep:2']);
  });

  it('alerts a clock reminder, beeps 3 times, vibrates, leaves the count, and opens the clock screen when dismissed', async () => {
    const { harness, push, service, navigator, raised } = await build();
    await service.start(navigator);
    push.deliver({ wasTapped: false, notifiType: 'app.timeInOut', msg: 'Time to clock out', id: 5 });
    await eventually(() => expect(raised).toHaveLength(1));
    await eventually(() => expect(navigator.moves).toHaveLength(1));
    await eventually(() => expect(harness.server.flags()).toEqual(expect.arrayContaining(['allClockInOutList', 'allSiteInOutList'])));
    expect(harness.dialogs.events).toEqual(['alert:Time to clock out', 'beep:3', 'vibrate:5000']);
    expect(harness.notifications.getNotificationCount()).toBe(0);
    await expect.poll(() => harness.server.flags()).toEqual(expect.arrayContaining(['allClockInOutList', 'allSiteInOutList']));
    expect(navigator.moves).toEqual(['root:app.timeInOut']);
    expect(raised).toEqual(['notification']);
  });

  it('is ignored while no one is signed in', async () => {
    const { harness, push, service, navigator, raised } = await build({ isLogin: false });
    await service.start(navigator);
    const receiving = vi.spyOn(service, 'receive');
    push.deliver({ wasTapped: false, notifiType: 'app.applyLeave', msg: 'm', id: 1 });
    push.deliver({ wasTapped: true, notifiType: 'app.applyLeave', msg: 'm', id: 1 });
    await callsSettled(receiving);
    expect(harness.server.flags()).toEqual([]);
    expect(harness.notifications.getNotificationCount()).toBe(0);
    expect(navigator.moves).toEqual([]);
    expect(raised).toEqual([]);
  });
});

describe('a tapped message', () => {
  it('is read on the server, syncs its module and opens its screen, with blanks around the name', async () => {
    const { harness, service, navigator } = await build();
    await service.start(navigator);
    await service.receive({ wasTapped: true, notifiType: '  app.approveLeave.pending ', msg: 'New request', id: 77 });
    await eventually(() => expect(harness.server.flags()).toContain('ReadUnreadNotification'));
    const read = harness.server.requests.find((r) => r.body.flag === 'ReadUnreadNotification');
    expect(read?.body).toMatchObject({ id: 77, empinternalId: 7 });
    expect(harness.server.flags()).toContain('LoadAllLeaveApplist');
    expect(navigator.moves).toEqual(['requestRoot', 'go:app.approveLeave.pending']);
    expect(harness.notifications.getNotificationCount()).toBe(0);
  });

  it('that launched the client waits for the start-up, which restores the session, and then opens its screen', async () => {
    const { harness, push, service, navigator } = await build({ isLogin: false });
    let startedUp = () => {};
    void service.start(navigator, new Promise<void>((resolve) => (startedUp = resolve)));
    push.deliver({ wasTapped: true, notifiType: 'app.applyLeave', msg: 'Approved', id: 9 });
    // Held by the start-up alone: once the queued work has run, nothing has moved.
    await new Promise((resolve) => setImmediate(resolve));
    expect(navigator.moves).toEqual([]);
    await harness.session.setLogin(true);
    startedUp();
    // The module's sync runs first; on a busy machine it takes a while.
    await eventually(() => expect(navigator.moves).toEqual(['requestRoot', 'go:app.applyLeave']));
  });

  it.each(['app.nowhere', 'login', 'app', '', undefined])('with the type %j syncs nothing and opens nothing', async (notifiType) => {
    const { harness, service, navigator } = await build();
    await service.start(navigator);
    await service.receive({ wasTapped: true, notifiType, msg: 'm', id: 3 });
    await eventually(() => expect(harness.server.flags()).toContain('ReadUnreadNotification'));
    expect(harness.server.flags().filter((flag) => flag !== 'updateNotificationToken')).toEqual(['ReadUnreadNotification']);
    expect(navigator.moves).toEqual([]);
  });
});

describe('sign-out and the push token', () => {
  it('drops the device token and gets a new one for the next sign-in, reporting nothing while signed out', async () => {
    const { harness, push, service, navigator, waits } = await build();
    await service.start(navigator);
    expect(service.notificationToken).toBe('node-push-token');
    await harness.session.setLogin(false);
    await service.dropToken();
    await eventually(() => expect(service.notificationToken).toBe('node-push-token-2'));
    expect(push.dropped).toEqual(['node-push-token']);
    expect(waits.at(-1)).toBe(100);
    expect(tokenUpdates(harness)).toEqual(['node-push-token']);
  });

  it('hands out no token until a drop that failed without a network has gone through', async () => {
    const { harness, push, navigator } = await build();
    const waits: number[] = [];
    // Each wait lets the test's own timers run, as a real one does.
    const service = new PushService({ ...harness, push, wait: (ms) => new Promise((resolve) => setTimeout(resolve, 0, waits.push(ms))) });
    await service.start(navigator);
    push.dropFails = true;
    await service.dropToken();
    await eventually(() => expect(waits.filter((ms) => ms === 1000).length).toBeGreaterThan(2));
    expect(service.notificationToken).toBeUndefined();
    push.dropFails = false;
    await eventually(() => expect(service.notificationToken).toBe('node-push-token-2'));
    expect(push.dropped).toEqual(['node-push-token']);
  });

  it('is part of every sign-out', async () => {
    harness = await startHarness();
    const push = harness.nodePlatform.push as NodePush;
    await harness.signOut.clearAll(false);
    expect(push.dropped).toEqual(['node-push-token']);
  });
});
