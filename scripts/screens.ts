/**
 * Screenshots of every screen, for comparing two builds by eye or by pixel.
 *
 *   npx tsx scripts/screens.ts shoot OUT [--client DIR]
 *     Serves the built client in DIR (else builds this tree into dist/) from a fresh sandbox,
 *     signs in as the demo employee and then the demo supervisor, and saves each screen,
 *     its tabs and its main dialogs at 390×844 and 1280×800, light and dark, as
 *     OUT/<user>-<state>-<scheme>-<width>.png.
 *   npx tsx scripts/screens.ts compare BEFORE AFTER [DIFFS]
 *     Compares the shots of the same name pixel by pixel, writes an image of each difference
 *     into DIFFS (BEFORE/../diffs by default) and prints a table of what differs.
 *
 * Not part of the test suites: screens change on purpose, and a person judges the differences.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import pixelmatch from 'pixelmatch';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { ControlClient } from '../server/controlClient.ts';
import { createSandbox } from '../server/sandbox.ts';
import type { RouteName } from '../src/app/navigation.ts';
import { fullPath, ROUTES, tabsOf } from '../src/app/routes.ts';
import { startChromium } from '../e2e/browser.ts';
import { applyLook, LIGHT_PHONE, LOOKS, lookName, PHONE, settle, type Look } from '../e2e/look.ts';
import { ApprovalPage, DashboardPage, LeavePage, Shell } from '../e2e/pages/index.ts';
import { DEMO, openApp, SCREEN, signIn, waitForScreen } from '../e2e/support.ts';

type User = 'employee' | 'supervisor';

/** A dialog worth a shot of its own: how to open it on its screen. */
interface Dialog {
  name: string;
  open(page: Page): Promise<void>;
}

/** The approval screens are the supervisor's; every other screen is shot as the employee. */
const isApproval = (name: RouteName) => name.startsWith('app.approve');

/** Every screen a user reaches, with a screen that has tabs walked tab by tab. */
const SCREENS = ROUTES.filter((route) => route.name !== 'login' && route.name !== 'app' && tabsOf(route.name).length === 0).map(
  (route) => route.name,
);

/** A row that opens a detail dialog: an own record, or a request awaiting a decision. */
const DETAIL_ROW = `${SCREEN} ion-item[data-id], ${SCREEN} ion-item[data-request-id]`;
/** Else the first row that takes a tap, for lists whose rows carry no id. */
const TAPPABLE_ROW = `${SCREEN} ion-content ion-list ion-item.ion-activatable`;

async function detailRow(page: Page): Promise<Locator | null> {
  for (const selector of [DETAIL_ROW, TAPPABLE_ROW]) {
    const rows = page.locator(selector);
    if ((await rows.count()) > 0) return rows;
  }
  return null;
}

/** Dialogs a screen opens beside its add button and the detail of its first row. */
const EXTRA_DIALOGS: Partial<Record<RouteName, Dialog[]>> = {
  'app.dashbord': [{ name: 'day-sheet', open: (page) => tapForDialog(page, new DashboardPage(page).events.first()) }],
  'app.applyLeave': [{ name: 'summary', open: (page) => tapForDialog(page, new LeavePage(page).summary) }],
  'app.approveLeave.pending': approvalPanels(),
  'app.approvecompoff.pending': approvalPanels(),
  'app.approveexpense.pending': approvalPanels(),
};

function approvalPanels(): Dialog[] {
  return ['Sort', 'Filter'].map((name) => ({ name: name.toLowerCase(), open: (page) => tapForDialog(page, new ApprovalPage(page).control(name)) }));
}

/** Taps the control and waits for the dialog or alert it presents; fails if none comes. */
async function tapForDialog(page: Page, control: Locator): Promise<void> {
  if ((await control.count()) === 0) throw new Error('nothing to tap');
  await control.first().click({ timeout: 5_000 });
  await new Shell(page).presented.waitFor({ timeout: 5_000 });
}

/** Resolves once the screen has stopped loading: no spinner, no busy indicator, nothing moving. */
async function quiet(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => document.querySelector('#shell-content > .ion-page .list-spinner, .tarnwell-busy, ion-refresher.refresher-active') === null,
      undefined,
      { timeout: 15_000 },
    )
    .catch(() => undefined);
  // A refill after a sync lands a moment after the spinner goes.
  await page.waitForTimeout(400);
  await settle(page);
}

/** Closes every open dialog the way its own close button would. */
async function closeDialogs(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const overlay of document.querySelectorAll('ion-modal.show-modal, ion-alert, ion-popover')) {
      await (overlay as unknown as { dismiss(): Promise<boolean> }).dismiss();
    }
  });
  await settle(page);
}

class Camera {
  readonly taken: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly out: string,
    private readonly user: User,
  ) {}

  /** One shot of the page as it stands in each look (or only those given), back in a light phone after. */
  async shoot(state: string, looks: readonly Look[] = LOOKS): Promise<void> {
    for (const look of looks) {
      await applyLook(this.page, look);
      await quiet(this.page);
      const name = `${this.user}-${state.replace(/[^\w.-]+/g, '-')}-${lookName(look)}.png`;
      await this.page.screenshot({ path: join(this.out, name) });
      this.taken.push(name);
    }
    await applyLook(this.page, LIGHT_PHONE);
  }
}

async function go(page: Page, name: RouteName): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, fullPath(name));
  await waitForScreen(page, name);
  await quiet(page);
}

/** Opens the dialog, shoots it in every look and closes it; a dialog that does not come is reported and skipped. */
async function shootDialog(page: Page, camera: Camera, screen: RouteName, dialog: Dialog): Promise<void> {
  try {
    await dialog.open(page);
  } catch (error) {
    console.warn(`  ${screen} ${dialog.name}: not shot (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
    await closeDialogs(page);
    await backTo(page, screen);
    return;
  }
  await settle(page);
  await camera.shoot(`${screen}-${dialog.name}`);
  await closeDialogs(page);
  await backTo(page, screen);
}

/** Back on the screen, should a tap have led elsewhere. */
async function backTo(page: Page, screen: RouteName): Promise<void> {
  if ((await page.evaluate(() => document.documentElement.dataset.screen)) !== screen) await go(page, screen);
}

async function shootUser(page: Page, out: string, user: User): Promise<string[]> {
  const camera = new Camera(page, out, user);
  await signIn(page, { user: DEMO[user].user, password: DEMO[user].password });
  await new Shell(page).startDone();
  const screens =
    user === 'supervisor' ? SCREENS.filter((name) => isApproval(name) || name === 'app.dashbord') : SCREENS.filter((name) => !isApproval(name));
  for (const screen of screens) {
    console.log(`${user}: ${screen}`);
    await go(page, screen);
    await camera.shoot(screen);
    const dialogs: Dialog[] = [
      { name: 'add', open: (on) => tapForDialog(on, new Shell(on).visibleFab) },
      { name: 'detail', open: async (on) => tapForDialog(on, (await detailRow(on)) ?? on.locator(DETAIL_ROW)) },
      ...(EXTRA_DIALOGS[screen] ?? []),
    ];
    for (const dialog of dialogs) {
      if (dialog.name === 'add' && (await new Shell(page).visibleFab.count()) === 0) continue;
      if (dialog.name === 'detail' && !(await detailRow(page))) continue;
      await shootDialog(page, camera, screen, dialog);
    }
  }
  // The side menu is a dialog on a phone only; on a desktop it stands in every shot above.
  await go(page, 'app.dashbord');
  await new Shell(page).openMenu();
  await camera.shoot(
    'menu',
    LOOKS.filter((look) => look.width === PHONE.width),
  );
  await page.evaluate(() => document.querySelector('ion-menu')?.close(false));
  return camera.taken;
}

async function shoot(out: string, client: string | undefined): Promise<void> {
  mkdirSync(out, { recursive: true });
  let clientDir = client;
  if (!clientDir) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
    clientDir = 'dist';
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwell-screens-'));
  const sandbox = await createSandbox({ dataDir, clientDir: resolve(clientDir), host: '127.0.0.1', port: 0 });
  const chromium = await startChromium();
  const taken: string[] = [];
  try {
    for (const user of ['employee', 'supervisor'] as const) {
      // Each user starts from the demo company as shipped, in a fresh profile.
      await new ControlClient(sandbox.url).reset({ endSessions: true });
      const context = await chromium.browser.newContext({ viewport: PHONE });
      // tsx keeps function names with a helper that the callbacks sent to the page would miss.
      await context.addInitScript('globalThis.__name = (target) => target;');
      const page = await context.newPage();
      await openApp(page, sandbox.url, '/login');
      await waitForScreen(page, 'login');
      if (user === 'employee') {
        const camera = new Camera(page, out, user);
        await camera.shoot('login');
        taken.push(...camera.taken);
      }
      taken.push(...(await shootUser(page, out, user)));
      await context.close();
    }
  } finally {
    await chromium.close();
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`${taken.length} shots in ${out}`);
}

interface Difference {
  name: string;
  /** Pixels that differ, or why the pair cannot be compared. */
  result: number | 'missing before' | 'missing after' | 'size';
  share: number;
}

function compare(before: string, after: string, diffs: string): void {
  mkdirSync(diffs, { recursive: true });
  const names = [...new Set([...readdirSync(before), ...readdirSync(after)])].filter((name) => name.endsWith('.png')).sort();
  const have = (folder: string) => new Set(readdirSync(folder));
  const [inBefore, inAfter] = [have(before), have(after)];
  const rows: Difference[] = names.map((name) => {
    if (!inBefore.has(name)) return { name, result: 'missing before', share: 1 };
    if (!inAfter.has(name)) return { name, result: 'missing after', share: 1 };
    const [a, b] = [PNG.sync.read(readFileSync(join(before, name))), PNG.sync.read(readFileSync(join(after, name)))];
    if (a.width !== b.width || a.height !== b.height) return { name, result: 'size', share: 1 };
    const diff = new PNG({ width: a.width, height: a.height });
    const count = pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold: 0.1 });
    if (count > 0) writeFileSync(join(diffs, name), PNG.sync.write(diff));
    return { name, result: count, share: count / (a.width * a.height) };
  });
  console.log('| shot | differs | pixels |');
  console.log('| --- | --- | --- |');
  for (const row of rows) {
    const differs = row.result !== 0;
    const pixels = typeof row.result === 'number' ? `${row.result} (${(row.share * 100).toFixed(2)} %)` : row.result;
    console.log(`| ${row.name.replace(/\.png$/, '')} | ${differs ? 'yes' : 'no'} | ${pixels} |`);
  }
  const differing = rows.filter((row) => row.result !== 0).length;
  console.log(`\n${differing} of ${rows.length} shots differ; images of the differences in ${diffs}`);
}

function usage(): never {
  console.error('usage: tsx scripts/screens.ts shoot OUT [--client DIR] | compare BEFORE AFTER [DIFFS]');
  process.exit(2);
}

const [command, ...rest] = process.argv.slice(2);
if (command === 'shoot' && rest[0]) {
  const at = rest.indexOf('--client');
  await shoot(resolve(rest[0]), at >= 0 ? rest[at + 1] : undefined);
} else if (command === 'compare' && rest[0] && rest[1]) {
  compare(resolve(rest[0]), resolve(rest[1]), resolve(rest[2] ?? join(dirname(resolve(rest[0])), 'diffs')));
} else {
  usage();
}
