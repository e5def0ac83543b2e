/**
 * A large account's screens in Chromium: tap → first row of the longest lists, and the heap after
 * visiting every screen, against a bare page (bench/bare/screens.html) that reads and draws only the
 * rows in view from the same SQLite build, built with the app's Vite settings and measured in the same run.
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { openMenu, SCREEN } from '../e2e/support.ts';
import { formatServerTime } from '../src/controllers/serverTime.ts';
import { MENU } from '../src/menu/appController.ts';
import { REFILL_DELAY_MS } from '../src/pages/common/reloadList.ts';
import { startHarness } from '../src/testing/harness.ts';
import { serverRecord } from '../src/testing/records.ts';
import { inBrowser } from './inBrowser.ts';
import { median, watchLongTasks, type Case } from './measure.ts';
import { replies, type RecordFields } from './signInSync.ts';
import { answerScript, signedIn } from './startup.ts';

const ROOT = resolve(import.meta.dirname, '..');
export const APP_DIR = join(ROOT, 'dist-bench');
export const BARE_DIR = join(ROOT, 'bench/.bare-dist');
const PENDING_APPROVALS = 2_000;

export function build(): void {
  const env = { ...process.env, NODE_ENV: 'production' };
  execFileSync('npx', ['vite', 'build', '--outDir', APP_DIR, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit', env });
  execFileSync('npx', ['vite', 'build', '--config', 'bench/vite.bare.config.ts'], { cwd: ROOT, stdio: 'inherit', env });
}

/** The screens timed, the menu entry that opens each, the app's first row and the bare page's table. */
const TIMED: readonly { name: string; label: string; row: string; table: string; refill?: boolean }[] = [
  { name: 'Notifications (20,000)', label: 'Notifications', row: `${SCREEN} ion-item[data-notification-id]`, table: 'notification' },
  {
    name: `Approve Leave (${PENDING_APPROVALS.toLocaleString('en')} pending)`,
    label: 'Approve Leave',
    row: `${SCREEN} ion-item[data-request-id]`,
    table: 'leaveRequest',
    refill: true,
  },
  { name: 'Expenses (3,000)', label: 'Expenses', row: `${SCREEN} ion-item[data-id]`, table: 'expense' },
];

/** Dated notifications (a day's worth every 144 rows), every third one read. */
const inboxFields: RecordFields = (list, index) =>
  list === 'NotificatinMasterAllList data.List' ? { date: new Date(Date.now() - index * 600_000).toISOString(), readunread: index % 3 === 0 } : {};

/**
 * The sign-in benchmark's large account plus a supervisor's pending leave requests, answered in the
 * browser as the start-up benchmark answers it: the first (full) request of each flag gets its rows,
 * later ones nothing new, server deletions are not reconciled.
 */
async function largeAccount(): Promise<{ rows: number; answer: (context: BrowserContext) => Promise<void> }> {
  const probe = await startHarness();
  const syncs = Object.values(probe.stores).flatMap((store) => Object.values(store.declaration.syncs));
  await probe.close();
  const { bodies, tables } = replies(syncs, inboxFields);
  const requests = syncs.find((sync) => sync.flag === 'LoadAllLeaveApplist')?.lists[0]?.table;
  if (!requests) throw new Error('No leave request list in the store declarations.');
  const base = new Date(2026, 0, 1, 8, 0).getTime();
  const pending = Array.from({ length: PENDING_APPROVALS }, (_, index) =>
    serverRecord(requests, index + 1, formatServerTime(new Date(base + index * 60_000)), { status: 'Approval Pending From Supervisor' }),
  );
  bodies.set('LoadAllLeaveApplist', { errorCode: '00', errorMsg: '', data: { List: pending } });
  const texts = new Map([...bodies].map(([flag, body]) => [flag, JSON.stringify(body)]));
  const rows = tables.reduce((sum, table) => sum + (table.name === requests.name ? 0 : table.records.length), 0) + PENDING_APPROVALS;
  const answer = async (context: BrowserContext): Promise<void> => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946, accuracy: 15 });
    await answerScript(context, texts);
  };
  return { rows, answer };
}

/**
 * Milliseconds from the pointer going down on `tap` until the first frame in which a row matching
 * `row` (one not there at the tap) is laid out with its text. The page watches every frame itself
 * from before the tap: a poll sent from here starts only once the page is between tasks, which
 * after a busy tap is well after the row was drawn.
 */
export async function tapToRow(page: Page, tap: () => Promise<unknown>, row: string): Promise<number> {
  await page.evaluate((selector) => {
    const state = window as unknown as { tapAt: number; rowAt: number };
    state.tapAt = 0;
    state.rowAt = 0;
    let before = new Set<Element>();
    document.addEventListener(
      'pointerdown',
      () => {
        state.tapAt = performance.now();
        before = new Set(document.querySelectorAll(selector));
      },
      { capture: true, once: true },
    );
    // A method rather than a named function: the runner would wrap a named one in a helper the page lacks.
    const watcher = {
      frame(): void {
        const element = state.tapAt ? [...document.querySelectorAll(selector)].find((drawn) => !before.has(drawn)) : undefined;
        if (element && element.getBoundingClientRect().height > 0 && (element.textContent ?? '').trim() !== '') state.rowAt = performance.now();
        else requestAnimationFrame(() => watcher.frame());
      },
    };
    requestAnimationFrame(() => watcher.frame());
  }, row);
  await tap();
  const handle = await page.waitForFunction(
    () => {
      const state = window as unknown as { tapAt: number; rowAt: number };
      return state.rowAt > 0 ? state.rowAt - state.tapAt : 0;
    },
    undefined,
    { polling: 'raf', timeout: 180_000 },
  );
  return Number(await handle.jsonValue());
}

export async function screenEntered(page: Page, route: string): Promise<void> {
  await page.waitForFunction((name) => document.documentElement.dataset.screen?.startsWith(name) === true, route, { timeout: 180_000 });
}

async function fromMenu(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await page
    .locator('ion-menu.show-menu ion-item')
    .filter({ has: page.getByText(label, { exact: true }) })
    .click();
}

export async function dashboard(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'commit' });
  await screenEntered(page, 'app.dashbord');
  await page.waitForFunction(() => document.querySelector('.start-overlay') === null);
  await page.locator('ion-menu').waitFor({ state: 'attached' });
}

interface Memory {
  heapMb: number;
  nodes: number;
  listeners: number;
}

/** The main thread's heap after a full collection, and the document's nodes and listeners. */
async function memory(cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { heapMb: usedSize / 1024 / 1024, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

export const settle = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 300)))));

/** Every screen of the menu once, each until it has entered and drawn. */
async function visitAll(page: Page): Promise<void> {
  for (const entry of MENU) {
    if (entry.route === 'app.dashbord') continue;
    await fromMenu(page, entry.label);
    await screenEntered(page, entry.route);
    await settle(page);
    // A screen that alerts on entry (the clock without a position, a failed read) is answered.
    const alert = page.locator('ion-alert .alert-button').first();
    if (await alert.isVisible()) await alert.click();
  }
  await fromMenu(page, 'Dashboard');
  await screenEntered(page, 'app.dashbord');
  await settle(page);
}

/**
 * The longest task from the first key typed into Approve Leave's search until the one request it
 * names is the only row drawn; the search is cleared after.
 */
async function searchLongestTask(page: Page): Promise<number> {
  await dashboard(page);
  await fromMenu(page, 'Approve Leave');
  const rows = `${SCREEN} ion-item[data-request-id]`;
  await page.locator(rows).first().waitFor({ timeout: 180_000 });
  await settle(page);
  const last = String(PENDING_APPROVALS - 1);
  const input = page.locator(`${SCREEN} ion-searchbar input`);
  await input.focus();
  const longestTask = await watchLongTasks(page);
  await input.pressSequentially(`empname ${last}`, { delay: 60 });
  await page.waitForFunction(
    ([selector, id]) => {
      const drawn = document.querySelectorAll(selector as string);
      return drawn.length === 1 && (drawn[0] as HTMLElement).dataset.requestId === id;
    },
    [rows, last],
    { timeout: 60_000 },
  );
  await settle(page);
  const longest = await longestTask();
  await page.locator(`${SCREEN} ion-button`).filter({ hasText: 'Clear' }).click();
  return longest;
}

export async function benchScreens(runs: number): Promise<Case[]> {
  build();
  return inBrowser({ app: APP_DIR, bare: BARE_DIR }, async ({ chromium, app, bare }) => {
    const large = await largeAccount();
    const appPage = await signedIn(chromium, `${app.url}/`, large.answer);
    const barePage = await (await chromium.newContext()).newPage();
    await barePage.goto(`${bare.url}/screens.html`);
    await barePage.locator('.bare-ready').waitFor({ timeout: 120_000 });
    const appCdp = await appPage.context().newCDPSession(appPage);
    const bareCdp = await barePage.context().newCDPSession(barePage);

    const cases: Case[] = [];
    for (const rate of [1, 4]) {
      await appCdp.send('Emulation.setCPUThrottlingRate', { rate });
      await bareCdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times = TIMED.map(() => ({ app: [] as number[], bare: [] as number[] }));
      for (let run = 0; run < runs; run++) {
        await dashboard(appPage);
        for (const [index, screen] of TIMED.entries()) {
          await openMenu(appPage);
          const item = appPage.locator('ion-menu.show-menu ion-item').filter({ has: appPage.getByText(screen.label, { exact: true }) });
          times[index]?.app.push(await tapToRow(appPage, () => item.click(), screen.row));
          await settle(appPage);
        }
        await barePage.reload();
        await barePage.locator('.bare-ready').waitFor({ timeout: 120_000 });
        for (const [index, screen] of TIMED.entries()) {
          times[index]?.bare.push(await tapToRow(barePage, () => barePage.locator(`.open-${screen.table}`).click(), '.row'));
          await settle(barePage);
        }
      }
      const cpu = rate === 1 ? '' : ` at ${rate}× CPU throttling`;
      for (const [index, screen] of TIMED.entries()) {
        const time = times[index] as { app: number[]; bare: number[] };
        const bareMs = median(time.bare);
        cases.push({
          name: `large account (${large.rows.toLocaleString('en')} rows), tap → first row, ${screen.name}${cpu}`,
          ms: median(time.app),
          references: [
            { name: 'bare page reading and drawing only the rows in view', ms: bareMs, target: 1.2 },
            // The approval tabs show their split 200 ms after the screen is built, as the product has it.
            ...(screen.refill ? [{ name: "the same plus the tabs' 200 ms refill", ms: bareMs + REFILL_DELAY_MS }] : []),
          ],
        });
      }
      const typing: number[] = [];
      for (let run = 0; run < runs; run++) typing.push(await searchLongestTask(appPage));
      cases.push({
        name: `large account, longest task typing in the Approve Leave search (${PENDING_APPROVALS.toLocaleString('en')} pending)${cpu}`,
        ms: median(typing),
        references: [],
        limit: { value: 50, goal: 'no task over 50 ms' },
      });
    }
    await appCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Memory: a fresh start, every screen once, then every screen again.
    await dashboard(appPage);
    await visitAll(appPage);
    const first = await memory(appCdp);
    await visitAll(appPage);
    const second = await memory(appCdp);
    const bareMemory = await memory(bareCdp);
    const counts = (m: Memory) => `${m.nodes.toLocaleString('en')} DOM nodes, ${m.listeners.toLocaleString('en')} listeners`;
    console.log(`heap after one round: ${counts(first)}; after two: ${counts(second)}; bare page: ${counts(bareMemory)}`);
    cases.push(
      {
        name: 'large account, heap after opening every screen once (MB)',
        ms: first.heapMb,
        unit: 'MB',
        references: [{ name: 'bare page after drawing its three lists', ms: bareMemory.heapMb, target: 4 }],
      },
      {
        name: 'large account, heap after a second round of every screen (MB)',
        ms: second.heapMb,
        unit: 'MB',
        references: [{ name: 'the heap after the first round', ms: first.heapMb, target: 1.1 }],
      },
    );
    return cases;
  });
}
