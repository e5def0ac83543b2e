/*
 * Follows push messages from the server to the screen: a control client sends them, and Chromium
 * pages signed in as the demo employee must beep, count, alert or navigate. The first group shares
 * one page, and its tests rely on the state the earlier ones leave, because the server is reset
 * only once. The second group opens its own context in the same browser, with replaced
 * notification and visibility APIs. Both record the script requests their page sends, so the tests
 * can check what was synced and when.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { startChromium, type Chromium } from './browser.ts';
import { DashboardPage, NotificationsPage, Shell } from './pages/index.ts';
import { signInScript } from './scriptClient.ts';
import { axeScan, DEMO, openApp, screenshot, signIn, until, waitForScreen } from './support.ts';

const baseUrl = inject('baseUrl');
const control = new ControlClient(baseUrl);
/** A pending leave of the demo employee, awaiting the demo supervisor. */
const PENDING_LEAVE = 4104;

declare global {
  interface Window {
    /** Tones played since the page loaded. */
    beeps?: number;
  }
}

let chromium: Chromium;
let context: BrowserContext;
let page: Page;
/** The "flag" of every server-script request the page sent, in order. */
const flags: string[] = [];

beforeAll(async () => {
  // The first test expects exactly one push token for the employee, so a token left from an
  // earlier run would break it.
  await control.reset();
  chromium = await startChromium();
  context = await chromium.newContext();
  // Each beep is one oscillator.
  await context.addInitScript(() => {
    // An init script runs in every new document ahead of the page's own scripts, so a reload
    // starts the count at 0 again.
    window.beeps = 0;
    const create = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      window.beeps = (window.beeps ?? 0) + 1;
      // The original method still runs on the same audio context, so counting does not change what
      // the page plays.
      return create.call(this);
    };
  });
  page = await context.newPage();
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.startsWith('/script')) return;
    const body = request.postDataJSON() as { flag?: unknown } | null;
    // A request without a flag is stored as an empty string, so each script request keeps its
    // place in the order.
    flags.push(String(body?.flag ?? ''));
  });
  await openApp(page, baseUrl);
  await signIn(page);
});

afterAll(async () => {
  // Setup may have failed before the browser started; the optional call keeps that first error
  // from being hidden by a second one.
  await chromium?.close();
});

const pushToken = () => page.evaluate(() => localStorage.getItem('tarnwellPushToken'));
/**
 * Resolves to undefined when no badge appears within a second. That lets tests assert that there
 * is no badge, and lets until() poll without failing on the first try.
 */
const badgeText = () =>
  new DashboardPage(page).badge.textContent({ timeout: 1000 }).then(
    (text) => text?.trim(),
    () => undefined,
  );

describe('push messages', () => {
  it('the sandbox gets the device token at sign-in and again when the service rotates it', async () => {
    const first = await pushToken();
    expect(first).toMatch(/^web-/);
    expect(await control.pushTokens(DEMO.employee.user)).toEqual([first]);

    // The rotated token has to reach the page, so the test first waits until the page is connected
    // to the push stream.
    await until(
      () => control.status(),
      (status) => status.pushStreams > 0,
      'the push stream',
    );
    expect(await control.refreshPushToken(DEMO.employee.user)).toBe(1);
    const tokens = await until(
      () => control.pushTokens(DEMO.employee.user),
      (list) => list.length === 2,
      'the new token',
    );
    const second = await pushToken();
    // The server keeps the old token and adds the new one after it; the page holds only the new
    // one.
    expect(tokens).toEqual([first, second]);
    expect(second).not.toBe(first);
  });

  it('an approval beeps, raises the badge by one across a reload, and the inbox clears it and opens the leave', async () => {
    expect(await badgeText()).toBeUndefined();
    // The counter keeps growing while the page lives, so tests compare differences: a count of 3
    // before and 5 after means two beeps.
    const beepsBefore = await page.evaluate(() => window.beeps ?? 0);
    const supervisor = await signInScript(baseUrl, DEMO.supervisor.user, DEMO.supervisor.password);
    // Marks the current end of the recorded flags; slicing from here leaves out the syncs that ran
    // before the approval.
    const sentAt = flags.length;
    // Despite the flag's name, the value 'A' makes this an approval, as the inbox text below
    // shows. It is sent from the supervisor's own script session, so it does not show up among the
    // page's flags.
    const reply = await supervisor.call({ flag: 'AppRejectLeaveApp', id: PENDING_LEAVE, ApproverRejectflag: 'A', AppRemark: 'Enjoy' });
    expect(reply.errorCode).toBe('00');

    await until(badgeText, (text) => text === '1', 'the badge');
    await until(
      () => page.evaluate(() => window.beeps ?? 0),
      (beeps) => beeps - beepsBefore === 2,
      'two beeps',
    );
    await until(
      async () => flags.slice(sentAt),
      (sent) => sent.includes('GetLeaveAppList'),
      'the leave sync',
    );

    // The reload sets window.beeps back to 0, so beepsBefore is of no use after this point.
    await page.reload();
    await waitForScreen(page, 'app.dashbord', 60_000);
    await until(badgeText, (text) => text === '1', 'the badge after the reload');
    // The count stands beside the bell, not over it.
    const [bell, badge] = await Promise.all([
      page.locator('.dashboard__bell ion-icon').boundingBox(),
      page.locator('.dashboard__badge').boundingBox(),
    ]);
    if (!bell || !badge) throw new Error('The bell or its badge is not on view.');
    // One pixel of overlap is allowed for rounding: a bell at x 340 with width 24 ends at 364, so
    // the badge may start at 363 or further right.
    expect(badge.x).toBeGreaterThanOrEqual(bell.x + bell.width - 1);
    await screenshot(page, 'dashboard-bell-badge');

    await new DashboardPage(page).bell.click();
    await waitForScreen(page, 'app.notification');
    const inbox = new NotificationsPage(page);
    const row = inbox.unread('was approved');
    await row.waitFor();
    // The list must have settled before the screenshot and the accessibility scan, or both would
    // catch the loading state.
    await inbox.spinner.waitFor({ state: 'detached' });
    expect(await inbox.dayLabels.first().textContent()).toContain('Today');
    await screenshot(page, 'notification-inbox');
    expect(await axeScan(page)).toEqual([]);

    // Counted just before the click, so the check below proves that opening the message sends
    // exactly one read mark.
    const readBefore = flags.filter((flag) => flag === 'ReadUnreadNotification').length;
    await row.click();
    await waitForScreen(page, 'app.applyLeave');
    await until(
      async () => flags.filter((flag) => flag === 'ReadUnreadNotification').length,
      (n) => n === readBefore + 1,
      'the read mark',
    );

    // The server holds the read mark: the employee's other devices see it.
    const employee = await signInScript(baseUrl, DEMO.employee.user, DEMO.employee.password);
    const list = (await employee.call({ flag: 'NotificatinMasterAllList', lastModified: '' })) as { data: { List: Record<string, unknown>[] } };
    const record = list.data.List.find((item) => String(item.msg).includes('was approved'));
    expect(record?.readunread).toBe(true);

    await new Shell(page).tapMenuItem('Dashboard');
    await waitForScreen(page, 'app.dashbord');
    // With its only unread message read, the badge is gone altogether; it does not show a zero.
    expect(await badgeText()).toBeUndefined();
  });

  it('a clock reminder in the foreground alerts and beeps three times, leaves the badge, and opens the clock screen', async () => {
    const beepsBefore = await page.evaluate(() => window.beeps ?? 0);
    expect(await control.push({ user: DEMO.employee.user, notifiType: 'app.timeInOut', msg: 'Time to clock out <b>now</b>' })).toBe(1);
    const alerts = new Shell(page).alerts;
    const alert = alerts.any;
    await alert.waitFor();
    // The tags must appear as typed. Had the alert parsed the message as HTML, its text content
    // would be "Time to clock out now".
    expect(await alerts.message(alert).textContent()).toBe('Time to clock out <b>now</b>');
    await until(
      () => page.evaluate(() => window.beeps ?? 0),
      (beeps) => beeps - beepsBefore === 3,
      'three beeps',
    );
    expect(await badgeText()).toBeUndefined();
    await alerts.button('OK', alert).click();
    // The screen opens on its first tab.
    await waitForScreen(page, 'app.timeInOut.clock');
  });

  it('a message naming no screen still counts on the bell', async () => {
    // The type carries spaces and matches no screen, yet the message must not be lost.
    expect(await control.push({ user: DEMO.employee.user, notifiType: ' app.nowhere ', msg: 'Odd one' })).toBe(1);
    await new Shell(page).tapMenuItem('Dashboard');
    await waitForScreen(page, 'app.dashbord');
    // The tests before this one left no badge, so a 1 here counts this message alone.
    await until(badgeText, (text) => text === '1', 'the badge');
  });
});

declare global {
  interface Window {
    /** The system notifications the page showed (a stand-in records them). */
    shownNotifications?: { title: string; body: string; onclick: (() => void) | null }[];
    pageHidden?: boolean;
  }
}

describe('a message while the page is hidden', () => {
  let hidden: BrowserContext;
  let tab: Page;
  const tabRequests: Record<string, unknown>[] = [];

  beforeAll(async () => {
    // A new context has its own storage, so this tab signs in afresh and keeps its own connection
    // beside the first page.
    hidden = await chromium.newContext();
    // A stand-in for the system's notifications, allowed, and a page the test can hide.
    await hidden.addInitScript(() => {
      window.shownNotifications = [];
      class StandIn {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: (() => void) | null = null;
        constructor(title: string, options: { body?: string } = {}) {
          // Records the instance itself, not a copy, so a click handler that the page assigns
          // after construction can be reached through the list.
          window.shownNotifications?.push(Object.assign(this, { title, body: options.body ?? '' }));
        }
        close(): void {}
      }
      Object.defineProperty(window, 'Notification', { value: StandIn, configurable: true });
      // The getter reads pageHidden on each access, so changing the flag takes effect at once. No
      // visibilitychange event is fired.
      Object.defineProperty(document, 'visibilityState', { get: () => (window.pageHidden ? 'hidden' : 'visible'), configurable: true });
    });
    tab = await hidden.newPage();
    tab.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/script'))
        tabRequests.push(request.postDataJSON() as Record<string, unknown>);
    });
    await openApp(tab, baseUrl);
    await signIn(tab);
  });

  afterAll(async () => {
    await hidden?.close();
  });

  it('shows a system notification, and its click syncs the module and opens the screen', async () => {
    // The first page is still open and holds a stream of its own, so only a second one shows that
    // this tab is connected.
    await until(
      () => control.status(),
      (status) => status.pushStreams >= 2,
      'the second push stream',
    );
    // Must be set before the push is sent, because the page has to count as hidden when the
    // message arrives.
    await tab.evaluate(() => (window.pageHidden = true));
    expect(await control.push({ user: DEMO.employee.user, notifiType: ' app.announcement ', msg: 'New announcement', id: 8101 })).toBeGreaterThan(0);
    // Only title and body are returned, since a function such as onclick cannot cross from the
    // page to the test.
    const shown = await until(
      () => tab.evaluate(() => window.shownNotifications?.map((n) => [n.title, n.body]) ?? []),
      (list) => list.length === 1,
      'the notification',
    );
    expect(shown).toEqual([['Tarnwell', 'New announcement']]);

    const sentBefore = tabRequests.length;
    await tab.evaluate(() => {
      // The page becomes visible before the handler runs, as it would when a user clicks a real
      // notification and returns to the tab.
      window.pageHidden = false;
      window.shownNotifications?.[0]?.onclick?.();
    });
    await waitForScreen(tab, 'app.announcement');
    const sent = await until(
      async () => tabRequests.slice(sentBefore),
      (list) => list.some((body) => body.flag === 'allEmployeeLikesList'),
      "the screen's own sync",
    );
    // The read mark must carry the id that was pushed, which ties it to this message and no other.
    expect(sent.find((body) => body.flag === 'ReadUnreadNotification')).toMatchObject({ id: 8101 });
    // The tapped message's own sync comes before the screen's.
    expect(sent.map((body) => body.flag).indexOf('allPublishedAnnouncementList')).toBeLessThan(
      sent.map((body) => body.flag).indexOf('allEmployeeLikesList'),
    );
  });
});
