/*
 * Runs the app in a real Chromium against a sandbox server and checks pay slips, the file cabinet
 * and feedback from the user's side. One browser serves all tests, while each test signs in
 * through `signedIn`, which gives it a fresh context that it closes in `finally`. What the screen
 * claims is then compared with what the server holds, read through a second session opened by
 * `sandboxAs`. The server is reset once, before the first test, so records pile up from test to
 * test; that is why names carry a timestamp and counts are compared with an earlier count. Faults
 * armed through `control` also live on the server, outside any browser context.
 */
import { readFileSync } from 'node:fs';
import { format } from 'date-fns';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readSandboxSettings } from '../server/config.ts';
import { ControlClient } from '../server/controlClient.ts';
import { authorization } from '../server/testSupport.ts';
import type { RouteName } from '../src/app/navigation.ts';
import { encryptPassword } from '../src/services/passwordCipher.ts';
import { startChromium, type Chromium } from './browser.ts';
import { Alerts, FeedbackPage, FileCabinetPage, PaySlipsPage, SelectPopover, Shell } from './pages/index.ts';
import { axeScan, DEMO, openApp, pullDown, SCREEN, screenshot, signIn, waitForScreen } from './support.ts';

const baseUrl = inject('baseUrl');
const control = new ControlClient(baseUrl);
const settings = readSandboxSettings({});
/**
 * This exact string, query included, is both the address fetched and the text passed to
 * `authorization`, so the two uses must not drift apart.
 */
const scriptUrl = `${baseUrl}/script?script=7&deploy=1`;
/**
 * Set in `beforeAll`. If starting up fails it stays undefined, which is why `afterAll` closes it
 * with `?.`.
 */
let chromium: Chromium;

/**
 * Callbacks given to `page.evaluate` run in the browser and cannot see variables of this module,
 * so they hand values over through `window`. Both fields are optional because a page has them only
 * after `signedIn` or `presenting` has put them there.
 */
declare global {
  interface Window {
    /** Every value the busy indicator's bar and text took, in order. */
    busyTrace?: { bar: number[]; texts: string[] };
    /**
     * Replaced by each call of `presenting`; resolves at the next `ionModalDidPresent` event.
     */
    dialogPresented?: Promise<void>;
  }
}

beforeAll(async () => {
  await control.reset();
  chromium = await startChromium();
});

afterAll(async () => {
  await control.clearFaults();
  await chromium?.close();
});

/** Signed requests to the server script, as the given user: what the sandbox holds. */
async function sandboxAs(user: { user: string; password: string }) {
  // The body is turned into text once, and that same text is signed and sent; serialising it twice
  // would risk a signature over different bytes. The HTTP status is not looked at, so a refusal
  // reaches the caller as an ordinary parsed body, and a reply that is not JSON throws.
  const call = async (body: Record<string, unknown>) => {
    const text = JSON.stringify(body);
    const response = await fetch(scriptUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: authorization(scriptUrl, text, settings) },
      body: text,
    });
    return (await response.json()) as Record<string, unknown>;
  };
  // Signs in directly over HTTP, without the browser, so this session has its own token and does
  // not depend on the page's state.
  const signedIn = await call({
    userAccountID: DEMO.account,
    username: user.user,
    password: encryptPassword(user.password, settings.passphrase),
    rememberMe: false,
  });
  // The cast checks nothing at run time. If the reply carries no `data`, the error shows up only
  // when the returned function is first called and reads the token.
  const profile = signedIn.data as { sessionToken: string; empinternalId: number };
  // The session fields come after the spread, so they win over fields of the same name in `body`.
  return (body: Record<string, unknown>) => call({ ...body, sessionToken: profile.sessionToken, empinternalId: profile.empinternalId });
}

/** A fresh profile signed in, its busy indicator traced. */
async function signedIn(user: { user: string; password: string } = DEMO.employee): Promise<{ context: BrowserContext; page: Page }> {
  // A new context starts with empty storage, so neither a sign-in nor stored files carry over from
  // another test.
  const context = await chromium.newContext();
  // Must be registered before the page is opened: init scripts run ahead of the page's own scripts
  // at each load, so the trace is in place from the start. A full reload would begin a new trace,
  // but the hash changes made by `go` keep it.
  await context.addInitScript(() => {
    // `window.busyTrace` and `trace` are one object, and the timer reads its fields afresh at each
    // tick. A test can therefore clear the trace by assigning a new array to `bar` or `texts`, but
    // replacing `window.busyTrace` itself would cut it off from the timer.
    const trace = (window.busyTrace = { bar: [] as number[], texts: [] as string[] });
    setInterval(() => {
      const bar = document.querySelector<HTMLElement & { value?: number }>('.tarnwell-busy ion-progress-bar');
      const text = document.querySelector('.tarnwell-busy .tarnwell-busy-text')?.textContent ?? '';
      // Only changes are recorded: readings of 0, 0.4, 0.4, 1 give [0, 0.4, 1]. A value that
      // returns after a different one is recorded again, and one that lasts less than a tick can
      // be missed.
      if (bar && typeof bar.value === 'number' && trace.bar.at(-1) !== bar.value) trace.bar.push(bar.value);
      if (text && trace.texts.at(-1) !== text) trace.texts.push(text);
    }, 2);
  });
  const page = await context.newPage();
  await openApp(page, baseUrl);
  await signIn(page, { account: DEMO.account, user: user.user, password: user.password });
  return { context, page };
}

async function go(page: Page, path: string, screen: RouteName): Promise<void> {
  // Changing only the hash moves within the loaded app without a reload, so the session and the
  // busy trace survive. The assignment returns at once, hence the wait for the screen afterwards.
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#${path}`);
  await waitForScreen(page, screen);
}

/** Waits for the alert with the text, then presses its button. */
async function answerAlert(page: Page, text: string, button = 'OK'): Promise<void> {
  // Filtering by text keeps an alert with another message from being answered by mistake.
  // `hasText` matches part of the text and ignores case.
  const alerts = new Alerts(page);
  const alert = alerts.any.filter({ hasText: text });
  await alert.waitFor();
  await alerts.button(button, alert).click();
  // Waiting until the alert has left the page keeps it from covering the next click, or from being
  // found again by the next call.
  await alert.waitFor({ state: 'detached' });
}

/** Runs the step and resolves once the window it opens has finished moving in. */
async function presenting(page: Page, step: () => Promise<unknown>): Promise<void> {
  // The listener has to be in place before `step` runs, since an event fired earlier would be
  // lost. The callback has a block body and returns nothing on purpose: returning the promise
  // would make `evaluate` wait for a window that `step` has not opened yet.
  await page.evaluate(() => {
    window.dialogPresented = new Promise((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }));
  });
  await step();
  // Here the promise is returned, so `evaluate` resolves only once the window has been presented.
  // If `step` opens no modal, this keeps waiting.
  await page.evaluate(() => window.dialogPresented);
}

/** Scans once overlays have finished moving in: mid-animation colours are not the screen's. */
async function expectNoAxeFindings(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // Ionic's ripples and transitions run inside shadow roots, nested ones too, which the document's list leaves out.
    const roots: DocumentOrShadowRoot[] = [document];
    // The list grows while it is walked: a shadow root found inside another is appended and
    // searched in its turn, so any depth is reached. An index loop that reads `length` each time
    // is needed for that.
    for (let i = 0; i < roots.length; i += 1) {
      const root = roots[i] as Document | ShadowRoot;
      for (const element of Array.from(root.querySelectorAll('*'))) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    // Only running animations hold the scan back; paused and finished ones do not. An endless
    // animation on the screen would make this wait run into its timeout.
    return roots.every((root) => root.getAnimations().every((animation) => animation.playState !== 'running'));
  });
  // Comparing with an empty list, not a count, makes a failure print the findings themselves.
  expect(await axeScan(page)).toEqual([]);
}

/** The names and first bytes of the files in the storage folder. */
async function storedFiles(page: Page): Promise<Record<string, string>> {
  // Runs in the page because this storage belongs to the page's origin within its browser context.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the `create` option this throws when the folder does not exist, so call it only
    // after the app has stored something.
    const folder = await root.getDirectoryHandle('corvana');
    const found: Record<string, string> = {};
    for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      // Five bytes are enough for `%PDF-`, the opening of a PDF, and spare handing whole files
      // from the browser to the test.
      found[name] = await (await handle.getFile()).slice(0, 5).text();
    }
    return found;
  });
}

/**
 * The header line takes 9 bytes and filler makes up the rest, so `pdf(1000)` is 9 + 991 = 1000
 * bytes. `size` must be at least 9, since `Buffer.alloc` refuses a negative length. Only the
 * opening is that of a PDF; there is no document behind it.
 */
const pdf = (size: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size - 9, 0x41)]);

async function fillText(field: Locator, text: string): Promise<void> {
  await field.locator('textarea').fill(text);
}

async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = new SelectPopover(page);
  await popover.option(option).click();
  // The next step may click something under the list, so the list must be gone first.
  await popover.popover.waitFor({ state: 'detached' });
}

async function pickFile(page: Page, trigger: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Deliberately not awaited here: the wait must already be running when the click fires the
  // event, and awaiting it before the click would never finish.
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(file);
}

describe('pay slips', () => {
  it('lists the slips and opens one as a PDF stored under its built name', async () => {
    const { context, page } = await signedIn();
    try {
      await go(page, '/app/payslip', 'app.payslip');
      const slips = new PaySlipsPage(page);
      const first = slips.slips.first();
      await first.waitFor();
      await expectNoAxeFindings(page);
      await screenshot(page, 'pay-slips');

      // `Promise.all` keeps the order of its input, so the names on the left must match the id
      // followed by the three labels. A line reads "label : value", so "Month : 3" splits into
      // "Month" and "3" and gives "3". A line without the separator gives undefined, and the file
      // lookup below then fails.
      const [id, taxid, month, year] = await Promise.all([
        first.getAttribute('data-id'),
        ...['Employee No/NRIC/FIN', 'Month', 'Year'].map(async (label) =>
          ((await slips.line(first, label).textContent()) ?? '').split(' : ')[1]?.trim(),
        ),
      ]);
      const tab = context.waitForEvent('page');
      await slips.open(first).click();
      expect((await tab).url()).toMatch(/^blob:/);
      const files = await storedFiles(page);
      expect(files[`${id}_${taxid}_${month}_${year}.pdf`]).toBe('%PDF-');
      expect(await page.evaluate(() => window.busyTrace?.texts)).toContain('Downloading file');

      // Armed after the first opening has succeeded, so only the second one meets it. The slip is
      // already stored by then, yet opening it is expected to ask the server again and report the
      // error.
      await control.fault({ flag: '@download', kind: 'http500', times: 1 });
      await slips.open(first).click();
      await answerAlert(page, 'Error while creating file.');
    } finally {
      await context.close();
    }
  });
});

describe('the file cabinet', () => {
  it('files a PDF under "My Files", opens it with the bar moving, and deletes it', async () => {
    const { context, page } = await signedIn();
    const sandbox = await sandboxAs(DEMO.employee);
    try {
      await go(page, '/app/filecabinet/company', 'app.filecabinet.company');
      await new FileCabinetPage(page).documents.first().waitFor();
      await expectNoAxeFindings(page);
      await screenshot(page, 'file-cabinet-company');
      await go(page, '/app/filecabinet/my', 'app.filecabinet.my');
      await presenting(page, () => new Shell(page).fab.click());
      const modal = new FileCabinetPage(page).form;
      await modal.dialog.waitFor();
      await expect.poll(() => modal.submit.isDisabled()).toBe(true);
      await choose(page, modal.select, 'Employee');
      await fillText(modal.textareas, 'Signed tenancy agreement for the site office');

      // Over 10 MB: refused before any upload.
      const uploads: string[] = [];
      // The listener stays on for the rest of the test, so the single upload expected at the end
      // also proves that neither the oversized file nor the removed photo was sent.
      page.on('request', (request) => {
        if (request.url().endsWith('/upload')) uploads.push(request.url());
      });
      // 10.5 × 1024 × 1024 is 11,010,048 bytes, which is over 10 MB whether a megabyte is counted
      // as 1,000,000 or 1,048,576 bytes.
      await pickFile(page, modal.attachFile, { name: 'huge.pdf', mimeType: 'application/pdf', buffer: pdf(10.5 * 1024 * 1024) });
      await answerAlert(page, 'File size exceed 10 MB');

      // A photo from the capture input is held under its camera name, then dropped again.
      await pickFile(page, modal.takePicture, { name: 'shot.png', mimeType: 'image/png', buffer: readFileSync('public/img/PDF.png') });
      // The picked name `shot.png` is not the one shown. The digits differ from run to run, so the
      // name is matched by pattern.
      await modal.attachmentName.filter({ hasText: /Camera_File_Cabinet_\d+\.jpeg/ }).waitFor();
      await modal.removeAttachment.click();
      await modal.attachment.waitFor({ state: 'detached' });

      const name = `Tenancy ${Date.now()}.pdf`;
      await pickFile(page, modal.attachFile, { name, mimeType: 'application/pdf', buffer: pdf(3 * 1024 * 1024) });
      await modal.attachment.getByText(name).waitFor();
      await expectNoAxeFindings(page);
      await screenshot(page, 'file-cabinet-submit-file');
      await modal.submit.click();
      await answerAlert(page, 'File Uploaded Successfully.');
      expect(uploads).toHaveLength(1);
      const entry = new FileCabinetPage(page).document(name);
      await entry.waitFor();

      const held = await sandbox({ flag: 'AllFileCabinetDocuments', lastModified: '' });
      // Without a `List` the search runs over an empty array, and the check below fails on an
      // undefined type instead of this line throwing.
      const record = ((held.data as { List: { id: number; fileName: string; type: string }[] }).List ?? []).find((d) => d.fileName === name);
      expect(record?.type).toBe('Employee');

      await page.evaluate(() => {
        // Drops what sign-in and the upload left in the trace, so the values read below come from
        // opening the file.
        if (window.busyTrace) window.busyTrace.bar = [];
      });
      const tab = context.waitForEvent('page');
      await new FileCabinetPage(page).open(entry, name).click();
      await tab;
      const bar = (await page.evaluate(() => window.busyTrace?.bar)) ?? [];
      // Values of 0 and 1 alone would mean the bar jumped from empty to full; at least one value
      // strictly between them shows real progress.
      expect(bar.filter((value) => value > 0 && value < 1).length).toBeGreaterThan(0);
      expect((await storedFiles(page))[name]).toBe('%PDF-');

      // Deleting takes two alerts in a row: the question, answered with "YES", then the
      // confirmation, closed with "OK".
      await new FileCabinetPage(page).remove(entry, name).click();
      await answerAlert(page, 'Do You Really Want to Delete This File !', 'YES');
      await answerAlert(page, 'File Deleted Successfully.');
      await entry.waitFor({ state: 'detached' });
      const after = await sandbox({ flag: 'AllFileCabinetDocuments', lastModified: '' });
      expect((after.data as { List: { id: number }[] }).List.map((d) => d.id)).not.toContain(record?.id);
    } finally {
      await context.close();
    }
  });

  it("the form's date uses the app's picker, opening on today, and a typed date is sent as the day it names", async () => {
    const { context, page } = await signedIn();
    const sandbox = await sandboxAs(DEMO.employee);
    try {
      await go(page, '/app/filecabinet/my', 'app.filecabinet.my');
      await presenting(page, () => page.locator(`${SCREEN} ion-fab-button`).click());
      const modal = page.locator('ion-modal.create-file');
      const date = modal.getByLabel('Date *', { exact: true });
      const today = new Date();
      const dmy = (day: Date) => format(day, 'dd/MM/yyyy');
      await expect.poll(() => date.inputValue()).toBe(dmy(today));
      // No browser date field with its own calendar beside ours.
      expect(await modal.locator('input[type="date"]').count()).toBe(0);

      // The picker opens on today's month, also once another day is in the field.
      await date.fill('3/1/2024');
      await modal.getByRole('button', { name: 'Choose the date from a calendar' }).click();
      const picker = page.locator('ion-popover.date-picker');
      const header = picker.locator('ion-datetime .calendar-month-year');
      // The heading's text may hold line breaks and runs of spaces from its markup, so these are
      // squeezed to one space before comparing.
      await expect.poll(async () => (await header.textContent())?.replace(/\s+/g, ' ').trim()).toBe(format(today, 'MMMM yyyy'));
      await expectNoAxeFindings(page);
      await screenshot(page, 'file-cabinet-date-picker');
      // The first of the current month is in the month already on view, so no arrow needs
      // pressing. The field still holds 3/1/2024 at this point, so the check below proves a change
      // even when today is the first.
      const first = new Date(today.getFullYear(), today.getMonth(), 1);
      // `getMonth()` counts from 0 and `data-month` from 1, so January is 0 + 1 = 1.
      await picker.locator(`button.calendar-day[data-day="1"][data-month="${today.getMonth() + 1}"][data-year="${today.getFullYear()}"]`).click();
      // No "Done" is pressed: choosing the day is expected to close the picker by itself.
      await picker.waitFor({ state: 'hidden' });
      expect(await date.inputValue()).toBe(dmy(first));

      // Typed: a day that does not exist keeps "Submit" off; one-digit parts travel as two.
      await choose(page, modal.locator('ion-select'), 'Employee');
      const name = `Typed ${Date.now()}.pdf`;
      await pickFile(page, modal.getByRole('button', { name: 'Attach File' }), { name, mimeType: 'application/pdf', buffer: pdf(20_000) });
      // February 2026 has 28 days. A plain `Date` would roll the 31st over to 3 March, so this
      // catches a form that accepts the rolled-over day.
      await date.fill('31/2/2026');
      await expect.poll(() => modal.getByRole('button', { name: 'Submit' }).isDisabled()).toBe(true);
      await date.fill('3/1/2024');
      await expect.poll(() => modal.getByRole('button', { name: 'Submit' }).isDisabled()).toBe(false);
      await modal.getByRole('button', { name: 'Submit' }).click();
      await answerAlert(page, 'File Uploaded Successfully.');
      const held = await sandbox({ flag: 'AllFileCabinetDocuments', lastModified: '' });
      const record = ((held.data as { List: { fileName: string; date: string }[] }).List ?? []).find((d) => d.fileName === name);
      // Day first: 3/1/2024 is 3 January. Had day and month been swapped on the way, this would
      // read 01/03/2024.
      expect(record?.date).toBe('03/01/2024');
    } finally {
      await context.close();
    }
  });

  it('files nothing when the server refuses the record, and keeps the form', async () => {
    const { context, page } = await signedIn();
    const sandbox = await sandboxAs(DEMO.employee);
    try {
      await go(page, '/app/filecabinet/my', 'app.filecabinet.my');
      await presenting(page, () => new Shell(page).fab.click());
      const modal = new FileCabinetPage(page).form;
      await choose(page, modal.select, 'Employee');
      const name = `Refused ${Date.now()}.pdf`;
      await pickFile(page, modal.attachFile, { name, mimeType: 'application/pdf', buffer: pdf(20_000) });
      await control.fault({
        flag: 'createFileCabinetDocuments',
        kind: 'error',
        errorCode: '01',
        errorMsg: 'The cabinet is closed for audit.',
        times: 1,
      });
      await modal.submit.click();
      await answerAlert(page, 'The cabinet is closed for audit.');
      expect(await modal.dialog.isVisible()).toBe(true);
      const held = await sandbox({ flag: 'AllFileCabinetDocuments', lastModified: '' });
      expect(((held.data as { List: { fileName: string }[] }).List ?? []).map((d) => d.fileName)).not.toContain(name);
    } finally {
      // If the test stops before the fault is used, it would otherwise stay armed on the server
      // and hit a later test.
      await control.clearFaults();
      await context.close();
    }
  });

  it('shows what the supervisor files under "HR" to the employee under "HR"', async () => {
    // Declared outside both `try` blocks because the supervisor files under this name and the
    // employee looks for it.
    const name = `Handbook ${Date.now()}.pdf`;
    const supervisor = await signedIn(DEMO.supervisor);
    try {
      const { page } = supervisor;
      await go(page, '/app/filecabinet/my', 'app.filecabinet.my');
      await presenting(page, () => new Shell(page).fab.click());
      const modal = new FileCabinetPage(page).form;
      await choose(page, modal.select, 'HR');
      await pickFile(page, modal.attachFile, { name, mimeType: 'application/pdf', buffer: pdf(20_000) });
      await modal.submit.click();
      await answerAlert(page, 'File Uploaded Successfully.');
    } finally {
      await supervisor.context.close();
    }

    const { context, page } = await signedIn();
    try {
      await go(page, '/app/filecabinet/company', 'app.filecabinet.company');
      await new FileCabinetPage(page).documents.first().waitFor();
      await go(page, '/app/filecabinet/hr', 'app.filecabinet.hr');
      const entry = new FileCabinetPage(page).document(name);
      await entry.waitFor();
      // Filed by someone else, under HR: nothing to delete.
      expect(await new FileCabinetPage(page).remove(entry, name).count()).toBe(0);
      await expectNoAxeFindings(page);
      await screenshot(page, 'file-cabinet-hr');
    } finally {
      await context.close();
    }
  });
});

describe('feedback', () => {
  it('uploads attachments 1 and 3 one after another and creates the feedback holding both', async () => {
    const { context, page } = await signedIn();
    const sandbox = await sandboxAs(DEMO.employee);
    try {
      await go(page, '/app/feedback', 'app.applyfeedback');
      const first = new FeedbackPage(page).entries.first();
      await first.waitFor();
      await expectNoAxeFindings(page);
      await screenshot(page, 'feedback');

      await presenting(page, () => new FeedbackPage(page).detailsOf(first).click());
      const details = new FeedbackPage(page).details;
      await details.getByText('Employee Name :').waitFor();
      await expectNoAxeFindings(page);
      await screenshot(page, 'feedback-details');
      await new FeedbackPage(page).detailsCancel.click();
      await details.waitFor({ state: 'hidden' });

      await presenting(page, () => new Shell(page).fab.click());
      const modal = new FeedbackPage(page).form;
      await modal.dialog.waitFor();
      await choose(page, modal.select, 'Workplace');
      const subject = `Lift ${Date.now()}`;
      await fillText(modal.textareas.nth(0), subject);
      await fillText(modal.textareas.nth(1), 'The lift in block B stops between floors.');

      // The refused text file leaves slot 2 empty, which sets up the gap between attachments 1 and
      // 3 that the rest of the test relies on.
      await pickFile(page, modal.attachmentSlot(2), { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') });
      await answerAlert(page, 'Only Images,PDF,and MS Office document allowed.');
      await pickFile(page, modal.attachmentSlot(1), { name: 'lift.png', mimeType: 'image/png', buffer: Buffer.from('png bytes') });
      await pickFile(page, modal.attachmentSlot(3), { name: 'report.pdf', mimeType: 'application/pdf', buffer: pdf(400_000) });
      await expectNoAxeFindings(page);
      await screenshot(page, 'feedback-create');

      await page.evaluate(() => {
        if (window.busyTrace) window.busyTrace.texts = [];
      });
      await modal.submit.click();
      await answerAlert(page, 'Feedback Created Successfully.');
      const texts = (await page.evaluate(() => window.busyTrace?.texts)) ?? [];
      // The trace drops repeats in a row, so one text per upload is left. Comparing the whole
      // ordered list shows that slot 2 was skipped and that the first upload's text came before
      // the third's.
      expect(texts.filter((text) => text.startsWith('Uploading'))).toEqual(['Uploading Attachment 1', 'Uploading Attachment 3']);

      const held = await sandbox({ flag: 'allFeedBackFormList', lastModified: '' });
      const sent = (
        held.allFeedBackFormList as {
          subject: string;
          attachment1: { filename: string };
          attachment2: { filename: string };
          attachment3: { filename: string };
        }[]
      ).find((f) => f.subject === subject);
      // The gap is kept: the third file stays in `attachment3` and does not move up into the empty
      // second place.
      expect([sent?.attachment1.filename, sent?.attachment2.filename, sent?.attachment3.filename]).toEqual(['lift.png', '', 'report.pdf']);
    } finally {
      await context.close();
    }
  });

  it('reloads on a pull down: a feedback sent from another device appears', async () => {
    const { context, page } = await signedIn();
    const sandbox = await sandboxAs(DEMO.employee);
    try {
      await go(page, '/app/feedback', 'app.applyfeedback');
      const rows = page.locator(`${SCREEN} .feedback`);
      await rows.first().waitFor();
      const before = await rows.count();
      const sent = await sandbox({
        flag: 'creatingFeedBackForm',
        employeeName: 'Mira Elena Castell',
        date: '25/12/2026',
        type: 'question',
        category: '2',
        description: 'Sent from the phone',
        attachmentID1: '',
        attachmentID2: '',
        attachmentID3: '',
      });
      expect(sent.errorCode).toBe('00');
      // The new feedback is on the server but not yet on the page, so the extra row seen later
      // comes from the pull down.
      expect(await rows.count()).toBe(before);

      await pullDown(page);
      await expect.poll(() => rows.count()).toBe(before + 1);
      await expectNoAxeFindings(page);
    } finally {
      await context.close();
    }
  });

  it('offers the categories in a pop-up list that passes axe', async () => {
    const { context, page } = await signedIn();
    try {
      await go(page, '/app/feedback', 'app.applyfeedback');
      await presenting(page, () => new Shell(page).fab.click());
      const modal = new FeedbackPage(page).form;
      // Opened by hand instead of through `choose`, because the list has to stay open while it is
      // scanned.
      await modal.select.click();
      const popover = new SelectPopover(page);
      await popover.options.first().waitFor();
      await expectNoAxeFindings(page);
      await screenshot(page, 'feedback-category-list');
      await popover.option('Workplace').click();
      await popover.popover.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('creates no feedback when the second upload fails', async () => {
    const { context, page } = await signedIn();
    const sandbox = await sandboxAs(DEMO.employee);
    try {
      // Counts on the server, not on the page, so a record that was created but not displayed
      // would still be noticed.
      const count = async () => ((await sandbox({ flag: 'allFeedBackFormList', lastModified: '' })).allFeedBackFormList as unknown[]).length;
      const before = await count();
      await go(page, '/app/feedback', 'app.applyfeedback');
      await presenting(page, () => new Shell(page).fab.click());
      const modal = new FeedbackPage(page).form;
      await choose(page, modal.select, 'Workplace');
      await fillText(modal.textareas.nth(1), 'Two files, the second refused.');
      await pickFile(page, modal.attachmentSlot(1), { name: 'one.pdf', mimeType: 'application/pdf', buffer: pdf(1000) });
      await pickFile(page, modal.attachmentSlot(2), { name: 'two.pdf', mimeType: 'application/pdf', buffer: pdf(1000) });
      // `after: 1` lets one upload pass and `times: 1` fails one: `one.pdf` goes through,
      // `two.pdf` gets the error. It must be armed before submitting, as both uploads start from
      // there.
      await control.fault({ flag: '@upload', kind: 'http500', after: 1, times: 1 });
      await modal.submit.click();
      await answerAlert(page, 'Cannot connect to the server');
      expect(await count()).toBe(before);
      // The dialog stays open after the failure, so what the user entered is not thrown away with
      // it.
      expect(await modal.dialog.isVisible()).toBe(true);
    } finally {
      await control.clearFaults();
      await context.close();
    }
  });
});
