/*
 * Checks that changes made on the server reach an app that is already open, first as an updated
 * leave list with a toast, then as a pushed message. The setup signs the employee in and waits
 * until the server counts an open push stream, so nothing is sent before the page is listening.
 * The supervisor acts through a script client outside the browser, which leaves the page to learn
 * of the approval from the server. A log of the page's own script requests shows that the list was
 * fetched again. Both tests use the same signed-in page.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { startChromium, type Chromium } from './browser.ts';
import { settle } from './look.ts';
import { LeavePage, Shell } from './pages/index.ts';
import { signInScript } from './scriptClient.ts';
import { axeScan, DEMO, openApp, openFromMenu, screenshot, signIn, until } from './support.ts';

const baseUrl = inject('baseUrl');
const control = new ControlClient(baseUrl);
/** A pending leave of the demo employee, awaiting the demo supervisor. */
const PENDING_LEAVE = 4104;

let chromium: Chromium;
let context: BrowserContext;
let page: Page;
/** The "flag" of every server-script request the page sent, in order. */
const flags: string[] = [];

beforeAll(async () => {
  await control.reset();
  chromium = await startChromium();
  context = await chromium.newContext();
  page = await context.newPage();
  // Attached before the app is opened, so the requests of the first load are logged too. A request
  // without a body or flag is logged as empty text.
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.startsWith('/script')) return;
    const body = request.postDataJSON() as { flag?: unknown } | null;
    flags.push(String(body?.flag ?? ''));
  });
  await openApp(page, baseUrl);
  await signIn(page);
  await until(
    () => control.status(),
    (status) => status.pushStreams > 0,
    'the push stream',
  );
});

afterAll(async () => {
  await chromium?.close();
});

const entryIcon = () => new LeavePage(page).statusIcon(PENDING_LEAVE);
const shell = () => new Shell(page);
const toast = () => shell().toast;

/** The box of the first element found, or of the first element inside its shadow root matching `inner`. */
async function boxOf(found: Locator, inner?: string) {
  // `evaluate` on a missing element would wait until its timeout; the count answers at once, and
  // null lets the caller's assertion fail instead.
  if ((await found.count()) === 0) return null;
  return found.first().evaluate((host, part) => {
    // Without `inner` the part is empty, hence falsy, and the host itself is measured. A selector
    // is looked up in the shadow root, which a query from the document does not enter. The edges
    // are copied into a plain object because the result has to be serialized on its way out of the
    // browser.
    const element = part ? host.shadowRoot?.querySelector(part) : host;
    const rect = element?.getBoundingClientRect();
    return rect ? { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right } : null;
  }, inner ?? '');
}

describe('live lists', () => {
  it("the employee's open leave list shows the supervisor's approval without a pull, with a toast above the floating button", async () => {
    await openFromMenu(page, 'Apply Leave', 'app.applyLeave');
    // Sets the starting point: once the entry is known to be pending, `Approved` later on must be
    // a change that happened while the list was open.
    await until(
      () => entryIcon().getAttribute('aria-label'),
      (label) => label === 'Awaiting approval',
      'the pending entry',
    );
    // Marks the end of the log so far. With 7 flags logged, `slice(7)` below leaves only requests
    // sent after this point, so the fetch that first filled the list is not counted.
    const sentAt = flags.length;

    const supervisor = await signInScript(baseUrl, DEMO.supervisor.user, DEMO.supervisor.password);
    const reply = await supervisor.call({ flag: 'AppRejectLeaveApp', id: PENDING_LEAVE, ApproverRejectflag: 'A', AppRemark: 'Enjoy' });
    expect(reply.errorCode).toBe('00');

    // The push syncs the leave store; the list on view re-reads it, no pull, no new entry.
    await until(
      () => entryIcon().getAttribute('aria-label'),
      (label) => label === 'Approved',
      'the approved entry',
    );
    expect(await shell().activeRefresher.count()).toBe(0);
    expect(flags.slice(sentAt).filter((flag) => flag === 'GetLeaveAppList').length).toBeGreaterThanOrEqual(1);

    await toast().waitFor();
    const text = await shell().toastText();
    expect(text).toMatch(/was approved by Tomas Aldred\.$/);
    expect(await shell().toastClose.count()).toBe(1);
    // `duration` is a property of the toast element that `HTMLElement` does not declare, hence the
    // cast. At least 4000 ms leaves time to read the text.
    expect(await toast().evaluate((element) => (element as HTMLElement & { duration: number }).duration)).toBeGreaterThanOrEqual(4000);
    // Above the "+" and below the header's tabs, covering neither.
    const wrapper = await boxOf(toast(), '.toast-wrapper');
    const fab = await boxOf(shell().fabHost);
    const header = await boxOf(shell().header);
    // One missing box makes the whole chain null, so this must hold before the `!` assertions
    // below. Vertical positions grow downwards: a toast ending at 600 over a button starting at
    // 620 passes, one ending at 630 does not.
    expect(wrapper && fab && header).toBeTruthy();
    expect(wrapper!.bottom).toBeLessThanOrEqual(fab!.top);
    expect(wrapper!.top).toBeGreaterThanOrEqual(header!.bottom);
    await screenshot(page, 'live-leave-approved-toast');
    expect(await axeScan(page)).toEqual([]);

    // The toast goes by itself.
    await toast().waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('a push in dark mode shows its text in a toast as text, and passes axe', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await control.push({ user: DEMO.employee.user, notifiType: 'app.applyLeave', msg: 'Reminder: <b>submit</b> your timesheet' })).toBe(1);
    await toast().waitFor();
    const text = await shell().toastText();
    // The tags must come back as written. Parsed as HTML, they would become an element and vanish
    // from the text.
    expect(text).toBe('Reminder: <b>submit</b> your timesheet');
    // The toast fades in inside its shadow root, where the scan's own wait does not look.
    await settle(page);
    await screenshot(page, 'live-toast-dark');
    expect(await axeScan(page)).toEqual([]);
    // Closed by its button here, where the first test let the toast run out. It must be gone
    // before the page returns to light mode.
    await shell().toastClose.click();
    await toast().waitFor({ state: 'detached' });
    await page.emulateMedia({ colorScheme: 'light' });
  });
});
