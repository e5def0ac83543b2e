import { format, startOfMonth } from 'date-fns';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { startChromium, type Chromium } from './browser.ts';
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

function dayOf(text: unknown): Date {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(String(text).trim());
  if (!match) throw new Error(`Not a record date: ${String(text)}`);
  return new Date(Number(match[3]), Number(match[2]) - 1, Number(match[1]));
}

const form = () => page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: 'Apply Leave' }) });
const picker = () => page.locator('ion-popover.date-picker');
const dayButton = (day: Date) =>
  picker().locator(`button.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`);

async function showMonth(day: Date): Promise<void> {
  const header = picker().locator('.calendar-month-year');
  const wanted = format(day, 'MMMM yyyy');
  for (let step = 0; step < 36; step++) {
    const text = (await header.textContent())?.replace(/\s+/g, ' ').trim() ?? '';
    if (text.includes(wanted)) return;
    const next = new Date(`1 ${text}`) < startOfMonth(day);
    await picker().locator('.calendar-next-prev ion-button').nth(next ? 1 : 0).click();
    await page.waitForFunction(
      ([before]) => document.querySelector('ion-popover.date-picker ion-datetime')?.shadowRoot?.querySelector('.calendar-month-year')?.textContent?.replace(/\s+/g, ' ').trim() !== before,
      [text],
    );
  }
  throw new Error(`The picker never showed ${wanted}.`);
}

async function openPicker(field: 'From' | 'To'): Promise<void> {
  await presented(page, 'ion-popover.date-picker', () => form().getByRole('button', { name: `Choose the ${field} Date`, exact: true }).click());
}

async function pickDate(field: 'From' | 'To', day: Date): Promise<void> {
  await openPicker(field);
  await showMonth(day);
  await dayButton(day).click();
  await picker().waitFor({ state: 'hidden' });
}

async function choose(select: Locator, label: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.locator('ion-item', { hasText: label }).first().click();
  await popover.waitFor({ state: 'detached' });
}

const hints = () => form().locator('.form-hint__text').allTextContents().then((texts) => texts.map((text) => text.trim()));

beforeAll(async () => {
  await control.reset();
  const employee = await signInScript(baseUrl, DEMO.employee.user, DEMO.employee.password);
  const reply = (await employee.call({ flag: 'GetLeaveAppList', leaveflag: 'T', lastModified: '' })) as { data: { leaveAppList: Row[]; entitlementList: Row[] } };
  pending = reply.data.leaveAppList.find((row) => Number(row.id) === PENDING_LEAVE) ?? {};
  annual = reply.data.entitlementList.find((row) => Number(row.id) === 1) ?? {};
  const holidays = (await employee.call({ flag: 'HolidayList' })) as { data: Row[] };
  const found = holidays.data.find((row) => row.descrption === 'Christmas Day' && dayOf(row.date) >= startOfMonth(new Date()));
  christmas = found ? dayOf(found.date) : undefined;

  chromium = await startChromium();
  page = await (await chromium.newContext()).newPage();
  await openApp(page, baseUrl);
  await signIn(page);
  await openFromMenu(page, 'Apply Leave', 'app.applyLeave');
  await presented(page, 'ion-modal', () => page.getByRole('button', { name: 'Apply for leave' }).click());
  await choose(form().locator('ion-select'), 'Annual Leave');
});

afterAll(async () => {
  await chromium?.close();
});

describe('the leave form tells before Submit', () => {
  it('an overlap with her own application under the dates, and the balance left after the request', async () => {
    const first = dayOf(pending.fromDate);
    await pickDate('From', first);
    expect(await hints()).toEqual([`These days overlap your leave application LV-${PENDING_LEAVE}.`]);
    await pickDate('To', first);
    const count = Number(await form().getByLabel('Total Leave Days', { exact: true }).inputValue());
    const left = Math.round((Number(annual.leaveBal) - count) * 100) / 100;
    expect(await hints()).toEqual([`These days overlap your leave application LV-${PENDING_LEAVE}.`, `Balance after this request: ${left}`]);
    await screenshot(page, 'apply-leave-hints');
    expect(await axeScan(page)).toEqual([]);
  });

  it('why a day cannot be picked: a legend, each day named with its reason, and the reason on focus or a long press', async () => {
    await openPicker('From');
    const legend = picker().locator('.date-picker__legend');
    expect(await legend.textContent()).toContain('Greyed out: a holiday or a weekend. Marked: already applied.');

    const applied = dayOf(pending.fromDate);
    await showMonth(applied);
    expect(await dayButton(applied).getAttribute('aria-label')).toMatch(new RegExp(`, Already applied: LV-${PENDING_LEAVE}$`));
    await dayButton(applied).focus();
    await expect.poll(() => legend.locator('[aria-live]').textContent()).toContain(`Already applied: LV-${PENDING_LEAVE}`);

    // A Saturday of that month, greyed out: a long press tells why.
    let saturday = startOfMonth(applied);
    while (saturday.getDay() !== 6) saturday = new Date(saturday.getFullYear(), saturday.getMonth(), saturday.getDate() + 1);
    expect(await dayButton(saturday).isDisabled()).toBe(true);
    expect(await dayButton(saturday).getAttribute('title')).toBe('Weekend');
    const box = await dayButton(saturday).boundingBox();
    if (!box) throw new Error('The Saturday is not on view.');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => legend.locator('[aria-live]').textContent(), { timeout: 3000 }).toContain('Weekend');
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
