/*
 * Drives the leave screens in real browser pages as an employee and her supervisor, and checks
 * what each page shows against what the sandbox server holds. Two script sessions, signed in once
 * before the cases, read the server's own lists; pages opened through newPage do the clicking. The
 * holidays and days off read at the start decide which dates the cases may pick and which totals
 * they expect. Cases within a group share pages and variables and run in order: the application
 * made in the first is refused as an overlap, approved and found on the calendar in later ones.
 * Nothing resets the data between groups.
 */
import { addDays, differenceInCalendarDays, format, startOfMonth } from 'date-fns';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import type { RouteName } from '../src/app/navigation.ts';
import { DAY_SHORT } from '../src/controllers/displayFormats.ts';
import { startChromium, type Chromium } from './browser.ts';
import { pickerPopup } from './datePicker.ts';
import { Alerts, ApprovalPage, DashboardPage, FormDialog, LeavePage, SelectPopover, Shell } from './pages/index.ts';
import { signInToScript, type ScriptUser } from './sandboxScript.ts';
import { axeScan, DEMO, openApp, screenshot, signIn, waitForScreen } from './support.ts';

const baseUrl = inject('baseUrl');
const control = new ControlClient(baseUrl);
/**
 * The browser contexts get the zone of the test process. Dates are built here as local midnights,
 * so with another zone the page's "today" and the day expected here could differ around midnight.
 */
const TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Values arrive untyped, so readers convert them with String or Number before they compare or
 * calculate.
 */
type Row = Record<string, unknown>;

/** A record date "D/M/YYYY" as a local midnight. */
function dayOf(text: unknown): Date {
  // Day comes first and one or two digits are accepted: "5/3/2026" gives 5 March, with the month
  // lowered to 2 for the Date constructor. Other text throws, so a changed server format fails
  // here and not as an Invalid Date in a later comparison.
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(String(text).trim());
  if (!match) throw new Error(`Not a record date: ${String(text)}`);
  return new Date(Number(match[3]), Number(match[2]) - 1, Number(match[1]));
}
/**
 * Built from local date fields, as dayOf builds local midnights. The holidays map is filled and
 * looked up through this one function, so both sides agree on the day.
 */
const key = (date: Date) => format(date, 'yyyy-MM-dd');
/**
 * Whatever is not decided counts as open, so "Applied" and "Approval Pending From Supervisor" both
 * do. The trim keeps padding around a stored status from making a decided row look open.
 */
const isOpen = (row: Row) => !['Approved', 'Rejected'].includes(String(row.status).trim());

let chromium: Chromium;
/**
 * Filled by newPage and closed together in afterAll, so a case need not close its own page, even
 * when it fails.
 */
const contexts: BrowserContext[] = [];
let employee: ScriptUser;
let supervisor: ScriptUser;
/**
 * Maps a yyyy-MM-dd key to the holiday's text. This map and offWeekdays are set in beforeAll, so
 * isWorking and what builds on it can run only inside hooks and cases.
 */
let holidays: Map<string, string>;
let offWeekdays: number[];

async function newPage(): Promise<Page> {
  // Each page gets a context of its own, which keeps cookies and storage apart: the employee and
  // the supervisor can be signed in at the same time.
  const context = await chromium.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: TIME_ZONE });
  contexts.push(context);
  const page = await context.newPage();
  await openApp(page, baseUrl);
  return page;
}

/**
 * Asks the server through the script session, not the page, so the answer shows what was really
 * stored. A reply without the list counts as no applications.
 */
async function ownLeaves(): Promise<Row[]> {
  const reply = await employee.call('GetLeaveAppList', { leaveflag: 'T', lastModified: '' });
  return ((reply.data as Row).leaveAppList as Row[]) ?? [];
}

/**
 * The same reading from the supervisor's side. It holds decided rows too, so callers filter with
 * isOpen or look for one id.
 */
async function staffLeaves(): Promise<Row[]> {
  const reply = await supervisor.call('LoadAllLeaveApplist', { lastModified: '' });
  return ((reply.data as Row).List as Row[]) ?? [];
}

const isWorking = (date: Date) => !holidays.has(key(date)) && !offWeekdays.includes(date.getDay());

/** The first Friday from tomorrow whose Friday and Monday are worked and that no open application of hers touches. */
function freeFridayToMonday(leaves: readonly Row[]): Date {
  // Only open applications block a date here. Each becomes a pair of local midnights with both end
  // days included.
  const taken = leaves.filter(isOpen).map((row) => [dayOf(row.fromDate), dayOf(row.toDate)] as const);
  const today = new Date();
  // Starts at tomorrow's local midnight, so the comparisons with dayOf values are between whole
  // days. The limit of 400 steps turns a fully booked calendar into a clear error and not an
  // endless loop.
  for (let day = addDays(new Date(today.getFullYear(), today.getMonth(), today.getDate()), 1), n = 0; n < 400; n++, day = addDays(day, 1)) {
    if (day.getDay() !== 5) continue;
    const monday = addDays(day, 3);
    // An application is out of the way only if it ends before the Friday or starts after the
    // Monday. With Friday the 6th and Monday the 9th, one from the 9th to the 11th blocks the
    // date, since it neither ends before the 6th nor starts after the 9th.
    if (isWorking(day) && isWorking(monday) && taken.every(([from, to]) => to < day || from > monday)) return day;
  }
  throw new Error('No free Friday to Monday within a year.');
}

// ---- the client's controls

/** Waits until no animation runs, so scans and screenshots see settled frames. */
async function stillFrame(page: Page): Promise<void> {
  // Paused and finished animations do not hold this up, but one that runs without end would make
  // the wait time out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/**
 * Once the dialogs have finished moving in, axe finds nothing serious or
 * critical; then the screen is kept as a screenshot.
 */
async function scanAndKeep(page: Page, name: string): Promise<void> {
  // The scan is repeated every 250 ms, so findings that exist only while a dialog fades in may
  // pass. One that lasts five seconds fails the case before a screenshot is taken.
  await expect.poll(() => axeScan(page), { timeout: 5_000, interval: 250 }).toEqual([]);
  await stillFrame(page);
  await screenshot(page, name);
}

async function openFromMenu(page: Page, label: string, screen: RouteName): Promise<void> {
  await new Shell(page).tapMenuItem(label);
  await waitForScreen(page, screen);
}

/**
 * Leaves the alert open and returns it, so the caller chooses the answer. The wait for a visible
 * button comes first because the texts below are read once, without polling. The buttons must
 * match in order as well as in wording.
 */
async function expectAlert(page: Page, message: string, buttons: readonly string[] = ['OK']): Promise<Locator> {
  const alerts = new Alerts(page);
  const alert = alerts.withMessage(message);
  await alerts.buttons(alert).first().waitFor({ state: 'visible' });
  expect(await alerts.title(alert).textContent()).toBe('Tarnwell');
  expect((await alerts.message(alert).textContent())?.trim()).toBe(message);
  expect((await alerts.buttons(alert).allTextContents()).map((text) => text.trim())).toEqual(buttons);
  return alert;
}

async function answer(alert: Locator, button: string): Promise<void> {
  await new Alerts(alert.page()).buttonWith(button, alert).click();
  // The alert must be gone before the next step: the reject case raises the same question twice,
  // and a closing alert could be taken for the new one.
  await alert.waitFor({ state: 'detached' });
}

async function dismissAlert(page: Page, message: string): Promise<void> {
  await answer(await expectAlert(page, message), 'OK');
}

/** The presented modal whose title reads so. */
const modal = (page: Page, title: string) => new Shell(page).dialog(title);

/**
 * Waits for the dialog to leave the page, so a later lookup by the same title cannot find the one
 * that is closing.
 */
async function closeModal(dialog: Locator): Promise<void> {
  await FormDialog.of(dialog).button('Cancel', true).click();
  await dialog.waitFor({ state: 'detached' });
}

async function choose(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  const popover = new SelectPopover(page).popover;
  await new SelectPopover(page).item(label).click();
  // Until the popover has gone it can still lie over the form and catch the next click.
  await popover.waitFor({ state: 'detached' });
}

const picker = (page: Page) => pickerPopup(page);

/** Steps the open date picker to the month of `day`. */
async function showMonth(page: Page, day: Date): Promise<void> {
  const header = picker(page).locator('.calendar-month-year');
  const wanted = format(day, 'MMMM yyyy');
  // Moves one month per pass, at most 36, and returns as soon as the header names the wanted
  // month. From March to May 2026 it clicks twice and returns on the third pass.
  for (let step = 0; step < 36; step++) {
    const text = (await header.textContent())?.replace(/\s+/g, ' ').trim() ?? '';
    if (text.includes(wanted)) return;
    // "March 2026" becomes "1 March 2026", a local first of the month. If that lies before the
    // first of the wanted month, the second arrow (next) is clicked, otherwise the first
    // (previous).
    const shown = new Date(`1 ${text}`);
    const next = shown < startOfMonth(day);
    await picker(page)
      .locator('.calendar-next-prev ion-button')
      .nth(next ? 1 : 0)
      .click();
    // Waits for the header to change before the next pass reads it; reading the old month again
    // would cause one click too many. A plain document.querySelector does not enter shadow roots,
    // hence the explicit step through shadowRoot. The whitespace is folded as for the text it is
    // compared with.
    await page.waitForFunction(
      ([before]) =>
        document
          .querySelector('ion-popover.date-picker ion-datetime')
          ?.shadowRoot?.querySelector('.calendar-month-year')
          ?.textContent?.replace(/\s+/g, ' ')
          .trim() !== before,
      [text],
    );
  }
  throw new Error(`The picker never showed ${wanted}.`);
}

/**
 * The month attribute counts from 1 and getMonth from 0: 6 March 2026 is looked up as day 6, month
 * 3. Naming month and year as well keeps the same day number of another rendered month from
 * matching.
 */
const dayButton = (page: Page, day: Date) =>
  picker(page).locator(`button.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`);

async function pickDate(page: Page, form: Locator, field: 'From' | 'To', day: Date): Promise<void> {
  await new LeavePage(page).dateButton(form, field).click();
  await picker(page).locator('ion-datetime').waitFor();
  // The calendar comes in a chunk of its own; its month button still names the month it shows.
  await expect.poll(() => picker(page).locator('.calendar-month-year-toggle').getAttribute('aria-label')).toMatch(/^\w+ \d{4}, show year picker$/);
  await showMonth(page, day);
  // The click on the day is itself the choice: no confirming button follows, and the picker closes
  // by itself.
  await dayButton(page, day).click();
  await picker(page).waitFor({ state: 'hidden' });
}

const inputValue = (scope: Locator, label: string) => FormDialog.of(scope).field(label).inputValue();

/** The application list entry with this document number. */
const entry = (page: Page, docNo: string) => new LeavePage(page).entry(docNo);

beforeAll(async () => {
  // The reset comes before the sign-ins because it is told to end sessions, and the two script
  // sessions below must last for the whole run.
  await control.reset({ endSessions: true });
  chromium = await startChromium();
  employee = await signInToScript(baseUrl, DEMO.employee.user, DEMO.employee.password);
  supervisor = await signInToScript(baseUrl, DEMO.supervisor.user, DEMO.supervisor.password);
  const holidayReply = await employee.call('HolidayList');
  holidays = new Map((holidayReply.data as Row[]).map((row) => [key(dayOf(row.date)), String(row.descrption)]));
  const weekReply = await employee.call('GetWorkingDayList');
  // The position in the list is the weekday as getDay numbers it, with Sunday as 0, and "F" marks
  // a day off. "F" in the first and last of seven places gives [0, 6].
  offWeekdays = (weekReply.data as string[]).flatMap((value, index) => (value === 'F' ? [index] : []));
  // The cases rely on Saturday and Sunday being off: the two-day total and the two "weekend" lines
  // would be wrong for another working week.
  expect(offWeekdays).toEqual([0, 6]);
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  // The browser is undefined if the setup failed before starting it; the optional call keeps that
  // first error from being followed by a second.
  await chromium?.close();
});

// One story told in order. The first case sets friday and newId, and the supervisor's page is
// opened in the third; the later cases cannot run alone.
describe('leave: apply, approve, see it approved', () => {
  let mira: Page;
  let tomas: Page;
  let friday: Date;
  let newId: number;

  beforeAll(async () => {
    mira = await newPage();
    await signIn(mira);
  });

  it('the employee applies from a Friday to a Monday: 2 days, the weekend listed as left out', async () => {
    friday = freeFridayToMonday(await ownLeaves());
    const monday = addDays(friday, 3);
    await openFromMenu(mira, 'Apply Leave', 'app.applyLeave');
    await entry(mira, 'LV-4105').waitFor();
    await scanAndKeep(mira, 'apply-leave');

    await new LeavePage(mira).apply.click();
    const form = modal(mira, 'Apply Leave');
    await form.waitFor();
    await choose(mira, FormDialog.of(form).select, 'Annual Leave');
    // The balance comes from the demo data, so this also shows that choosing the type filled in
    // the field.
    expect(await inputValue(form, 'Leave Balanced')).toBe('15.5');

    // The first picker: the next weekday holiday and a Saturday cannot be picked.
    await new LeavePage(mira).dateButton(form, 'From').click();
    await picker(mira).locator('ion-datetime').waitFor();
    // The time part makes the text parse as local midnight; a bare yyyy-MM-dd would be read as UTC
    // and could fall on the day before. Today's own holiday is passed over, as its midnight
    // already lies behind.
    const holiday = [...holidays.keys()]
      .map((text) => new Date(`${text}T00:00`))
      .find((date) => date > new Date() && !offWeekdays.includes(date.getDay()));
    if (!holiday) throw new Error('The demo company has no weekday holiday ahead.');
    await showMonth(mira, holiday);
    expect(await dayButton(mira, holiday).isDisabled()).toBe(true);
    // Days forward to the next Saturday: from a Wednesday (6 - 3 + 7) % 7 = 3, from a Friday 1.
    // The "|| 7" turns a zero into a full week. The check below is made only if that Saturday
    // falls in the month the picker is showing.
    const saturday = addDays(holiday, (6 - holiday.getDay() + 7) % 7 || 7);
    if (saturday.getMonth() === holiday.getMonth()) expect(await dayButton(mira, saturday).isDisabled()).toBe(true);
    await scanAndKeep(mira, 'apply-leave-date-picker');
    await showMonth(mira, friday);
    expect(await dayButton(mira, addDays(friday, 1)).isDisabled()).toBe(true);
    await dayButton(mira, friday).click();
    await picker(mira).waitFor({ state: 'hidden' });

    await pickDate(mira, form, 'To', monday);
    expect(await inputValue(form, 'From Date *')).toBe(format(friday, 'dd/MM/yyyy'));
    expect(await inputValue(form, 'To Date *')).toBe(format(monday, 'dd/MM/yyyy'));
    // Friday to Monday spans four calendar days, of which two are worked. The total is polled
    // because the form may fill it in a moment after the date is picked.
    await expect.poll(() => inputValue(form, 'Total Leave Days')).toBe('2');
    const leftOut = await new LeavePage(mira).leftOut(form).allTextContents();
    expect(leftOut.map((text) => text.trim())).toEqual([1, 2].map((n) => `${format(addDays(friday, n), DAY_SHORT)}: weekend`));

    await FormDialog.of(form).field('Leave Reason').fill('Long weekend with family');
    await scanAndKeep(mira, 'apply-leave-form');
    await FormDialog.of(form).button('Submit', true).click();
    await dismissAlert(mira, 'Leave Applied Successfully.');
    await form.waitFor({ state: 'detached' });

    const created = (await ownLeaves()).find((row) => row.fromDate === format(friday, 'dd/MM/yyyy'));
    // The keys are spelled as the server sends them, and the day count is text, so '2' is compared
    // and not the number 2.
    expect(created).toMatchObject({
      toDate: format(monday, 'dd/MM/yyyy'),
      toatlleavedays: '2',
      emplremark: 'Long weekend with family',
      status: 'Approval Pending From Supervisor',
    });
    // The document number on screen is "LV-" followed by this id, which is how the later cases
    // find the entry.
    newId = Number(created?.id);
    await entry(mira, `LV-${newId}`).waitFor();
  });

  it('an overlap the sandbox refuses and a failed transport leave the list and the sandbox as they were', async () => {
    const before = (await ownLeaves()).length;
    const shown = await new Shell(mira).listItems().count();
    await new LeavePage(mira).apply.click();
    const form = modal(mira, 'Apply Leave');
    await choose(mira, FormDialog.of(form).select, 'Annual Leave');
    await pickDate(mira, form, 'From', friday);
    await pickDate(mira, form, 'To', addDays(friday, 3));
    await FormDialog.of(form).button('Submit', true).click();
    await dismissAlert(mira, `These days overlap your leave application LV-${newId}.`);

    // Armed only after the overlap was refused: the fault works once, and set earlier it would
    // have been used up by the first Submit. The form stayed open after the refusal, so the same
    // entries are sent again.
    await control.fault({ flag: 'SaveLeaveApplication', kind: 'cut', times: 1 });
    await FormDialog.of(form).button('Submit', true).click();
    await dismissAlert(mira, 'Cannot connect to the server');
    expect(await form.isVisible()).toBe(true);
    await closeModal(form);

    expect((await ownLeaves()).length).toBe(before);
    expect(await new Shell(mira).listItems().count()).toBe(shown);
  });

  it('the supervisor sees the pending count on the dashboard, finds the application, searches, sorts and filters', async () => {
    tomas = await newPage();
    await signIn(tomas, { user: DEMO.supervisor.user, password: DEMO.supervisor.password });
    // The server's list at this moment is the measure for the badge, the record count and the rows
    // below. Nothing in this case decides a request, so it stays valid to the end.
    const open = (await staffLeaves()).filter(isOpen);
    const row = new DashboardPage(tomas).pending('app.approveLeave');
    await expect.poll(() => row.locator('ion-badge').textContent()).toBe(String(open.length));
    await row.scrollIntoViewIfNeeded();
    await scanAndKeep(tomas, 'dashboard-pending-approvals');

    await row.click();
    await waitForScreen(tomas, 'app.approveLeave.pending');
    const count = new ApprovalPage(tomas).count;
    await expect.poll(() => count.textContent()).toBe(`${open.length} Records Found`);
    await entry(tomas, `LV-${newId}`).waitFor();
    await scanAndKeep(tomas, 'approve-leave');

    // The search narrows the entries, not the count.
    await new ApprovalPage(tomas).search.fill(`LV-${newId}`);
    await expect.poll(() => new ApprovalPage(tomas).rows.count()).toBe(1);
    expect(await count.textContent()).toBe(`${open.length} Records Found`);
    await new ApprovalPage(tomas).control('Clear').click();
    await expect.poll(() => new ApprovalPage(tomas).rows.count()).toBe(open.length);

    // Sorted by employee name, Z before A.
    await new ApprovalPage(tomas).control('Sort').click();
    const sorter = modal(tomas, 'Sorter');
    await FormDialog.of(sorter).checkbox('Employee Name').click();
    await scanAndKeep(tomas, 'approve-leave-sorter');
    await FormDialog.of(sorter).button('Sort Records', true).click();
    await sorter.waitFor({ state: 'detached' });
    // Reads the name from each row's run-together text, between its label and "Leave Type". Upper
    // case keeps letter case out of the comparison; a row without the pattern gives an empty
    // string.
    const names = async () =>
      (await new ApprovalPage(tomas).rows.allTextContents()).map(
        (text) => /Employee Name : (.+?)Leave Type/.exec(text)?.[1]?.trim().toUpperCase() ?? '',
      );
    await expect.poll(async () => (await names()).length).toBe(open.length);
    const sorted = await names();
    expect(sorted).toEqual([...sorted].sort().reverse());
    expect(await new ApprovalPage(tomas).control('Sort').getAttribute('aria-pressed')).toBe('true');

    // Filtered to her applications.
    await new ApprovalPage(tomas).control('Filter').click();
    const filters = modal(tomas, 'Filters');
    await choose(tomas, FormDialog.of(filters).selectLabelled('Employee Name'), 'Mira Elena Castell');
    await scanAndKeep(tomas, 'approve-leave-filters');
    await FormDialog.of(filters).button('Filter Records', true).click();
    await filters.waitFor({ state: 'detached' });
    // Unlike the search, the filter changes the record count too, so both the rows and the count
    // are compared with her share.
    const hers = open.filter((request) => request.empName === 'Mira Elena Castell').length;
    await expect.poll(() => new ApprovalPage(tomas).rows.count()).toBe(hers);
    await expect.poll(() => count.textContent()).toBe(`${hers} Records Found`);
  });

  it('approves with a remark: the entry leaves Pending, and the sandbox holds the status and the remark', async () => {
    await entry(tomas, `LV-${newId}`).click();
    const detail = modal(tomas, 'Leave Details');
    await detail.waitFor();
    // The dialog shows the reason with each word capitalised, while the server keeps it as typed:
    // "Long weekend with family".
    expect(await detail.textContent()).toContain('Leave Reason : Long Weekend With Family');
    await FormDialog.of(detail).field('Remark', false).fill('Enjoy the long weekend');
    await scanAndKeep(tomas, 'approve-leave-detail');
    await FormDialog.of(detail).button('Approve', true).click();
    await answer(await expectAlert(tomas, 'Do You Really Want to Approve This Leave Application!', ['YES', 'NO']), 'YES');
    await dismissAlert(tomas, 'Leave Application Approved Successfully.');
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => entry(tomas, `LV-${newId}`).count()).toBe(0);

    const decided = (await staffLeaves()).find((row) => Number(row.id) === newId);
    expect(decided).toMatchObject({ status: 'Approved', approverremark: 'Enjoy the long weekend' });

    await new Shell(tomas).tab('Approved').click();
    await waitForScreen(tomas, 'app.approveLeave.approved');
    await entry(tomas, `LV-${newId}`).waitFor();
  });

  it('a failed transport keeps the dialog and Pending; a reject moves the request to Rejected', async () => {
    await new Shell(tomas).tab('Pending').click();
    await waitForScreen(tomas, 'app.approveLeave.pending');
    // Her own requests are left alone because later cases still need LV-4104 open for editing and
    // LV-4105 as "Applied".
    const target = (await staffLeaves()).find((row) => isOpen(row) && row.empName !== 'Mira Elena Castell');
    if (!target) throw new Error('The demo company has no other open request.');
    const docNo = String(target.docNo);
    await entry(tomas, docNo).click();
    const detail = modal(tomas, 'Leave Details');
    await detail.waitFor();

    // Only the first reject is cut off. The dialog must survive it, since the second attempt is
    // made from the same dialog and does reach the server.
    await control.fault({ flag: 'AppRejectLeaveApp', kind: 'cut', times: 1 });
    await FormDialog.of(detail).button('Reject', true).click();
    await answer(await expectAlert(tomas, 'Do You Really Want to Reject This Leave Application!', ['YES', 'NO']), 'YES');
    await dismissAlert(tomas, 'Cannot connect to the server');
    expect(await detail.isVisible()).toBe(true);
    expect((await staffLeaves()).find((row) => row.id === target.id)?.status).toBe(target.status);

    await FormDialog.of(detail).button('Reject', true).click();
    await answer(await expectAlert(tomas, 'Do You Really Want to Reject This Leave Application!', ['YES', 'NO']), 'YES');
    await dismissAlert(tomas, 'Leave Application Rejected Successfully.');
    await expect.poll(() => entry(tomas, docNo).count()).toBe(0);
    expect((await staffLeaves()).find((row) => row.id === target.id)?.status).toBe('Rejected');
    await new Shell(tomas).tab('Rejected').click();
    await waitForScreen(tomas, 'app.approveLeave.rejected');
    await entry(tomas, docNo).waitFor();
  });

  it("the employee's list, the dashboard counts and the calendar then show it approved", async () => {
    // Her page has stood on Apply Leave since before the approval, so it goes to the dashboard and
    // back to open the list again.
    await openFromMenu(mira, 'Dashboard', 'app.dashbord');
    await openFromMenu(mira, 'Apply Leave', 'app.applyLeave');
    await entry(mira, `LV-${newId}`).locator('ion-icon[aria-label="Approved"]').waitFor();

    await openFromMenu(mira, 'Dashboard', 'app.dashbord');
    const approved = (await ownLeaves()).filter((row) => String(row.status).trim() === 'Approved').length;
    await expect
      .poll(() =>
        new DashboardPage(mira)
          .leaveCount('Approved')
          .textContent()
          .then((t) => t?.trim()),
      )
      .toBe(String(approved));

    const attendance = new DashboardPage(mira).attendance;
    await new DashboardPage(mira).calendarButton('MONTH').click();
    await new DashboardPage(mira).calendarButton('Today').click();
    const today = new Date();
    // Whole months from today to the Friday: from November 2026 to January 2027 it is 12 + 0 - 10
    // = 2 clicks. The click on "Today" before makes the current month the starting point.
    const months = (friday.getFullYear() - today.getFullYear()) * 12 + friday.getMonth() - today.getMonth();
    for (let i = 0; i < months; i++) await new DashboardPage(mira).calendarButton('Next month').click();
    const first = startOfMonth(friday);
    // The grid starts on the Monday on or before the first of the month. 1 March 2026 is a Sunday,
    // so (0 + 6) % 7 = 6 days back gives 23 February, and Friday 6 March is the cell at index 11.
    const gridStart = addDays(first, -((first.getDay() + 6) % 7));
    const cell = attendance.locator('.vuecal__bg .vuecal__cells .vuecal__cell').nth(differenceInCalendarDays(friday, gridStart));
    await expect.poll(() => cell.locator('.tw-month__dot[data-color="positive"]').count()).toBeGreaterThan(0);
  });
});

describe('leave: what an employee may change', () => {
  let mira: Page;

  beforeAll(async () => {
    mira = await newPage();
    await signIn(mira);
    await openFromMenu(mira, 'Apply Leave', 'app.applyLeave');
  });

  it('an "Applied" application offers neither "Edit" nor "Delete"', async () => {
    await entry(mira, 'LV-4105').click();
    const detail = modal(mira, 'Leave Details');
    await detail.waitFor();
    expect(await detail.textContent()).toContain('Status : Applied');
    expect(await FormDialog.of(detail).button('Edit').count()).toBe(0);
    expect(await FormDialog.of(detail).button('Delete').count()).toBe(0);
    await scanAndKeep(mira, 'apply-leave-detail');
    await closeModal(detail);
  });

  it('shows the summary of every leave type', async () => {
    await new LeavePage(mira).summary.click();
    const summary = modal(mira, 'Leave Summary');
    await summary.waitFor();
    const reply = await employee.call('GetLeaveAppList', { leaveflag: 'T', lastModified: '' });
    // The expected titles come from the server in its own order, so a missing, extra or moved
    // leave type fails the comparison.
    const types = ((reply.data as Row).entitlementList as Row[]).map((row) => String(row.leaveType));
    expect((await new LeavePage(mira).summaryTitles(summary).allTextContents()).map((text) => text.trim())).toEqual(types);
    await scanAndKeep(mira, 'apply-leave-summary');
    await closeModal(summary);
  });

  it('a pending application is edited with the days counted again, then withdrawn from the list and the sandbox', async () => {
    const stored = (await ownLeaves()).find((row) => row.id === 4104);
    if (!stored) throw new Error('The seeded application LV-4104 is missing.');
    await entry(mira, 'LV-4104').click();
    const detail = modal(mira, 'Leave Details');
    await FormDialog.of(detail).button('Edit', true).click();
    const form = modal(mira, 'Update Leave');
    await form.waitFor();
    expect(await inputValue(form, 'Total Leave Days')).toBe(String(stored.toatlleavedays));

    // Unticking the half day at the end counts the days again.
    await FormDialog.of(form).checkbox('To date is half day').click();
    const from = dayOf(stored.fromDate);
    const to = dayOf(stored.toDate);
    let working = 0;
    // Counts the days independently of the form, both ends included: Thursday to the next Tuesday
    // gives 4 when no holiday falls between. A whole number is right only while the seeded
    // application has no half day at its start.
    for (let day = from; day <= to; day = addDays(day, 1)) if (isWorking(day)) working++;
    await expect.poll(() => inputValue(form, 'Total Leave Days')).toBe(String(working));
    await FormDialog.of(form).button('Submit', true).click();
    await dismissAlert(mira, 'Leave Updated Successfully.');
    // The server must hold the new total as text and the end's half-day flag as 'F'.
    expect((await ownLeaves()).find((row) => row.id === 4104)).toMatchObject({ toatlleavedays: String(working), toHday: 'F' });

    await entry(mira, 'LV-4104').click();
    await FormDialog.of(modal(mira, 'Leave Details')).button('Delete', true).click();
    await answer(await expectAlert(mira, 'Do You Really Want to Delete This Leave Application!', ['YES', 'NO']), 'YES');
    await dismissAlert(mira, 'Leave Application Deleted Successfully.');
    await expect.poll(() => entry(mira, 'LV-4104').count()).toBe(0);
    expect((await ownLeaves()).some((row) => row.id === 4104)).toBe(false);
  });
});

describe('public holidays', () => {
  it('lists the holidays in calendar order, each text as stored', async () => {
    const page = await newPage();
    await signIn(page);
    await openFromMenu(page, 'Public Holidays', 'app.publicholiday');
    const reply = await employee.call('HolidayList');
    // Sorted as dates, because the stored texts would not sort that way: "10/1/2026" comes before
    // "2/1/2026" as text.
    const rows = (reply.data as Row[]).sort((a, b) => dayOf(a.date).getTime() - dayOf(b.date).getTime());
    const items = new Shell(page).items();
    await expect.poll(() => items.count()).toBe(rows.length);
    const first = rows[0];
    if (!first) throw new Error('The demo company has no holidays.');
    const text = (await items.first().textContent())?.replace(/\s+/g, ' ');
    expect(text).toContain(`Date : ${String(first.date)}`);
    expect(text).toContain(`Day : ${String(first.day)}`);
    expect(text).toContain(`Description : ${String(first.descrption)}`);
    await scanAndKeep(page, 'public-holidays');
  });
});

describe('leave form: the boxes and the pickers show what the form holds', () => {
  let mira: Page;
  let form: Locator;
  /** A worked day in a month at least two after this one, so a picker's month tells where it opened. */
  let later: Date;
  const month = (date: Date) => format(date, 'MMMM yyyy');
  const shownMonth = async (page: Page) => (await picker(page).locator('.calendar-month-year').textContent())?.replace(/\s+/g, ' ').trim() ?? '';

  beforeAll(async () => {
    mira = await newPage();
    await signIn(mira);
    await openFromMenu(mira, 'Apply Leave', 'app.applyLeave');
    const today = new Date();
    // A month number above 11 rolls into the next year, so November leads to January. Starting on
    // the 10th leaves room to step over days off without leaving the month.
    later = new Date(today.getFullYear(), today.getMonth() + 2, 10);
    while (!isWorking(later)) later = addDays(later, 1);
    // The form stays open for both cases of this group; the second starts with the dates the first
    // one picked.
    await mira.getByRole('button', { name: 'Apply for leave' }).click();
    form = modal(mira, 'Apply Leave');
    await form.waitFor();
    await choose(mira, form.locator('ion-select'), 'Annual Leave');
  });

  it('one half day: ticking "To date is half day" after "From date is half day" leaves the To box clear, as it is sent', async () => {
    await pickDate(mira, form, 'From', later);
    // Both ends are the same day, so the two half-day ticks compete for one day and the total can
    // only be half of it.
    await pickDate(mira, form, 'To', later);
    const fromBox = form.getByRole('checkbox', { name: 'From date is half day' });
    const toBox = form.getByRole('checkbox', { name: 'To date is half day' });
    await fromBox.click();
    await expect.poll(() => inputValue(form, 'Total Leave Days')).toBe('0.5');
    await toBox.click();
    // The recount clears the To tick again in the same turn; the box shows it.
    await expect.poll(() => toBox.getAttribute('aria-checked')).toBe('false');
    expect(await fromBox.getAttribute('aria-checked')).toBe('true');
    expect(await inputValue(form, 'Total Leave Days')).toBe('0.5');
    await scanAndKeep(mira, 'apply-leave-half-day');
    // Once the From tick goes, the To tick may hold.
    await fromBox.click();
    await toBox.click();
    await expect.poll(() => toBox.getAttribute('aria-checked')).toBe('true');
    expect(await inputValue(form, 'Total Leave Days')).toBe('0.5');
  });

  it('the From picker opens on today and the To picker on the From day, whatever the fields hold', async () => {
    await form.getByRole('button', { name: 'Choose the From Date', exact: true }).click();
    await picker(mira).locator('ion-datetime').waitFor();
    // The From field holds a day about two months ahead at this point, so showing the current
    // month proves that the field's value was not used.
    await expect.poll(() => shownMonth(mira)).toBe(month(new Date()));
    await picker(mira).getByRole('button', { name: 'Cancel', exact: true }).click();
    await picker(mira).waitFor({ state: 'hidden' });

    await pickDate(mira, form, 'From', later);
    // From the 10th or later, 35 days on always falls in a later month. The To field and the From
    // day therefore lie in different months, and the month shown tells which of them the picker
    // opened on.
    let end = addDays(later, 35);
    while (!isWorking(end)) end = addDays(end, 1);
    await pickDate(mira, form, 'To', end);
    await form.getByRole('button', { name: 'Choose the To Date', exact: true }).click();
    await picker(mira).locator('ion-datetime').waitFor();
    await expect.poll(() => shownMonth(mira)).toBe(month(later));
    await picker(mira).getByRole('button', { name: 'Cancel', exact: true }).click();
    await picker(mira).waitFor({ state: 'hidden' });
  });
});

describe('approval filters: the date picker', () => {
  it('opens on today, not on the date chosen before', async () => {
    const tomas = await newPage();
    await signIn(tomas, { user: DEMO.supervisor.user, password: DEMO.supervisor.password });
    await openFromMenu(tomas, 'Approve Leave', 'app.approveLeave.pending');
    await tomas.getByRole('button', { name: 'Filter', exact: true }).click();
    const filters = modal(tomas, 'Filters');
    await filters.waitFor();
    const today = new Date();
    // No check for a worked day is made here: the case counts on this picker offering the 12th
    // whatever weekday it is.
    const later = new Date(today.getFullYear(), today.getMonth() + 2, 12);
    await filters.getByRole('button', { name: 'Choose the date', exact: true }).click();
    await picker(tomas).locator('ion-datetime').waitFor();
    await showMonth(tomas, later);
    await dayButton(tomas, later).click();
    await picker(tomas).waitFor({ state: 'hidden' });
    expect(await inputValue(filters, 'Date')).toBe(format(later, 'dd/MM/yyyy'));

    await filters.getByRole('button', { name: 'Choose the date', exact: true }).click();
    await picker(tomas).locator('ion-datetime').waitFor();
    const header = picker(tomas).locator('.calendar-month-year');
    // The field now holds a date two months ahead, so a picker that opened on the chosen date
    // would show another month than today's.
    await expect.poll(async () => (await header.textContent())?.replace(/\s+/g, ' ').trim()).toBe(format(today, 'MMMM yyyy'));
    await scanAndKeep(tomas, 'approve-leave-filter-date-picker');
  });
});
