/*
 * Checks that a supervisor who opens a pending leave sees which colleagues are off on the same
 * days. Setup first works through script clients without a browser: the employee applies for a day
 * of Leila's pending leave, and only then does the browser sign in as the supervisor and open the
 * pending list. `leila` and `mine` hold the server's own rows, so expected dates and document
 * numbers are taken from them. The tests share one page, and each closes the detail it opened.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { startChromium, type Chromium } from './browser.ts';
import { signInScript, type ScriptClient } from './scriptClient.ts';
import { ApprovalPage, Shell } from './pages/index.ts';
import { axeScan, DEMO, openApp, openFromMenu, presented, screenshot, signIn } from './support.ts';

const baseUrl = inject('baseUrl');
const control = new ControlClient(baseUrl);
/** Leila's pending leave and Jonah's, which shares its days with no one. */
const LEILA_PENDING = 4110;
const JONAH_PENDING = 4108;

type Row = Record<string, unknown>;

let chromium: Chromium;
let page: Page;
let supervisor: ScriptClient;
let mine: Row;
let leila: Row;

/**
 * Asks the server afresh on every call and needs `supervisor` to be signed in. A reply without a
 * list counts as no leaves.
 */
const staffLeaves = async (): Promise<Row[]> => {
  const reply = await supervisor.call({ flag: 'LoadAllLeaveApplist', lastModified: '' });
  return ((reply.data as Row).List as Row[]) ?? [];
};
const approval = () => new ApprovalPage(page, new Shell(page).dialog('Leave Details'));
const entry = (docNo: string) => approval().entry(docNo);
const detail = () => approval().dialog;

/**
 * The click is handed to `presented`, which starts listening for the modal before it taps, so the
 * dialog has finished appearing when its text is read.
 */
async function openDetail(docNo: string): Promise<Locator> {
  await presented(page, 'ion-modal', () => entry(docNo).click());
  await detail().waitFor();
  return approval().teamOff;
}

/**
 * Waits until the dialog has left the document, so the next detail cannot be confused with this
 * one.
 */
async function closeDetail(): Promise<void> {
  await approval().dialogButton('Cancel', true).click();
  await detail().waitFor({ state: 'detached' });
}

beforeAll(async () => {
  // Comes before any leave is read or saved, because the tests expect exact team lists: one line
  // for Mira, one for Leila, none for Jonah.
  await control.reset();
  supervisor = await signInScript(baseUrl, DEMO.supervisor.user, DEMO.supervisor.password);
  // The employee asks for the first day of Leila's pending leave, so the two share a day.
  leila = (await staffLeaves()).find((row) => Number(row.id) === LEILA_PENDING) ?? {};
  const employee = await signInScript(baseUrl, DEMO.employee.user, DEMO.employee.password);
  const saved = await employee.call({
    flag: 'SaveLeaveApplication',
    employeeName: 'Mira Elena Castell',
    dateOfApply: String(leila.date),
    leaveType: '2',
    leaveBalanced: '10',
    fromDate: String(leila.fromDate),
    toDate: String(leila.fromDate),
    isFromIsHalfDay: 'F',
    isToIsHalfDay: 'F',
    totalLeaveDay: 1,
  });
  expect(saved).toMatchObject({ errorCode: '00', data: 'true' });
  // The reply to the save holds no id, so the new request is looked up by name, taking the last
  // match. If none is found, the wait for its entry below fails.
  mine = (await staffLeaves()).filter((row) => row.empName === 'Mira Elena Castell').at(-1) ?? {};

  chromium = await startChromium();
  page = await (await chromium.newContext()).newPage();
  await openApp(page, baseUrl);
  await signIn(page, { user: DEMO.supervisor.user, password: DEMO.supervisor.password });
  await openFromMenu(page, 'Approve Leave', 'app.approveLeave.pending');
  await entry(String(mine.docNo)).waitFor();
});

afterAll(async () => {
  await chromium?.close();
});

describe("the approver sees the team in a pending leave's detail", () => {
  it('names who else is off on its days with their dates and status, and no balance the device does not hold', async () => {
    await openDetail(String(mine.docNo));
    const lines = approval().teamOffLines;
    expect(await lines.count()).toBe(1);
    expect(await lines.first().getAttribute('data-request-id')).toBe(String(LEILA_PENDING));
    // textContent joins the parts without spaces, so name, dates and status run together.
    expect(await lines.first().textContent()).toBe(`Leila Haddad${String(leila.fromDate)} – ${String(leila.toDate)}Pending`);
    // Balances on this device are the supervisor's own: none for the applicant.
    expect(await approval().teamOffBalance.count()).toBe(0);
    await screenshot(page, 'approve-leave-team');
    expect(await axeScan(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, 'approve-leave-team-dark');
    expect(await axeScan(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'light' });
    await closeDetail();

    // And the other way round: Leila's detail names the employee.
    await openDetail(`LV-${LEILA_PENDING}`);
    // A leave of a single day shows one date, not a range.
    expect(await approval().teamOffLines.allTextContents()).toEqual([`Mira Elena Castell${String(mine.fromDate)}Pending`]);
    await closeDetail();
  });

  it('says so when no one else is off', async () => {
    const team = await openDetail(`LV-${JONAH_PENDING}`);
    expect(await approval().teamOffLines.count()).toBe(0);
    expect(await team.textContent()).toContain('No one else in your lists is off on these days.');
    await closeDetail();
  });
});
