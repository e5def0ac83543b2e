/*
 * Drives the Apply Leave form in Chromium against the server at `baseUrl` and checks what it tells
 * the employee before anything is submitted. One setup resets the server, reads her applications,
 * entitlements and the holidays through a script client, then signs in through the browser and
 * leaves the form open with Annual Leave chosen. The expected texts are built from those rows, so
 * the tests compare the form with the server's data and not with fixed dates. Both tests share the
 * one page and the form left open on it.
 */
import { format, startOfMonth } from 'date-fns';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { startChromium, type Chromium } from './browser.ts';
import { DATE_PICKER, DatePickerPopup, FormDialog, LeavePage, SelectPopover, Shell } from './pages/index.ts';
import { signInScript } from './scriptClient.ts';
import { axeScan, DEMO, openApp, openFromMenu, presented, screenshot, signIn } from './support.ts';

const baseUrl = inject('baseUrl');
const control = new ControlClient(baseUrl);
/** The employee's pending Annual Leave. */
const PENDING_LEAVE = 4104;

type Row = Record<string, unknown>;

let chromium: Chromium;
let page: Page;
let pending: Row;
let annual: Row;
let christmas: Date | undefined;

/**
 * Reads day/month/year into local midnight: `5/3/2030` gives 5 March 2030, as the month goes in as
 * 3 - 1. Any other shape throws, so a missing field stops here by name instead of travelling on as
 * an Invalid Date.
 */
function dayOf(text: unknown): Date {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(String(text).trim());
  if (!match) throw new Error(`Not a record date: ${String(text)}`);
  return new Date(Number(match[3]), Number(match[2]) - 1, Number(match[1]));
}

/**
 * These are functions because `page` is assigned only in `beforeAll`; a page object built while
 * the module loads would hold `undefined`.
 */
const leave = () => new LeavePage(page);
const form = () => new Shell(page).dialog('Apply Leave');
const picker = () => new DatePickerPopup(page);
const dayButton = (day: Date) => picker().day(day);

/**
 * Needs the picker open. It compares the heading with a text such as `March 2030` and moves one
 * month per pass; the heading is read at most 36 times, so a month up to 35 steps away can be
 * found before it throws.
 */
async function showMonth(day: Date): Promise<void> {
  const wanted = format(day, 'MMMM yyyy');
  for (let step = 0; step < 36; step++) {
    const text = (await picker().monthYear.textContent())?.replace(/\s+/g, ' ').trim() ?? '';
    if (text.includes(wanted)) return;
    // The heading becomes the first of its month, so two month starts are compared: with January
    // on view and March wanted, 1 January is earlier and the step goes forward.
    const next = new Date(`1 ${text}`) < startOfMonth(day);
    await (next ? picker().nextMonth : picker().previousMonth).click();
    // Waits on the heading just read. If the next pass still saw the old month, it would click
    // once too often.
    await picker().monthLeft(text);
  }
  throw new Error(`The picker never showed ${wanted}.`);
}

async function openPicker(field: 'From' | 'To'): Promise<void> {
  await presented(page, DATE_PICKER, () => leave().dateButton(form(), field).click());
}

/**
 * The popup has to be open before the month can be turned, and hidden again before the form is
 * used or the next field is opened.
 */
async function pickDate(field: 'From' | 'To', day: Date): Promise<void> {
  await openPicker(field);
  await showMonth(day);
  await dayButton(day).click();
  await picker().popup.waitFor({ state: 'hidden' });
}

async function choose(select: Locator, label: string): Promise<void> {
  await select.click();
  const popover = new SelectPopover(page);
  await popover.item(label).click();
  await popover.popover.waitFor({ state: 'detached' });
}

/**
 * `allTextContents` does not wait, so this is the list of hints at that moment, and an empty list
 * means there were none.
 */
const hints = () =>
  FormDialog.of(form())
    .hints.allTextContents()
    .then((texts) => texts.map((text) => text.trim()));

beforeAll(async () => {
  await control.reset();
  const employee = await signInScript(baseUrl, DEMO.employee.user, DEMO.employee.password);
  const reply = (await employee.call({ flag: 'GetLeaveAppList', leaveflag: 'T', lastModified: '' })) as {
    data: { leaveAppList: Row[]; entitlementList: Row[] };
  };
  // An absent row becomes `{}` and lets the setup finish; `dayOf(pending.fromDate)` then throws in
  // the tests.
  pending = reply.data.leaveAppList.find((row) => Number(row.id) === PENDING_LEAVE) ?? {};
  annual = reply.data.entitlementList.find((row) => Number(row.id) === 1) ?? {};
  const holidays = (await employee.call({ flag: 'HolidayList' })) as { data: Row[] };
  // The description is tested first, so `dayOf` parses only the Christmas rows. A Christmas before
  // the current month is passed over, and with none left the holiday check is skipped.
  const found = holidays.data.find((row) => row.descrption === 'Christmas Day' && dayOf(row.date) >= startOfMonth(new Date()));
  christmas = found ? dayOf(found.date) : undefined;

  chromium = await startChromium();
  page = await (await chromium.newContext()).newPage();
  await openApp(page, baseUrl);
  await signIn(page);
  await openFromMenu(page, 'Apply Leave', 'app.applyLeave');
  await presented(page, 'ion-modal', () => leave().apply.click());
  await choose(FormDialog.of(form()).select, 'Annual Leave');
});

afterAll(async () => {
  await chromium?.close();
});

describe('the leave form tells before Submit', () => {
  it('an overlap with her own application under the dates, and the balance left after the request', async () => {
    const first = dayOf(pending.fromDate);
    await pickDate('From', first);
    // Only From is set here. The exact comparison also proves that no balance is shown yet.
    expect(await hints()).toEqual([`These days overlap your leave application LV-${PENDING_LEAVE}.`]);
    await pickDate('To', first);
    const count = Number(await FormDialog.of(form()).field('Total Leave Days').inputValue());
    // Rounds to two decimals to drop floating-point residue: 1.3 - 1 is 0.30000000000000004, which
    // becomes 30 / 100 = 0.3, the form a person reads.
    const left = Math.round((Number(annual.leaveBal) - count) * 100) / 100;
    expect(await hints()).toEqual([`These days overlap your leave application LV-${PENDING_LEAVE}.`, `Balance after this request: ${left}`]);
    await screenshot(page, 'apply-leave-hints');
    expect(await axeScan(page)).toEqual([]);
  });

  it('why a day cannot be picked: a legend, each day named with its reason, and the reason on focus or a long press', async () => {
    await openPicker('From');
    const legend = picker().legend;
    expect(await legend.textContent()).toContain('Greyed out: a holiday or a weekend. Marked: already applied.');

    const applied = dayOf(pending.fromDate);
    await showMonth(applied);
    expect(await dayButton(applied).getAttribute('aria-label')).toMatch(new RegExp(`, Already applied: LV-${PENDING_LEAVE}$`));
    await dayButton(applied).focus();
    await expect.poll(() => picker().reason.textContent()).toContain(`Already applied: LV-${PENDING_LEAVE}`);

    // A Saturday of that month, greyed out: a long press tells why.
    let saturday = startOfMonth(applied);
    // Steps by calendar day and not by 24 hours, so a clock change cannot shift the date. Six
    // steps at most reach the first Saturday.
    while (saturday.getDay() !== 6) saturday = new Date(saturday.getFullYear(), saturday.getMonth(), saturday.getDate() + 1);
    expect(await dayButton(saturday).isDisabled()).toBe(true);
    expect(await dayButton(saturday).getAttribute('title')).toBe('Weekend');
    const box = await dayButton(saturday).boundingBox();
    if (!box) throw new Error('The Saturday is not on view.');
    // The long press uses the raw mouse at the button's centre, since a locator click waits for an
    // enabled element and this day is disabled. The button stays down until the reason appears.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => picker().reason.textContent(), { timeout: 3000 }).toContain('Weekend');
    await page.mouse.up();

    if (christmas) {
      await showMonth(christmas);
      expect(await dayButton(christmas).getAttribute('aria-label')).toMatch(/, Holiday: Christmas Day$/);
    }
    await screenshot(page, 'apply-leave-picker-reasons');
    expect(await axeScan(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, 'apply-leave-picker-reasons-dark');
    expect(await axeScan(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'light' });
  });
});
