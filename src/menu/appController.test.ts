/*
 * Exercises the side-menu controller against a test harness, with a navigator that records moves
 * and a menu-closing callback. Tests reach the controller either through one shared builder or by
 * constructing it directly when they need to hold back the menu or swap the notification service.
 * The current harness and controller sit in two module variables so that the cleanup after a test
 * can find them. Inbox tests go further and fill the local tables from a canned server reply, then
 * follow a record through store, navigation and server request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteName } from '../app/navigation.ts';
import type { ModuleSwitch } from '../services/protocol.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { RecordingNavigator } from '../testing/recordingNavigator.ts';
import { NotificationService } from '../services/NotificationService.ts';
import { appController, MENU, type AppController } from './appController.ts';

let harness: Harness | undefined;
let controller: AppController | undefined;
// The controller goes first, so its event subscriptions and push listening end while the harness
// is still open. Clearing both variables keeps the next test from tearing down an old pair.
afterEach(async () => {
  controller?.dispose();
  controller = undefined;
  await harness?.close();
  harness = undefined;
});

async function build(options: { credentials?: Record<string, string>; isLogin?: boolean } = {}) {
  harness = await startHarness(options);
  const navigator = new RecordingNavigator();
  const closed: string[] = [];
  // The spy must be in place before the controller is constructed, because construction itself
  // starts the sync when a user is signed in.
  const backgroundSync = vi.spyOn(harness.initDB, 'backGroundSyncing');
  controller = appController(harness, { navigator, closeMenu: () => closed.push('menu') });
  return { harness, controller, navigator, closed, backgroundSync };
}

const shown = (controller: AppController) => controller.menu.map((entry) => entry.route);

describe('the side menu', () => {
  // Each row pairs a switch with every route it governs. Four entries hang on leaveMngmt, so "F"
  // there leaves 11 of the 15 menu entries.
  it.each<[ModuleSwitch, RouteName[]]>([
    ['leaveMngmt', ['app.applyLeave', 'app.applycompoff', 'app.approveLeave', 'app.approvecompoff']],
    ['attendenceMngmt', ['app.timeInOut']],
    ['expenseMngmt', ['app.applyexpense', 'app.approveexpense']],
    ['payslip', ['app.payslip']],
    ['fileCabinet', ['app.filecabinet']],
    ['feedback', ['app.applyfeedback']],
    ['publishAnnounce', ['app.announcement']],
  ])('hides the entries of %s only while its switch is exactly "F"', async (name, hidden) => {
    const all = MENU.map((entry) => entry.route);
    // Only the capital "F" filters; lower case and the empty string count as switched on. The
    // comparison covers order too, so the remaining entries must keep their places.
    for (const [value, expected] of [
      ['F', all.filter((route) => !hidden.includes(route))],
      ['T', all],
      ['f', all],
      ['', all],
    ] as const) {
      const { controller: built, harness: started } = await build({ credentials: { [name]: value } });
      expect(shown(built)).toEqual(expected);
      // Every round builds a fresh pair over the module variables, so the cleanup after the test
      // would reach only the last one. Each round therefore tears down its own.
      built.dispose();
      await started.close();
    }
    // Both are already torn down; clearing them stops the cleanup from doing it a second time.
    harness = undefined;
    controller = undefined;
  });

  it('opens an entry as the new root of the history while the menu is still sliding shut', async () => {
    harness = await startHarness();
    const navigator = new RecordingNavigator();
    let shut: () => void = () => undefined;
    // The promise stays pending until shut() is called, which stands for a menu that is still
    // sliding.
    controller = appController(harness, { navigator, closeMenu: () => new Promise<void>((done) => (shut = done)) });
    let opened = false;
    const opening = controller.open('app.payslip').then(() => (opened = true));
    // One microtask turn is enough: open() calls the navigator without awaiting the menu, but
    // itself resolves only when both have finished.
    await Promise.resolve();
    expect(navigator.moves).toEqual(['root:app.payslip']);
    expect(opened).toBe(false);
    shut();
    await opening;
  });

  it('asks before signing out, and on "NO" sends nothing', async () => {
    const { controller, harness } = await build();
    harness.dialogs.confirmAnswer = false;
    await controller.logoutFromApp();
    expect(harness.dialogs.events).toEqual(['confirm:Do You want to Logout?']);
    expect(harness.server.flags()).not.toContain('UpdateEmpTokenLogout');
    expect(harness.signedOut).toEqual([]);
  });
});

describe('the shell', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('starts the background sync on construction while signed in (%s)', async (isLogin, runs) => {
    // The controller reads the login state once, at construction, so the flag has to be set in the
    // harness beforehand.
    const { backgroundSync } = await build({ isLogin });
    expect(backgroundSync).toHaveBeenCalledTimes(runs);
  });

  it('counts the unread messages, again on "notification" and "notificationRead", and no more once disposed', async () => {
    const { controller, harness } = await build();
    // The controller attached its own recount to this promise during construction, so that late
    // recount has run before the count is checked and cannot blur the steps below.
    await harness.notifications.loaded;
    expect(controller.notificationCount).toBe(0);

    await harness.notifications.addNotification({ notifiType: 'app.payslip', msg: 'New pay slip', id: 1 });
    // Still 0 although a message is stored: the controller holds a copy of the count and refreshes
    // it only on one of the two events.
    expect(controller.notificationCount).toBe(0);
    harness.events.emit('notification');
    expect(controller.notificationCount).toBe(1);

    await harness.notifications.clearNotification();
    harness.events.emit('notificationRead');
    expect(controller.notificationCount).toBe(0);

    controller.dispose();
    // There is an unread message again, so a surviving subscription would raise the count to 1 on
    // the next event.
    await harness.notifications.addNotification({ notifiType: 'app.payslip', msg: 'Another', id: 2 });
    harness.events.emit('notification');
    expect(controller.notificationCount).toBe(0);
  });

  it('counts the stored unread messages when built before they were read', async () => {
    harness = await startHarness();
    await harness.storage.plain.set('notificationData', JSON.stringify([{ id: 1 }, { id: 2 }]));
    // A second service over the same storage plays the restart. Nothing is awaited before the
    // controller is built, so the count of 2 has to come from the recount chained to loaded.
    // Records without a read flag count as unread.
    const restarted = new NotificationService(harness.storage.plain);
    controller = appController({ ...harness, notifications: restarted }, { navigator: new RecordingNavigator() });
    await restarted.loaded;
    expect(controller.notificationCount).toBe(2);
  });

  it("scrolls through the view's scroller and does nothing without one", async () => {
    const { controller } = await build();
    await expect(controller.scroll()).resolves.toBeUndefined();
    const scrolled: string[] = [];
    // The returned function unregisters this scroller, so of the three scroll() calls only the
    // middle one leaves a trace.
    const stop = controller.setScroller(async () => void scrolled.push('top'));
    await controller.scroll();
    stop();
    await controller.scroll();
    expect(scrolled).toEqual(['top']);
  });
});

describe('opening an inbox record', () => {
  const readRequests = (harness: Harness) => harness.server.requests.filter((r) => r.body.flag === 'ReadUnreadNotification').map((r) => r.body.id);

  async function withRecords() {
    // Built signed out so that construction does not start a background sync beside the explicit
    // one below. Signing in afterwards does not trigger it, as the controller checks the login
    // only once.
    const built = await build({ isLogin: false });
    await built.harness.session.setLogin(true);
    const { harness } = built;
    // The spaces around the first type must not stop it from resolving to app.applyLeave, while
    // the second type resolves to no route at all.
    harness.server.answer('NotificatinMasterAllList', {
      errorCode: '00',
      data: {
        List: [
          { id: 1, msg: 'Approved', notifiType: ' app.applyLeave ', readunread: false, lastModified: '1/12/2026 9:00 AM' },
          { id: 2, msg: 'Odd', notifiType: 'app.nowhere', readunread: false, lastModified: '1/12/2026 9:01 AM' },
        ],
      },
    });
    // The order matters: the tables need an open database, the sync needs the tables, and the rows
    // are read back only after the sync has stored them.
    await harness.initDB.openDatabase();
    await harness.initDB.createTables();
    await harness.stores.notificationDBService.syncNotificationData();
    const rows = await harness.stores.notificationDBService.findAllNotification();
    return { ...built, rows };
  }

  it('marks an unread record read under the busy indicator, opens its screen, then tells the server; the second time it only opens', async () => {
    const { controller, harness, navigator, rows } = await withRecords();
    const record = rows.find((row) => row.id === 1)!;
    await controller.doReadNotification(record);
    expect(harness.dialogs.events).toEqual(['busy:show', 'busy:hide']);
    expect(navigator.moves).toEqual(['root:app.applyLeave']);
    expect(readRequests(harness)).toEqual([1]);
    // The record passed in is a snapshot from before the update, so the row is read again to see
    // the flag the store now holds.
    const [again] = (await harness.stores.notificationDBService.findAllNotification()).filter((row) => row.id === 1);
    expect(again?.readunread).toBe(1);

    // A read record takes the early return: it navigates, but skips the store update, and the
    // request list stays at one entry.
    await controller.doReadNotification(again!);
    expect(navigator.moves).toEqual(['root:app.applyLeave', 'root:app.applyLeave']);
    expect(readRequests(harness)).toEqual([1]);
  });

  it('marks a record of no known screen read and stays where it is', async () => {
    const { controller, harness, navigator, rows } = await withRecords();
    // Without a route only the navigation is skipped; the store update and the server request
    // still run.
    await controller.doReadNotification(rows.find((row) => row.id === 2)!);
    expect(navigator.moves).toEqual([]);
    expect(readRequests(harness)).toEqual([2]);
  });
});
