/**
 * Start-up in Chromium: the production build served by the sandbox, against bare pages built
 * with the same Vite settings (bench/bare/) and served the same way, measured in the same run.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import type { Chromium } from '../e2e/browser.ts';
import { signIn } from '../e2e/support.ts';
import { startHarness } from '../src/testing/harness.ts';
import { firstScreenKb } from './firstScreen.ts';
import { inBrowser } from './inBrowser.ts';
import { median, watchLongTasks, type Case } from './measure.ts';
import { replies, type RecordFields } from './signInSync.ts';

const ROOT = resolve(import.meta.dirname, '..');
const APP_DIR = join(ROOT, 'dist-bench');
const BARE_DIR = join(ROOT, 'bench/.bare-dist');

function build(): void {
  const env = { ...process.env, NODE_ENV: 'production' };
  execFileSync('npx', ['vite', 'build', '--outDir', APP_DIR, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit', env });
  execFileSync('npx', ['vite', 'build', '--config', 'bench/vite.bare.config.ts'], { cwd: ROOT, stdio: 'inherit', env });
}

/** A check run in the page every frame: the time it first holds (performance.now()), 0 until then. */
type Ready = () => number;

/**
 * Milliseconds from the navigation's start until the check holds. Checks are functions, not
 * texts: the app's Content-Security-Policy refuses to evaluate strings.
 */
async function until(page: Page, ready: Ready): Promise<number> {
  const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 120_000 });
  return Number(await handle.jsonValue());
}

const SIGN_IN_INPUTS: Ready = () =>
  !document.querySelector('.start-overlay') &&
  [...document.querySelectorAll('ion-input')].filter((host) => {
    const input = host.querySelector('input') ?? host.shadowRoot?.querySelector('input');
    return input !== null && input !== undefined && input.getBoundingClientRect().height > 0;
  }).length >= 3
    ? performance.now()
    : 0;
const DASHBOARD_NAME: Ready = () =>
  !document.querySelector('.start-overlay') && (document.querySelector('.dashboard__name')?.textContent ?? '').trim() !== '' ? performance.now() : 0;
const BARE_ROW: Ready = () => ((document.querySelector('.row')?.textContent ?? '') !== '' ? performance.now() : 0);
const CALENDAR_DRAWN: Ready = () =>
  !document.querySelector('.start-overlay') && document.querySelector('.dashboard__attendance .vuecal__event') !== null ? performance.now() : 0;
const MONTH_VIEW: Ready = () => (document.querySelector('.dashboard__attendance .vuecal--month-view') !== null ? performance.now() : 0);

/** The JavaScript files whose download had finished when the check held, by file name. */
async function scriptsLoaded(page: Page, at: number): Promise<string[]> {
  const names = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= until)
        .map((entry) => new URL(entry.name).pathname),
    at,
  );
  return names.filter((name) => name.endsWith('.js')).map((name) => name.slice(name.lastIndexOf('/') + 1));
}

/** Their gzip size, read from the build: what had loaded when the sign-in inputs showed. */
function loadedKb(dir: string, files: readonly string[]): number {
  const bytes = [...new Set(files)].reduce((sum, file) => {
    const path = [join(dir, 'assets', file), join(dir, file)].find((candidate) => existsSync(candidate));
    return path ? sum + gzipSync(readFileSync(path), { level: 9 }).length : sum;
  }, 0);
  return bytes / 1024;
}

async function coldStart(chromium: Chromium, url: string, ready: Ready, loaded?: string[][]): Promise<number> {
  const context = await chromium.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const at = await until(page, ready);
    loaded?.push(await scriptsLoaded(page, at));
    return at;
  } finally {
    await context.close();
  }
}

async function reloadUntil(page: Page, ready: Ready): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  return until(page, ready);
}

async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** A signed-in employee's window, its files kept by the service worker. */
export async function signedIn(chromium: Chromium, url: string, arrange?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const context = await chromium.newContext();
  await arrange?.(context);
  const page = await context.newPage();
  await page.goto(url);
  await signIn(page);
  await serviceWorkerReady(page);
  return page;
}

const day = (offset: number) => {
  const date = new Date();
  date.setDate(date.getDate() - offset);
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
};

/**
 * Dates the calendar can place, going back from today: a clock record and a site visit a day, a
 * leave application every other day, the holidays a week apart; the whole account reaches back
 * years, so every month on view holds a full month of events.
 */
const datedRecords: RecordFields = (list, index) => {
  switch (list) {
    case 'GetLeaveAppList data.leaveAppList':
      return { fromDate: day(index * 2), toDate: day(index * 2), status: ['Approved', 'Applied', 'Rejected'][index % 3] };
    case 'allClockInOutList data.allClockOutInList':
      return { date: day(index), startTime: '9:00 AM', endTime: '6:00 PM', totalTime: '9:00' };
    case 'allSiteInOutList data.allSiteInOutList':
      return { date: day(index), inTime: '11:00 AM', outTime: '12:00 PM' };
    case 'HolidayList data':
      return { date: day(index * 7) };
    default:
      return {};
  }
};

/**
 * Answers the server script in the browser from `texts` (reply bodies by flag): a first (full)
 * request gets its rows, later incremental ones nothing new, server deletions are not reconciled.
 */
export async function answerScript(context: BrowserContext, texts: ReadonlyMap<string, string>): Promise<void> {
  await context.route(
    (url) => url.pathname === '/script',
    async (route) => {
      const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>;
      if (typeof body.flag !== 'string') return route.continue();
      const full = texts.get(body.flag);
      const text =
        full !== undefined && !body.lastModified
          ? full
          : JSON.stringify({ errorCode: body.flag === 'allDeletedRecordsList' ? '01' : '00', errorMsg: '' });
      return route.fulfill({ status: 200, contentType: 'application/json', body: text });
    },
  );
}

/**
 * The large account of the sign-in benchmark, answered in the browser (`answerScript`; the
 * sandbox does not know these rows, so deletions are not reconciled). The sign-in itself is the sandbox's.
 */
export async function largeAccount(): Promise<{ rows: number; answer: (context: BrowserContext) => Promise<void> }> {
  const probe = await startHarness();
  const syncs = Object.values(probe.stores).flatMap((store) => Object.values(store.declaration.syncs));
  await probe.close();
  const { bodies, tables } = replies(syncs, datedRecords);
  const texts = new Map([...bodies].map(([flag, body]) => [flag, JSON.stringify(body)]));
  const rows = tables.reduce((sum, table) => sum + table.records.length, 0);
  return { rows, answer: (context: BrowserContext) => answerScript(context, texts) };
}

/** The longest main-thread task while the calendar switches to its month view. */
async function monthLongestTask(page: Page): Promise<number> {
  const longestTask = await watchLongTasks(page);
  const calendar = page.locator('.dashboard__attendance');
  await calendar.getByRole('button', { name: 'MONTH', exact: true }).click();
  await until(page, MONTH_VIEW);
  // Two frames and a pause: the month is drawn and every task it queued has run.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 300)))));
  const longest = await longestTask();
  await calendar.getByRole('button', { name: 'WEEK', exact: true }).click();
  return longest;
}

export async function benchStartup(runs: number): Promise<Case[]> {
  build();
  return inBrowser({ app: APP_DIR, bare: BARE_DIR }, async ({ chromium, app, bare }) => {
    const cold = { app: [] as number[], bare: [] as number[] };
    const loaded = { app: [] as string[][], bare: [] as string[][] };
    for (let run = 0; run < runs; run++) {
      cold.app.push(await coldStart(chromium, `${app.url}/`, SIGN_IN_INPUTS, loaded.app));
      cold.bare.push(await coldStart(chromium, `${bare.url}/ionic.html`, SIGN_IN_INPUTS, loaded.bare));
    }

    const employee = await signedIn(chromium, `${app.url}/`);
    const sqlitePage = await (await chromium.newContext()).newPage();
    await sqlitePage.goto(`${bare.url}/sqlite.html`);
    await until(sqlitePage, BARE_ROW);
    const warm = { app: [] as number[], bare: [] as number[] };
    for (let run = 0; run < runs; run++) {
      warm.app.push(await reloadUntil(employee, DASHBOARD_NAME));
      warm.bare.push(await reloadUntil(sqlitePage, BARE_ROW));
    }
    await employee.context().close();

    const large = await largeAccount();
    const largePage = await signedIn(chromium, `${app.url}/`, large.answer);
    const largeWarm: number[] = [];
    const largeBare: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < runs; run++) {
      largeWarm.push(await reloadUntil(largePage, CALENDAR_DRAWN));
      longest.push(await monthLongestTask(largePage));
      largeBare.push(await reloadUntil(sqlitePage, BARE_ROW));
    }

    const bareRead = { name: 'bare page reading one row of the same SQLite build in a worker', ms: median(warm.bare) };
    return [
      {
        name: 'cold start to the sign-in inputs',
        ms: median(cold.app),
        references: [{ name: 'bare Vue + Ionic page with the same components', ms: median(cold.bare), target: 1.3 }],
      },
      {
        name: 'first-screen JavaScript (gzip)',
        ms: firstScreenKb(APP_DIR, 'index.html'),
        unit: 'KB',
        references: [{ name: 'the same bare page', ms: firstScreenKb(BARE_DIR, 'ionic.html'), target: 1.3 }],
      },
      {
        name: 'JavaScript loaded when the sign-in inputs show (gzip)',
        ms: median(loaded.app.map((files) => loadedKb(APP_DIR, files))),
        unit: 'KB',
        references: [{ name: 'the same bare page', ms: median(loaded.bare.map((files) => loadedKb(BARE_DIR, files))), target: 1.3 }],
      },
      { name: "warm start to the dashboard's name", ms: median(warm.app), references: [{ ...bareRead, target: 1.2 }] },
      {
        name: `warm start of the large account (${large.rows.toLocaleString('en')} rows) to the calendar drawn`,
        ms: median(largeWarm),
        references: [{ ...bareRead, ms: median(largeBare) }],
      },
      {
        name: 'longest task drawing the month view, years of events on file',
        ms: median(longest),
        references: [],
        limit: { value: 50, goal: 'no long task over 50 ms' },
      },
    ];
  });
}
