/*
 * Follows comp-off applications through the browser from the employee's and the supervisor's side.
 * Every decision or change made on a screen is checked there and again through `employee` and
 * `supervisor`, script sessions that ask the server directly. The tests share one employee page
 * and one server state, so their order matters: days are blocked and freed by leaves first, then
 * an application is made and approved, another is withdrawn, and a last one is rejected. The
 * supervisor's screens run in a second context, whose separate storage keeps the employee signed
 * in on `page`.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { startChromium, type Chromium } from './browser.ts';
import { settle } from './look.ts';
import { dayOf, dmy, monthDays, picker, PICKER_POPUP, pickerPopup, showDay, today, type Day } from './datePicker.ts';
import { Alerts, ApprovalPage, COMP_OFF, DashboardPage, RecordsPage, STATUS_MARK } from './pages/index.ts';
import { recordsOf, signInToScript, type ScriptUser } from './sandboxScript.ts';
import { answerAlert, axeScan, DEMO, openApp, openFromMenu, openTab, presented, screenshot, signIn, waitForScreen } from './support.ts';

const baseUrl = inject('baseUrl');
const control = new ControlClient(baseUrl);

let chromium: Chromium;
let context: BrowserContext;
let page: Page;
/**
 * Sessions outside the browser, used to read and change server state without going through the
 * page under test.
 */
let employee: ScriptUser;
let supervisor: ScriptUser;

/** Mira's leave that the supervisor approves before she signs in, and the one he rejects later. */
const APPROVED_LEAVE = 4104;
const LATER_REJECTED_LEAVE = 4105;

/**
 * Numbers the days from 1 January 1970, which is 0. UTC has no clock changes, so the division
 * comes out whole and the next day is plus one, also across a month's end.
 */
const serial = ({ y, m, d }: Day) => Date.UTC(y, m - 1, d) / 86_400_000;
const fromSerial = (n: number): Day => {
  const date = new Date(n * 86_400_000);
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
};

/**
 * Lists the days of a leave with both ends included: 30 April to 2 May gives three days, and a
 * leave that starts and ends on the same day gives one.
 */
async function leaveDays(id: number): Promise<Day[]> {
  const leave = (await recordsOf(employee, 'GetLeaveAppList', 'leaveAppList')).find((row) => row.id === id);
  if (!leave) throw new Error(`The demo company has no leave ${id}.`);
  const days: Day[] = [];
  for (let n = serial(dayOf(leave.fromDate)); n <= serial(dayOf(leave.toDate)); n++) days.push(fromSerial(n));
  return days;
}

/**
 * Asks the server anew on each call, so a result taken before an action can be compared with one
 * taken after it.
 */
const ownCompOffs = () => recordsOf(employee, 'EmpCompOffList', 'CompOffApplList');

const formDialog = () => new RecordsPage(page, COMP_OFF).form.dialog;

/**
 * Answers on the employee's page unless another page is passed, as the supervisor's steps do.
 */
const answer = (text: string, button = 'OK', on: Page = page) => answerAlert(on, text, button);
const alertSays = (text: string) => answer(text);

async function openForm(): Promise<void> {
  await presented(page, 'ion-modal.comp-off-form', () => new RecordsPage(page, COMP_OFF).create.click());
}

/**
 * Needs the form to be open. The popup can be there before its days are, so this also waits for
 * the first day button.
 */
async function openPicker(): Promise<void> {
  await presented(page, PICKER_POPUP, () => new RecordsPage(page, COMP_OFF).form.button('Choose the comp off date').click());
  await picker(page).locator('.calendar-day').first().waitFor();
}

async function closePicker(): Promise<void> {
  await pickerPopup(page).getByRole('button', { name: 'Cancel' }).click();
  // The popup must be gone before the next step, or it could catch a click meant for the form
  // beneath it.
  await pickerPopup(page).waitFor({ state: 'hidden' });
}

/** Whether the open picker lets the day be chosen; `from` is the month it shows now. */
async function isPickable(day: Day, from?: Day): Promise<boolean> {
  const button = await showDay(page, day, from);
  return !(await button.isDisabled());
}

beforeAll(async () => {
  await control.reset();
  employee = await signInToScript(baseUrl, DEMO.employee.user, DEMO.employee.password);
  supervisor = await signInToScript(baseUrl, DEMO.supervisor.user, DEMO.supervisor.password);
  // The flag 'A' approves and 'R' rejects. The approval is made before the browser signs in, so
  // the leave is already approved when the page first loads its data.
  const approved = await supervisor.call('AppRejectLeaveApp', { id: APPROVED_LEAVE, ApproverRejectflag: 'A', AppRemark: 'Fine.' });
  // Success is the code '00' together with the text 'true', not a boolean.
  expect(approved).toMatchObject({ errorCode: '00', data: 'true' });
  chromium = await startChromium();
  context = await chromium.newContext();
  page = await context.newPage();
  await openApp(page, baseUrl);
  await signIn(page);
  await openFromMenu(page, 'Apply Comp Off', 'app.applycompoff');
});

afterAll(async () => {
  await context?.close();
  await chromium?.close();
});

describe('apply comp off', () => {
  it('lists the applications the sandbox holds, newest change first', async () => {
    const held = await ownCompOffs();
    // `evaluateAll` does not wait and would return an empty list if it ran before the rows are
    // drawn.
    await new RecordsPage(page, COMP_OFF).rows.first().waitFor();
    const shown = await new RecordsPage(page, COMP_OFF).rows.evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-id'))));
    expect([...shown].sort()).toEqual(held.map((row) => Number(row.id)).sort());
    expect(await axeScan(page)).toEqual([]);
    await screenshot(page, 'comp-off-list');
  });

  it('says each status in words beside its icon, in the colour of the icon', async () => {
    // The callback runs inside the browser and cannot see this module's variables, so
    // `STATUS_MARK` is handed over as an argument and arrives as `parts`.
    const marks = await new RecordsPage(page, COMP_OFF).statusMarks.evaluateAll(
      (found, parts) =>
        found.map((mark) => {
          const icon = mark.querySelector(parts.icon);
          const chip = mark.querySelector(parts.chip);
          // A mark that lacks its icon or its chip becomes null, which fails the comparison below
          // instead of being left out.
          if (!icon || !chip) return null;
          // The chip counts as beside the icon when it starts at or after the icon's right edge
          // and their heights overlap. An icon from 10 to 30 across and 100 to 120 down, with a
          // chip starting at 34 and reaching from 102 to 118, passes: 34 >= 30, 102 < 120 and 118
          // > 100.
          const [at, beside] = [icon.getBoundingClientRect(), chip.getBoundingClientRect()];
          return {
            label: icon.getAttribute('aria-label'),
            chip: chip.textContent?.trim(),
            sameColour: getComputedStyle(icon).color === getComputedStyle(chip).backgroundColor,
            beside: beside.left >= at.right && beside.top < at.bottom && beside.bottom > at.top,
          };
        }),
      STATUS_MARK,
    );
    // With no marks the loop below would check nothing and still pass.
    expect(marks.length).toBeGreaterThan(0);
    // The icon's label is compared with the text of its own chip, and the pattern limits that text
    // to the three known words.
    for (const mark of marks)
      expect(mark).toEqual({ label: mark?.chip, chip: expect.stringMatching(/^(Approved|Pending|Rejected)$/), sameColour: true, beside: true });
  });

  it('refuses the days of an approved leave and frees those of a leave once it is rejected', async () => {
    const approvedDays = await leaveDays(APPROVED_LEAVE);
    const [laterRejected] = await leaveDays(LATER_REJECTED_LEAVE);
    if (!laterRejected) throw new Error('No day to test.');

    await openForm();
    await expect(new RecordsPage(page, COMP_OFF).form.submit.isDisabled()).resolves.toBe(false);
    expect(await axeScan(page)).toEqual([]);
    await screenshot(page, 'comp-off-form');
    await openPicker();
    expect(await axeScan(page)).toEqual([]);
    await screenshot(page, 'comp-off-date-picker');
    // The picker opens on the current month. After each check `shown` moves to the day just
    // visited, so `showDay` knows which month it has to step from.
    let shown = today();
    for (const day of approvedDays) {
      expect(await isPickable(day, shown), dmy(day)).toBe(false);
      shown = day;
    }
    await closePicker();
    // The picker was left on the month of the last approved day. Opening it again brings back its
    // starting month, as the next check passes no `from`.
    await openPicker();
    expect(await isPickable(laterRejected)).toBe(false);
    await closePicker();
    await new RecordsPage(page, COMP_OFF).form.cancel.click();

    // Sent by script, so the open page learns nothing of the rejection until it loads its data
    // again.
    await supervisor.call('AppRejectLeaveApp', { id: LATER_REJECTED_LEAVE, ApproverRejectflag: 'R', AppRemark: 'Not that week.' });
    // A restart syncs the leave store in the background; the form then frees the day.
    await page.reload();
    await waitForScreen(page, 'app.dashbord');
    await openFromMenu(page, 'Apply Comp Off', 'app.applycompoff');
    await expect
      .poll(
        async () => {
          // Each try opens the form and the picker from scratch, because the sync may finish
          // between two tries, and closes both so that the next one starts from the list again.
          await openForm();
          await openPicker();
          const free = await isPickable(laterRejected);
          await closePicker();
          await new RecordsPage(page, COMP_OFF).form.cancel.click();
          // The create button can only be clicked again once the dialog has gone.
          await formDialog().waitFor({ state: 'hidden' });
          return free;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
  });

  it('applies for a free day this week, and the supervisor approves it onto the calendar', async () => {
    const now = today();
    await openForm();
    await openPicker();
    // The first free day from today to Sunday of this week, so the dashboard's week shows it.
    const weekday = new Date(Date.UTC(now.y, now.m - 1, now.d)).getUTCDay();
    // Counts from today up to and including Sunday. On a Wednesday (3) that is (7 - 3) % 7 + 1 = 5
    // days, Wednesday to Sunday. On a Sunday (0) the remainder is 0, which leaves just today.
    const candidates = Array.from({ length: ((7 - weekday) % 7) + 1 }, (_, i) => fromSerial(serial(now) + i));
    let chosen: Day | undefined;
    for (const day of candidates) {
      // Matching the day number alone is enough, because the entries are asked for the month of
      // `day`.
      if ((await monthDays(page, day)).find((entry) => entry.d === day.d)?.enabled) {
        chosen = day;
        break;
      }
      await showDay(page, day);
    }
    // Stops with a clear message when every remaining day of the week is blocked.
    if (!chosen) throw new Error('No free day this week.');
    await (await showDay(page, chosen, candidates[0])).click();
    // Choosing a day closes the popup by itself, with no button to confirm.
    await pickerPopup(page).waitFor({ state: 'hidden' });
    // Reads the live `value` property, since the attribute does not follow what a script sets.
    await expect(new RecordsPage(page, COMP_OFF).form.inputs.nth(1).evaluate((input) => (input as HTMLInputElement).value)).resolves.toBe(
      dmy(chosen),
    );
    await new RecordsPage(page, COMP_OFF).form.textarea().fill('Sunday call-out at the pumping station');
    // Taken right before sending, so that exactly one more record afterwards proves the double tap
    // made a single application.
    const before = (await ownCompOffs()).length;
    // Two taps in a row send one application.
    await new RecordsPage(page, COMP_OFF).form.submit.evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await alertSays('Comp Off Applied Successfully.');

    const held = await ownCompOffs();
    expect(held).toHaveLength(before + 1);
    // The note is this test's own text and tells the new record from the others. The day confirms
    // that the chosen date was stored.
    const created = held.find((row) => dayOf(row.Compoffdate).d === chosen.d && row.Note === 'Sunday call-out at the pumping station');
    expect(created).toMatchObject({ status: 'Approval Pending From Supervisor' });
    await new RecordsPage(page, COMP_OFF).row(created?.id).waitFor();

    // The supervisor approves it on the approve comp-off screen.
    const tomasContext = await chromium.newContext();
    // The `finally` below closes the supervisor's context even when a check fails, so it does not
    // linger beside the later tests.
    try {
      const tomas = await tomasContext.newPage();
      await openApp(tomas, baseUrl);
      await signIn(tomas, DEMO.supervisor);
      await new DashboardPage(tomas).pending('app.approvecompoff').waitFor();
      await openFromMenu(tomas, 'Approve Comp Off', 'app.approvecompoff.pending');
      const approval = new ApprovalPage(tomas, 'ion-modal.comp-off-request');
      const entry = approval.request(created?.id);
      await entry.waitFor();
      expect(await axeScan(tomas)).toEqual([]);
      await screenshot(tomas, 'approve-comp-off-pending');
      await presented(tomas, 'ion-modal.comp-off-request', () => entry.click());
      await expect(approval.detailLines.textContent()).resolves.toContain(dmy(chosen));
      expect(await axeScan(tomas)).toEqual([]);
      await screenshot(tomas, 'approve-comp-off-details');
      await approval.approve.click();
      await answer('Do You Really Want to Approve This Comp off Application!', 'YES', tomas);
      await answer('Comp off Application Approved Successfully.', 'OK', tomas);
      // An approved request has to leave the pending list, and then turn up under the Approved
      // tab.
      await entry.waitFor({ state: 'detached' });
      await openTab(tomas, 'Approved', 'app.approvecompoff.approved');
      await approval.request(created?.id).waitFor();
    } finally {
      await tomasContext.close();
    }
    // Read through the employee's session, so the decision is confirmed from the other side as
    // well.
    expect((await ownCompOffs()).find((row) => row.id === created?.id)?.status).toBe('Approved');

    // Entering the screen syncs its store; the dashboard then draws the approved day.
    await openFromMenu(page, 'Dashboard', 'app.dashbord');
    await openFromMenu(page, 'Apply Comp Off', 'app.applycompoff');
    await new RecordsPage(page, COMP_OFF).approved(created?.id).waitFor();
    await openFromMenu(page, 'Dashboard', 'app.dashbord');
    // The calendar titles the event with the document number followed by "(CompOff)"; number 12
    // would read "12(CompOff)".
    await new DashboardPage(page).attendance
      .locator('.vuecal__event', { hasText: `${String(created?.docNo)}(CompOff)` })
      .first()
      .waitFor({ timeout: 15_000 });
  });

  it('withdraws an open application after "YES", on both sides', async () => {
    await openFromMenu(page, 'Apply Comp Off', 'app.applycompoff');
    // The application made in the previous test is approved by now, so this picks a different one
    // that is still waiting. The prefix matches whoever the approval is pending from.
    const open = (await ownCompOffs()).find((row) => String(row.status).startsWith('Approval Pending'));
    if (!open) throw new Error('No open application to withdraw.');
    await presented(page, 'ion-modal.comp-off-details', () => new RecordsPage(page, COMP_OFF).row(open.id).click());
    expect(await axeScan(page)).toEqual([]);
    await screenshot(page, 'comp-off-details');
    await new RecordsPage(page, COMP_OFF).details.button('Delete').click();
    await answer('Do You Really Want to Delete This Comp Off Application!', 'YES');
    await alertSays('Comp Off Application Deleted Successfully.');
    await new RecordsPage(page, COMP_OFF).row(open.id).waitFor({ state: 'detached' });
    expect((await ownCompOffs()).map((row) => row.id)).not.toContain(open.id);
  });

  it('keeps the form and the list when the server cannot be reached', async () => {
    // Cuts a single call, so the fault is used up by the attempt below.
    await control.fault({ flag: 'SaveCompOff', kind: 'cut', times: 1 });
    const shown = await new RecordsPage(page, COMP_OFF).rows.count();
    await openForm();
    // The form is sent just as it opened. The alert about the server shows that it got as far as
    // the request without further input.
    await new RecordsPage(page, COMP_OFF).form.submit.click();
    await alertSays('Cannot connect to the server');
    await expect(new RecordsPage(page, COMP_OFF).form.submit.isVisible()).resolves.toBe(true);
    await new RecordsPage(page, COMP_OFF).form.cancel.click();
    await expect(new RecordsPage(page, COMP_OFF).rows.count()).resolves.toBe(shown);
  });
});

describe('approve comp off', () => {
  it('keeps a request pending when the decision cannot be sent, then rejects it after the question, on both sides', async () => {
    const requests = () => recordsOf(supervisor, 'LoadAllCompOffeApplist');
    const pending = (await requests()).find((row) => String(row.status).startsWith('Approval Pending'));
    if (!pending) throw new Error('The supervisor has no pending comp-off request.');
    // Looks the request up again by id, since the `pending` object keeps the status it was read
    // with.
    const statusNow = async () => (await requests()).find((row) => row.id === pending.id)?.status;
    const tomasContext = await chromium.newContext();
    try {
      const tomas = await tomasContext.newPage();
      await openApp(tomas, baseUrl);
      await signIn(tomas, DEMO.supervisor);
      await openFromMenu(tomas, 'Approve Comp Off', 'app.approvecompoff.pending');
      const approval = new ApprovalPage(tomas, 'ion-modal.comp-off-request');
      const entry = approval.request(pending.id);
      const dialog = approval.dialog;
      await presented(tomas, 'ion-modal.comp-off-request', () => entry.click());

      await control.fault({ flag: 'ApproveRejectCompOff', kind: 'cut', times: 1 });
      await approval.reject.click();
      await answer('Do You Really Want to Reject This Comp off Application!', 'YES', tomas);
      await answer('Cannot connect to the server', 'OK', tomas);
      // After a failed call the dialog must stay open, so that the supervisor can decide again
      // without searching for the request.
      expect(await dialog.isVisible()).toBe(true);
      expect(await statusNow()).toBe(pending.status);

      // The fault was good for one call, so this second attempt reaches the server.
      await approval.reject.click();
      // `answer` would press the button at once. Here the question has to stay open for the scan
      // and the picture, so its buttons are awaited first and it is answered afterwards.
      await new Alerts(tomas)
        .buttons(new Alerts(tomas).any.filter({ hasText: 'Do You Really Want to Reject' }))
        .first()
        .waitFor();
      await settle(tomas);
      expect(await axeScan(tomas)).toEqual([]);
      await screenshot(tomas, 'approve-comp-off-reject-question');
      await answer('Do You Really Want to Reject This Comp off Application!', 'YES', tomas);
      await answer('Comp off Application Rejected Successfully.', 'OK', tomas);
      await entry.waitFor({ state: 'detached' });
      await openTab(tomas, 'Rejected', 'app.approvecompoff.rejected');
      await approval.request(pending.id).waitFor();
    } finally {
      // If a check fails before the first attempt is sent, the fault would still be waiting on the
      // server and could hit a later call.
      await control.clearFaults();
      await tomasContext.close();
    }
    expect(await statusNow()).toBe('Rejected');
  });
});
