/*
 * Drives the expense screens in Chromium against the sandbox server: an employee lists, filters,
 * claims, changes and deletes expenses, and a supervisor approves or rejects them. One employee
 * page, `mira`, stays open for the whole file, while supervisor pages are opened by the tests that
 * need them. Outcomes are read from the screen and, through `ownClaims`, from the server script,
 * so a change must show on both sides. The server is reset only once, before the first test, so
 * the tests build on each other and must run in order: the form left open by the refusal test is
 * filled in by the next one, whose claim is then approved.
 */
import { randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { startChromium, type Chromium } from './browser.ts';
import { dayOf, dmy, PICKER_POPUP, pickerPopup, showDay, today } from './datePicker.ts';
import { ApprovalPage, DashboardPage, EXPENSE, ExpenseForm, RecordsPage } from './pages/index.ts';
import { recordsOf, signInToScript, type ScriptUser } from './sandboxScript.ts';
import {
  answerAlert,
  axeScan,
  chooseOption,
  DEMO,
  openApp,
  openFromMenu,
  openTab,
  pickFile,
  presented,
  pullDown,
  screenshot,
  SCREEN,
  signIn,
} from './support.ts';

const baseUrl = inject('baseUrl');
const control = new ControlClient(baseUrl);
/**
 * Binary megabytes, so the 5 MB limit in the refusal test is taken as 5,242,880 bytes.
 */
const MB = 1024 * 1024;

let chromium: Chromium;
/**
 * Filled by `signedIn` and emptied in `afterAll`. A context that a test closes itself stays
 * listed, so `close` is called on it again, which Playwright accepts.
 */
let contexts: BrowserContext[] = [];
let mira: Page;
let employee: ScriptUser;

/** The receipt the employee claims with: a small PDF of random bytes, so a download can be told from any other file. */
const RECEIPT = {
  name: `Taxi receipt ${Date.now()}.pdf`,
  mimeType: 'application/pdf',
  buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(2048)]),
};
/**
 * Doubles as a key: the approval test finds the claim made by the test before it by this text, so
 * no other claim may carry it.
 */
const MEMO = 'Taxi from Harwick station to the Northgate site';

/**
 * Asks the server anew at each call, through a session separate from the page's, so the answer
 * does not depend on what the client holds or shows.
 */
const ownClaims = () => recordsOf(employee, 'expenseAllReportData');

/**
 * Gives each sign-in its own browser context. Storage and session are therefore not shared, and
 * the employee and the supervisor can be signed in side by side.
 */
async function signedIn(user: { user: string; password: string }): Promise<Page> {
  const context = await chromium.newContext();
  contexts.push(context);
  const page = await context.newPage();
  await openApp(page, baseUrl);
  await signIn(page, user);
  return page;
}

/** The request bodies the page sends to the server script with the flag, from now on. */
function watchFlag(page: Page, flag: string): Record<string, unknown>[] {
  // The array is returned empty and grows as requests go out, so call this before the action to be
  // observed and read the same array afterwards.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.startsWith('/script')) return;
    // A POST without a body yields null here, hence the optional access below.
    const body = request.postDataJSON() as Record<string, unknown> | null;
    if (body?.flag === flag) bodies.push(body);
  });
  return bodies;
}

/**
 * Notes an upload when the request starts, not when it is answered, so even one that fails would
 * be listed. The path must be exactly `/upload`.
 */
function watchUploads(page: Page): string[] {
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/upload') uploads.push(request.url());
  });
  return uploads;
}

/** The file of that name in the storage folder, as bytes. */
async function storedBytes(page: Page, name: string): Promise<Buffer> {
  // Only serialisable values come back from `evaluate`, so the bytes travel as base64 and are
  // turned into a Buffer on the Node side.
  const base64 = await page.evaluate(async (wanted) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('corvana');
    const file = await (await folder.getFileHandle(wanted)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    // One character per byte keeps each code within 0 to 255, the range `btoa` accepts.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, name);
  return Buffer.from(base64, 'base64');
}

const form = (page: Page) => new ExpenseForm(page);
const details = (page: Page) => new RecordsPage(page, EXPENSE).details;
const claimItem = (page: Page, id: unknown) => new RecordsPage(page, EXPENSE).row(id);
const openForm = (page: Page) => presented(page, 'ion-modal.expense-form', () => new RecordsPage(page, EXPENSE).create.click());

// The reset comes before both sign-ins, so the script session and the page start from the same
// fresh data. The employee's page is left on the expenses screen, where the first test expects it.
beforeAll(async () => {
  await control.reset();
  employee = await signInToScript(baseUrl, DEMO.employee.user, DEMO.employee.password);
  chromium = await startChromium();
  mira = await signedIn(DEMO.employee);
  await openFromMenu(mira, 'Expenses', 'app.applyexpense');
});

// Faults are cleared in case a failed test left one unused. The browser is optional because
// `beforeAll` may have failed before starting it.
afterAll(async () => {
  await control.clearFaults();
  for (const context of contexts) await context.close();
  contexts = [];
  await chromium?.close();
});

describe('expenses', () => {
  it('lists the claims and narrows them by category and by a date range that includes its ends', async () => {
    const held = await ownClaims();
    // `count()` does not wait, so the first claim's row must be there before the rows are counted.
    await claimItem(mira, held[0]?.id).waitFor();
    await expect(new RecordsPage(mira, EXPENSE).rows.count()).resolves.toBe(held.length);
    expect(await axeScan(mira)).toEqual([]);
    await screenshot(mira, 'expense-list');

    // The expected number is worked out from the server's own claims, so the test holds whatever
    // the demo data contains.
    const travel = held.filter((claim) => claim.expcategory === 'Travel');
    await chooseOption(mira, new RecordsPage(mira, EXPENSE).filterSelect('category'), 'Travel');
    await expect.poll(() => new RecordsPage(mira, EXPENSE).rows.count()).toBe(travel.length);

    // The claim's own day as both ends: it stays.
    const day = dayOf(travel[0]?.date);
    // With both ends on the same day the range is one day long, so treating either end as
    // exclusive would drop the claim.
    for (const end of ['fromdate', 'todate']) {
      await presented(mira, PICKER_POPUP, () => new RecordsPage(mira, EXPENSE).filterDate(end).click());
      if (end === 'fromdate') {
        expect(await axeScan(mira)).toEqual([]);
        await screenshot(mira, 'expense-filter-date');
      }
      await (await showDay(mira, day, today())).click();
      // The same locator serves both popups; without this wait the second round could act on the
      // one still closing.
      await pickerPopup(mira).waitFor({ state: 'hidden' });
    }
    await expect(new RecordsPage(mira, EXPENSE).filterDate('todate').textContent()).resolves.toContain(dmy(day));
    await claimItem(mira, travel[0]?.id).waitFor();

    // Entering the screen again empties the filter bar.
    await openFromMenu(mira, 'Dashboard', 'app.dashbord');
    // Going by way of the dashboard makes this a real re-entry. The full count taken at the start
    // must return, which shows that the category and both dates are gone.
    await openFromMenu(mira, 'Expenses', 'app.applyexpense');
    await expect.poll(() => new RecordsPage(mira, EXPENSE).rows.count()).toBe(held.length);
  });

  it('refuses a 5.01 MB file and a plain-text file before any upload', async () => {
    // Watching starts before the form opens, so no upload in this test can go unnoticed.
    const uploads = watchUploads(mira);
    await openForm(mira);
    expect(await axeScan(mira)).toEqual([]);
    await screenshot(mira, 'expense-form');
    const attach = form(mira).attachReceipt;
    // 5.01 × 1,048,576 rounds up to 5,253,366 bytes, about 10 KB over the limit. Name and type are
    // those of a PDF, so size is the only ground for refusal.
    await pickFile(mira, attach, { name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(Math.ceil(5.01 * MB), 0x41) });
    await answerAlert(mira, 'File size exceed 5 MB');
    // Only nine bytes long, so here the type alone can be the reason.
    await pickFile(mira, attach, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('just text') });
    await answerAlert(mira, 'Only Images,PDF,and MS Office document allowed.');
    expect(uploads).toEqual([]);
    // Neither refused file was attached. The form is not closed here, because the next test
    // carries on in it.
    await expect(form(mira).receipt.count()).resolves.toBe(0);
  });

  it('claims an expense with a PDF receipt, and a change without a new receipt sends no attachment id', async () => {
    // The server chooses the new claim's id, so it is found later as the one id not in this set.
    const before = new Set((await ownClaims()).map((claim) => claim.id));
    await chooseOption(mira, form(mira).category, 'Travel');
    // Right after a first sign-in no base currency is preselected: it is read at the next start.
    await chooseOption(mira, form(mira).currency, 'EUR');
    // Typed with one decimal, while the server reports the amount as the text "38.40".
    await form(mira).amount.fill('38.4');
    await form(mira).textarea().fill(MEMO);
    await pickFile(mira, form(mira).attachReceipt, RECEIPT);
    await expect(form(mira).receipt.textContent()).resolves.toContain(RECEIPT.name);
    await form(mira).submit.click();
    await answerAlert(mira, 'Expense Created Successfully.');

    const created = (await ownClaims()).find((claim) => !before.has(claim.id));
    // Status "P" is a claim awaiting a decision; later tests see it become "A" on approval and "R"
    // on rejection.
    expect(created).toMatchObject({ memo: MEMO, amount: '38.40', currency: 'EUR', expcategory: 'Travel', status: 'P', fileName: RECEIPT.name });
    await claimItem(mira, created?.id).waitFor();

    // Attached before the edit form opens, so that the count of exactly one below also catches a
    // form that sends twice.
    const updates = watchFlag(mira, 'updateExpenseRecord');
    await presented(mira, 'ion-modal.expense-details', () => claimItem(mira, created?.id).click());
    expect(await details(mira).lines.allTextContents()).toEqual(expect.arrayContaining(['Amount : EUR 38.40', `Note : ${MEMO}`]));
    expect(await axeScan(mira)).toEqual([]);
    await screenshot(mira, 'expense-details');
    await presented(mira, 'ion-modal.expense-form', () => details(mira).button('Edit').click());
    await form(mira).amount.fill('41.2');
    await form(mira).submit.click();
    await answerAlert(mira, 'Expense Updated Successfully.');
    expect(updates).toHaveLength(1);
    // The amount goes out as the number 41.2, though the server lists it as "41.20". The category
    // and currency picked by their labels, Travel and EUR, are both sent as the id "1".
    expect(updates[0]).toMatchObject({ id: created?.id, amount: 41.2, attachment: '', category: '1', currency: '1' });
    // `toMatchObject` ignores extra properties, so the absence of the id needs its own check.
    expect(updates[0]).not.toHaveProperty('attachmentID');
    // The file name is still there, so an update without an attachment id leaves the earlier
    // receipt in place.
    expect((await ownClaims()).find((claim) => claim.id === created?.id)).toMatchObject({ amount: '41.20', fileName: RECEIPT.name });
  });

  it('lets the supervisor open that receipt, byte for byte, and approve the claim; the employee then sees the tick', async () => {
    // Relies on the previous test having created the claim.
    const created = (await ownClaims()).find((claim) => claim.memo === MEMO);
    const tomas = await signedIn(DEMO.supervisor);
    await new DashboardPage(tomas).pending('app.approveexpense').waitFor();
    await openFromMenu(tomas, 'Approve Expenses', 'app.approveexpense.pending');
    expect((await tomas.locator(`${SCREEN} ion-header ion-title`).first().textContent())?.trim()).toBe('Approve Expense');
    const approval = new ApprovalPage(tomas, 'ion-modal.expense-request');
    const entry = approval.request(created?.id);
    await entry.waitFor();
    expect(await axeScan(tomas)).toEqual([]);
    await screenshot(tomas, 'approve-expense-pending');

    // Each panel is opened, scanned and cancelled, so the list keeps its order and its entries for
    // the steps that follow.
    for (const [button, title, name] of [
      ['Sort', 'Sorter', 'approve-expense-sorter'],
      ['Filter', 'Filters', 'approve-expense-filters'],
    ] as const) {
      const dialog = approval.panel(title);
      await presented(tomas, 'ion-modal', () => approval.button(button).click());
      expect(await axeScan(tomas)).toEqual([]);
      await screenshot(tomas, name);
      await dialog.cancel.click();
      // The next `presented` looks for any `ion-modal`, so the old one must be gone or it could be
      // taken for the new one.
      await dialog.dialog.waitFor({ state: 'hidden' });
    }

    await presented(tomas, 'ion-modal.expense-request', () => entry.click());
    expect(await axeScan(tomas)).toEqual([]);
    await screenshot(tomas, 'approve-expense-details');
    // The listener is set up before the click and awaited after it; otherwise a viewer tab that
    // opens quickly could be missed.
    const viewer = tomas.context().waitForEvent('page');
    await approval.dialogButton(`Open ${RECEIPT.name}`).click();
    await viewer;
    // The supervisor's context has its own storage, so these bytes can only have come through the
    // server, not from the employee's copy.
    expect((await storedBytes(tomas, RECEIPT.name)).equals(RECEIPT.buffer)).toBe(true);

    await approval.approve.click();
    await answerAlert(tomas, 'Do You Really Want to Approve This Expense Application!', 'YES');
    await answerAlert(tomas, 'Expense Application Approved Successfully.');
    await entry.waitFor({ state: 'detached' });
    await openTab(tomas, 'Approved', 'app.approveexpense.approved');
    await approval.request(created?.id).waitFor();
    expect((await ownClaims()).find((claim) => claim.id === created?.id)?.status).toBe('A');

    // The employee's list was loaded before the approval; entering the screen again brings in the
    // new status.
    await openFromMenu(mira, 'Dashboard', 'app.dashbord');
    await openFromMenu(mira, 'Expenses', 'app.applyexpense');
    await new RecordsPage(mira, EXPENSE).approved(created?.id).waitFor();
  });

  it('deletes a pending claim after the question, on both sides', async () => {
    const pending = (await ownClaims()).find((claim) => claim.status === 'P');
    // Gives a clear reason when the demo data has run out of pending claims, and lets TypeScript
    // treat `pending` as defined below.
    if (!pending) throw new Error('The demo company has no pending claim.');
    await presented(mira, 'ion-modal.expense-details', () => claimItem(mira, pending.id).click());
    await details(mira).button('Delete').click();
    await answerAlert(mira, 'Do You Really Want to Delete This Expense Application!', 'YES');
    await answerAlert(mira, 'Expense Application Deleted Successfully.');
    await claimItem(mira, pending.id).waitFor({ state: 'detached' });
    expect((await ownClaims()).map((claim) => claim.id)).not.toContain(pending.id);
  });

  it('keeps the form when the claim cannot be sent', async () => {
    // One request is cut and the fault is then used up, so it cannot reach the tests after this
    // one.
    await control.fault({ flag: 'createExpenseRec', kind: 'cut', times: 1 });
    const shown = await new RecordsPage(mira, EXPENSE).rows.count();
    await openForm(mira);
    await chooseOption(mira, form(mira).category, 'Meals');
    await chooseOption(mira, form(mira).currency, 'GBP');
    await form(mira).amount.fill('9.5');
    await form(mira).submit.click();
    await answerAlert(mira, 'Cannot connect to the server');
    // The button must come back to life after the failure, so the employee can send the same form
    // again.
    await expect(form(mira).submit.isEnabled()).resolves.toBe(true);
    await form(mira).cancel.click();
    await expect(new RecordsPage(mira, EXPENSE).rows.count()).resolves.toBe(shown);
  });

  it('shows on a pull down the claim the employee sent from another device while the supervisor looked at Pending', async () => {
    const tomas = await signedIn(DEMO.supervisor);
    try {
      await openFromMenu(tomas, 'Approve Expenses', 'app.approveexpense.pending');
      const entries = tomas.locator(`${SCREEN} .approval__list ion-item`);
      // The list has to be loaded before the new claim is sent. Otherwise the first load could
      // already include it and the pull down would prove nothing.
      await entries.first().waitFor();
      const before = new Set((await ownClaims()).map((claim) => claim.id));
      // Sent through the script session, which stands for the other device, so the employee's page
      // plays no part.
      const sent = await employee.call('createExpenseRec', {
        date: dmy(today()),
        category: '1',
        currency: '1',
        amount: '12.5',
        memo: 'Parking, sent from the phone',
        attachmentID: '',
      });
      expect(sent.errorCode).toBe('00');
      const created = (await ownClaims()).find((claim) => !before.has(claim.id));
      const entry = tomas.locator(`${SCREEN} ion-item[data-request-id="${String(created?.id)}"]`);
      // `count()` answers at once: the claim exists on the server but is not yet in this list, so
      // its later appearance is due to the pull down.
      expect(await entry.count()).toBe(0);

      await pullDown(tomas);
      await entry.waitFor();
      expect(await axeScan(tomas)).toEqual([]);
    } finally {
      await tomas.context().close();
    }
  });

  it('keeps a claim pending when the decision cannot be sent, then rejects it after the question, on both sides', async () => {
    const pending = (await ownClaims()).find((claim) => claim.status === 'P');
    if (!pending) throw new Error('The demo company has no pending claim.');
    const tomas = await signedIn(DEMO.supervisor);
    try {
      await openFromMenu(tomas, 'Approve Expenses', 'app.approveexpense.pending');
      const approval = new ApprovalPage(tomas, 'ion-modal.expense-request');
      const entry = approval.request(pending.id);
      await presented(tomas, 'ion-modal.expense-request', () => entry.click());
      const dialog = approval.dialog;

      // Only the first decision is cut, so the second attempt below reaches the server without any
      // clearing in between.
      await control.fault({ flag: 'ApproveRejectExpenseRecord', kind: 'cut', times: 1 });
      await approval.reject.click();
      await answerAlert(tomas, 'Do You Really Want to Reject This Expense Application!', 'YES');
      await answerAlert(tomas, 'Cannot connect to the server');
      // After the failure the request stays open and the server still has it as "P", so the
      // supervisor can decide again from the same dialog.
      expect(await dialog.isVisible()).toBe(true);
      expect((await ownClaims()).find((claim) => claim.id === pending.id)?.status).toBe('P');

      await approval.reject.click();
      await answerAlert(tomas, 'Do You Really Want to Reject This Expense Application!', 'YES');
      await answerAlert(tomas, 'Expense Application Rejected Successfully.');
      await entry.waitFor({ state: 'detached' });
      await openTab(tomas, 'Rejected', 'app.approveexpense.rejected');
      await approval.request(pending.id).waitFor();
    } finally {
      // Runs even when a step above fails, so an unused fault cannot outlive this test.
      await control.clearFaults();
      await tomas.context().close();
    }
    expect((await ownClaims()).find((claim) => claim.id === pending.id)?.status).toBe('R');
  });
});
