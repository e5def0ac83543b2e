/**
 * Requests to a server that accepts the connection and never answers (the
 * control API's "silent" fault): each one ends at its time limit with its
 * failure text, and the busy indicator goes with it. The page's clock is
 * Playwright's, so a minute passes at once.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import type { Fault } from '../server/faults.ts';
import {
  BENGALURU,
  confirm,
  dismissAlert,
  EMPLOYEE_ID,
  inIndia,
  noBusyIndicator,
  openClockScreen,
  resume,
  sandboxRows,
  screenButton,
  ScriptLog,
  ZONE,
} from './attendanceSupport.ts';
import { startChromium, type Chromium } from './browser.ts';
import { ClockPage, FileCabinetPage, PaySlipsPage, ResetPasswordPage, Shell } from './pages/index.ts';
import { answer, answerAlert, chooseOption, expectAlert, openApp, pickFile, presented, signIn, waitForScreen } from './support.ts';

const baseUrl = inject('baseUrl');
/**
 * The sandbox's data folder lets the tests query the server's database directly, so they can check
 * what was stored as well as what the page shows.
 */
const dataDir = inject('sandboxDataDir');
const control = new ControlClient(baseUrl);

/** The request time limit of the build under test, and a little more. */
const PAST_THE_LIMIT_MS = 61_000;

let chromium: Chromium;
let context: BrowserContext;
let page: Page;
/**
 * Both this log and the path list below run from the page's creation through all the tests; an
 * empty result means that no such request was ever sent.
 */
const log = new ScriptLog();
const paths: string[] = [];

beforeAll(async () => {
  await control.reset({ endSessions: true });
  chromium = await startChromium();
  context = await chromium.browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: ZONE,
    permissions: ['geolocation'],
    geolocation: BENGALURU,
  });
  // Installed before the page exists, so the app's timers are created on the controlled clock.
  // Timers set earlier would not move with fastForward.
  await context.clock.install();
  page = await context.newPage();
  log.watch(page);
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  await openApp(page, baseUrl);
  await signIn(page);
});

afterAll(async () => {
  await control.reset();
  await context?.close();
  await chromium?.close();
});

/**
 * A function, because page is assigned only in beforeAll.
 */
const busy = () => new Shell(page).busy;

/**
 * Sets the silent fault, runs the step that sends the request, and once the
 * request is out checks that nothing ends it early; then lets the limit pass.
 */
async function silentlyHeld(target: string, matches: (path: string) => boolean, step: () => Promise<unknown>): Promise<void> {
  // The fault is used up by one request, so a second try in the same test gets a normal answer.
  await control.fault({ flag: target, kind: 'silent', times: 1 } satisfies Fault);
  // The wait is registered before the step runs; a request sent quickly would otherwise be missed
  // and the wait would hang.
  const out = page.waitForRequest((request) => matches(new URL(request.url()).pathname));
  await step();
  await out;
  // A short pause in real time gives a request that fails too early the chance to show its alert
  // or drop the busy indicator.
  await page.waitForTimeout(800);
  expect(await busy().count()).toBe(1);
  expect(await new Shell(page).alerts.any.count()).toBe(0);
  // Jumps the page's clock and fires the timers that fall due, which ends the held request. The
  // caller then checks the failure text.
  await page.clock.fastForward(PAST_THE_LIMIT_MS);
  // The page's clock jumped; requests are signed with it, so it goes back to the real time.
  await page.clock.setSystemTime(new Date());
}

async function go(path: string, screen: Parameters<typeof waitForScreen>[1]): Promise<void> {
  // Changing the hash moves within the running app without loading the page again, so the session
  // and the app's state stay as they are.
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#${path}`);
  await waitForScreen(page, screen);
}

/** The names of the files in the storage folder. */
function storedNames(): Promise<string[]> {
  return page.evaluate(async () => {
    // With create, a folder that does not exist yet gives an empty list where it would otherwise
    // reject.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('corvana', { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

describe('a server that never answers', () => {
  it('the time page: "Cannot connect to the server" at the limit, nothing asked; a resume tries again', async () => {
    await silentlyHeld(
      '@time',
      (path) => path === '/time',
      () => openClockScreen(page),
    );
    await dismissAlert(page, 'Cannot connect to the server');
    await noBusyIndicator(page);
    expect(log.bodies('CheckEmpTimeIn')).toEqual([]);

    // The silent fault was spent on the first request, so the time request after the resume is
    // answered and the IN button can appear.
    await resume(page);
    await screenButton(page, 'IN').waitFor();
    // The position shown before a punch costs no geocoding request.
    await new ClockPage(page).where('±15 m').waitFor();
    expect(paths.filter((path) => path.startsWith('/maps/'))).toEqual([]);
  });

  it('the geocoder: its own failure text at the limit, and no clock-in sent or recorded', async () => {
    await silentlyHeld(
      '@geocode',
      (path) => path.startsWith('/maps/'),
      async () => {
        // The geocoding request goes out only after the confirmation, so both actions belong to
        // the step.
        await screenButton(page, 'IN').click();
        await confirm(page, 'Confirm Clock In');
      },
    );
    await dismissAlert(page, 'Cannot connect to the server. Please try again!');
    await noBusyIndicator(page);
    expect(log.bodies('CreateTimeInOut')).toEqual([]);
    // The day is taken in India's time zone, not the test machine's: 20:00 UTC on 1 March is
    // already 01:30 on 2 March there.
    const today = inIndia(new Date()).day;
    expect(sandboxRows(dataDir, 'SELECT id FROM co_clock WHERE emp_id = ? AND day = ?', EMPLOYEE_ID, today)).toEqual([]);
    await screenButton(page, 'IN').waitFor();
  });

  it('an upload: its failure text at the limit, nothing filed; the next Submit uploads the same photo', async () => {
    await go('/app/filecabinet/my', 'app.filecabinet.my');
    await presented(page, 'ion-modal.create-file', () => new Shell(page).fab.click());
    const modal = new FileCabinetPage(page).form;
    await chooseOption(page, modal.select, 'Employee');
    // The timestamp makes the description unique, so the count below cannot include a document
    // from an earlier run.
    const description = `Site photo ${Date.now()}`;
    await modal.textarea().fill(description);
    await pickFile(page, modal.takePicture, { name: 'shot.png', mimeType: 'image/png', buffer: Buffer.from('png bytes of a photo') });
    // The app gives the picture a name of its own, whatever the picked file was called. It is read
    // from the form because the database check needs it, and a label that does not match leaves an
    // empty string, which fails on the next line.
    const name = /Camera_File_Cabinet_\d+\.jpeg/.exec((await modal.attachmentName.textContent()) ?? '')?.[0] ?? '';
    expect(name).not.toBe('');

    await silentlyHeld(
      '@upload',
      (path) => path === '/upload',
      () => modal.submit.click(),
    );
    await answerAlert(page, 'Error while uploading file with code3');
    await noBusyIndicator(page);
    // These two are functions so that they query again after each submit: one counts the stored
    // file, the other the document record that goes with it.
    const held = () => sandboxRows<{ n: number }>(dataDir, 'SELECT COUNT(*) AS n FROM sandbox_file WHERE name = ?', name)[0]?.n;
    const filed = () => sandboxRows<{ n: number }>(dataDir, 'SELECT COUNT(*) AS n FROM co_document WHERE description = ?', description)[0]?.n;
    expect([held(), filed()]).toEqual([0, 0]);

    // Nothing is picked again: the form must still hold the photo. One row in each table
    // afterwards shows that the failed try left no duplicate.
    await modal.submit.click();
    await answerAlert(page, 'File Uploaded Successfully.');
    expect([held(), filed()]).toEqual([1, 1]);
  });

  it('a request to the server script: "Cannot connect to the server" at the limit, still signed in', async () => {
    await go('/app/resetpassword', 'app.resetpassword');
    const form = new ResetPasswordPage(page);
    await form.fill('Employee#1', 'Changed#22');
    const reset = form.reset;
    // The button becomes enabled only some time after the fields are filled, so its state is
    // polled before the click.
    await expect.poll(() => reset.isDisabled()).toBe(false);
    // Script requests share one path, so the fault is aimed at this one by its flag.
    await silentlyHeld(
      'ResetPassword',
      (path) => path === '/script',
      () => reset.click(),
    );
    await answer(await expectAlert(page, 'Cannot connect to the server'), 'OK');
    await noBusyIndicator(page);
    expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBe('true');
  });

  it('a download: its failure text at the limit and no file left; a sign-out then empties the storage folder', async () => {
    await go('/app/payslip', 'app.payslip');
    const open = new PaySlipsPage(page).open();
    await silentlyHeld(
      '@download',
      (path) => path.startsWith('/files/'),
      () => open.click(),
    );
    await answerAlert(page, 'Error while creating file.');
    await noBusyIndicator(page);
    // Only PDFs are looked at, because the folder may hold other files at this point.
    expect((await storedNames()).filter((name) => name.endsWith('.pdf'))).toEqual([]);

    // The pay slip opens in a new tab; the wait is set up before the click so that the tab cannot
    // open unnoticed.
    const tab = context.waitForEvent('page');
    await open.click();
    await (await tab).close();
    expect((await storedNames()).filter((name) => name.endsWith('.pdf'))).toHaveLength(1);

    await new Shell(page).tapMenuItem('Logout');
    await answer(await expectAlert(page, 'Do You want to Logout?', ['YES', 'NO']), 'YES');
    await answer(await expectAlert(page, 'Log Out Successfully'), 'OK');
    await waitForScreen(page, 'login');
    // No filter this time: after the sign-out no file of any kind may remain, the pay slip just
    // stored included.
    expect(await storedNames()).toEqual([]);
  });
});
