/**
 * The attendance calendar on a phone: labels that fit their columns in
 * whole words, today's column marked, one tab stop per event, and the day
 * sheet that tells a day's events in full.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { startChromium, type Chromium } from './browser.ts';
import { DashboardPage, DaySheet } from './pages/index.ts';
import { settle } from './look.ts';
import { axeScan, openApp, openFromMenu, screenshot, signIn, until, waitForScreen } from './support.ts';

/**
 * Read while the file loads; Vitest's inject returns a value that was provided outside the test
 * file.
 */
const baseUrl = inject('baseUrl');
/**
 * Shared by every test below, so the tests depend on their order: each one has to leave the sheet
 * closed and the calendar in a state the next can start from.
 */
let chromium: Chromium;
let context: BrowserContext;
let page: Page;

// The reset comes before the sign-in because it ends sessions; the other way round it would end
// the one the tests use.
beforeAll(async () => {
  await new ControlClient(baseUrl).reset({ endSessions: true });
  chromium = await startChromium();
  context = await chromium.newContext();
  page = await context.newPage();
  await openApp(page, baseUrl);
  await signIn(page);
  await new DashboardPage(page).calendar.locator('.vuecal__event').first().waitFor({ state: 'attached' });
  await new DashboardPage(page).calendar.scrollIntoViewIfNeeded();
  await settle(page);
});

// Hooks after a failed setup still run, so either variable may be unset here.
afterAll(async () => {
  await context?.close();
  await chromium?.close();
});

/**
 * Built anew on each call, and a Playwright locator looks its element up only when used, so both
 * helpers keep working after a view change or a reload.
 */
const calendar = () => new DashboardPage(page).calendar;
const sheet = () => new DaySheet(page).sheet;

/** Every drawn label that breaks the rules, with the reason. */
async function labelFaults(): Promise<{ checked: number; faults: string[] }> {
  // The callback runs in the browser: it can use nothing from this module, and only plain data
  // comes back.
  return page.evaluate(() => {
    const faults: string[] = [];
    let checked = 0;
    for (const label of document.querySelectorAll<HTMLElement>('.attendance-calendar .tw-fit')) {
      const text = label.textContent ?? '';
      const cell = label.closest('.vuecal__cell');
      // Empty labels and those outside a day cell are not counted, so a caller can tell "no
      // faults" from "nothing drawn".
      if (text === '' || !cell) continue;
      checked++;
      // Word n shown must equal word n of data-text. For "Annual Leave", the label "Annual…" gives
      // ["Annual"] and passes, while "Annual Le…" gives "Le" against "Leave" and is a fault.
      const full = (label.dataset.text ?? '').trim().split(/\s+/);
      const shown = text
        .replace(/…$/, '')
        .split(' ')
        .filter((word) => word !== '');
      const where = `"${text}" of "${label.dataset.text ?? ''}"`;
      if (shown.some((word, index) => word !== full[index])) faults.push(`${where} splits a word`);
      const box = label.getBoundingClientRect();
      const column = cell.getBoundingClientRect();
      // Half a pixel of slack absorbs fractional layout: with a column ending at 100, a label
      // ending at 100.4 passes and one ending at 100.6 does not.
      if (box.left < column.left - 0.5 || box.right > column.right + 0.5) faults.push(`${where} is wider than its column`);
      // Both widths are rounded to whole pixels, so a difference of one may be rounding alone.
      if (label.scrollWidth > label.clientWidth + 1) faults.push(`${where} is cut off`);
      // One line fits under 1.5 line heights and two do not: at a line height of 12 px the limit
      // is 18, and a wrapped label is about 24 high.
      if (box.height > Number.parseFloat(getComputedStyle(label).lineHeight) * 1.5) faults.push(`${where} wraps`);
    }
    return { checked, faults };
  });
}

async function stepWeek(direction: 'Previous' | 'Next'): Promise<void> {
  await calendar()
    .getByRole('button', { name: `${direction} week`, exact: true })
    .click();
  await settle(page);
}

describe('the week on a phone', () => {
  it('draws every label in whole words inside its column, this week and the two before', async () => {
    let checked = 0;
    for (let week = 0; week < 3; week++) {
      // Fitting follows the drawing by a frame or two, longer on a busy machine.
      await expect.poll(async () => (await labelFaults()).faults, { timeout: 5_000 }).toEqual([]);
      // Summed over the three weeks, so a week without events is allowed but three empty ones fail
      // the test.
      checked += (await labelFaults()).checked;
      await stepWeek('Previous');
    }
    expect(checked).toBeGreaterThan(0);
    // The loop steps back after each check and ends three weeks in the past; the next test needs
    // today's column on screen.
    await calendar().getByRole('button', { name: 'Today', exact: true }).click();
    await settle(page);
    await screenshot(page, 'calendar-week-phone');
  });

  it("marks today's column", async () => {
    const marks = await page.evaluate(() => {
      const today = document.querySelector('.attendance-calendar .vuecal__heading.today');
      const other = document.querySelector('.attendance-calendar .vuecal__heading:not(.today)');
      // Compares computed colours instead of class names, so a today class without a visible style
      // fails. A missing heading of either kind also gives false.
      return {
        cells: document.querySelectorAll('.attendance-calendar .vuecal__cell--today').length,
        differs: !!today && !!other && getComputedStyle(today).backgroundColor !== getComputedStyle(other).backgroundColor,
      };
    });
    expect(marks.cells).toBeGreaterThan(0);
    expect(marks.differs).toBe(true);
  });

  it('Tab stops once on each event, and on nothing else inside the grid', async () => {
    // Ids in document order, each kept once, because one event can be drawn by several elements
    // that carry the same id.
    const expected = await page.evaluate(() => [
      ...new Set([...document.querySelectorAll<HTMLElement>('.attendance-calendar .vuecal__event [data-eid]')].map((span) => span.dataset.eid)),
    ]);
    expect(expected.length).toBeGreaterThan(0);
    // Tabbing starts on the button ahead of the grid, so the first press should already land on an
    // event.
    await calendar().getByRole('button', { name: 'Next week', exact: true }).focus();
    const visited: string[] = [];
    // The 60 spare presses bound the loop if focus never leaves the grid: with 5 events it gives
    // up after 65.
    for (let step = 0; step < expected.length + 60; step++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const active = document.activeElement;
        if (!active?.closest('.vuecal')) return null;
        // A stop without an event id is recorded as text with its class name, so the comparison
        // below fails and shows which element took the focus.
        return active.querySelector<HTMLElement>('[data-eid]')?.dataset.eid ?? `not an event: ${active.className}`;
      });
      if (stop === null) break;
      visited.push(stop);
    }
    // Order and number both count: an event that takes two stops appears twice and fails.
    expect(visited).toEqual(expected);
  });

  it('a tap on an event opens its day in full; the sheet takes the focus and gives it back', async () => {
    const event = calendar().locator('.vuecal__event').first();
    const spoken = (await event.locator('.tw-sr-only').textContent()) ?? '';
    // The spoken label is split at its first comma and space, so "Leave, 09:00" gives "Leave". A
    // title that itself holds a comma is cut short but still matches, since the check is for a
    // substring.
    const title = spoken.split(', ')[0] ?? '';
    await event.click();
    await new DaySheet(page).entries.first().waitFor();
    await settle(page);
    await expect(new DaySheet(page).titles.allTextContents()).resolves.toContainEqual(expect.stringContaining(title));
    await screenshot(page, 'calendar-day-sheet');
    expect(await axeScan(page)).toEqual([]);
    await new DaySheet(page).close.click();
    await sheet().waitFor({ state: 'hidden' });

    // The second round goes by keyboard alone, and starts only once the first sheet is hidden.
    await event.focus();
    await page.keyboard.press('Enter');
    // The focus moves in once the sheet has finished sliding up.
    await page.waitForFunction(() => document.activeElement?.closest('ion-modal.day-sheet') != null);
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'hidden' });
    await page.waitForFunction(() => document.activeElement?.classList.contains('vuecal__event') === true);
  });
});

// Runs after the week tests on the same page and leaves it in the month view.
describe('the month on a phone', () => {
  beforeAll(async () => {
    await new DashboardPage(page).calendarButton('MONTH').click();
    await new DashboardPage(page).monthCalendar.locator('.vuecal--month-view').waitFor();
    await settle(page);
  });

  it('a tap on a day lists as many events as it has dots; Enter does the same', async () => {
    const day = calendar().locator('.vuecal__cell:has(.tw-month__dot)').first();
    // Counted before the sheet opens, as the number both ways of opening must reproduce.
    const dots = await day.locator('.tw-month__dot').count();
    await day.click();
    await new DaySheet(page).entries.first().waitFor();
    await settle(page);
    expect(await new DaySheet(page).entries.count()).toBe(dots);
    await new DaySheet(page).close.click();
    await sheet().waitFor({ state: 'hidden' });

    await day.locator('.vuecal__cell-content').focus();
    await page.keyboard.press('Enter');
    await new DaySheet(page).entries.first().waitFor();
    expect(await new DaySheet(page).entries.count()).toBe(dots);
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'hidden' });
    // Still the month: Enter opened the sheet instead of the week.
    expect(await new DashboardPage(page).monthCalendar.count()).toBe(1);
  });
});

describe('the week comes back on the working hours', () => {
  /** Where the grid opens: 08:00 at the top, two half-hour rows of 26 px per hour. */
  const WORKING_TOP = 8 * 2 * 26;
  // scrollTop can be fractional, and the checks compare with an exact number.
  const gridTop = () => page.locator('.attendance-calendar--week .vuecal__bg').evaluate((body) => Math.round(body.scrollTop));
  const onWorkingHours = () => expect.poll(gridTop, { timeout: 5_000 }).toBe(WORKING_TOP);

  beforeAll(async () => {
    // The month tests leave the month view on screen; when this block runs alone the week already
    // shows and no click is needed.
    if ((await page.locator('.attendance-calendar--week').count()) === 0) await page.getByRole('button', { name: 'WEEK', exact: true }).click();
    await page.locator('.attendance-calendar--week .vuecal__bg').waitFor();
    await settle(page);
    await until(gridTop, (top) => top === WORKING_TOP, 'the working hours');
  });

  // Each entry is a title for the test name and the steps to run. Every one must end with the week
  // grid on screen, where the next begins.
  const ways: [string, () => Promise<void>][] = [
    [
      "a day's sheet opened and closed",
      async () => {
        await calendar().locator('.vuecal__event').first().click();
        await sheet().locator('ion-content').waitFor();
        await settle(page);
        await sheet().getByRole('button', { name: 'Close', exact: true }).click();
        await sheet().waitFor({ state: 'hidden' });
      },
    ],
    [
      'the month view and back',
      async () => {
        await page.getByRole('button', { name: 'MONTH', exact: true }).click();
        // Waiting for the month to be drawn makes sure the week was really left before going back.
        await page.locator('.attendance-calendar--month .vuecal--month-view').waitFor();
        await page.getByRole('button', { name: 'WEEK', exact: true }).click();
        await page.locator('.attendance-calendar--week .vuecal__bg').waitFor();
      },
    ],
    [
      'another screen and back',
      async () => {
        await openFromMenu(page, 'Public Holidays', 'app.publicholiday');
        await openFromMenu(page, 'Dashboard', 'app.dashbord');
        await page.locator('.attendance-calendar--week .vuecal__bg').waitFor();
      },
    ],
    [
      'a reload',
      async () => {
        await page.reload();
        await waitForScreen(page, 'app.dashbord', 60_000);
        await page.locator('.attendance-calendar--week .vuecal__bg').waitFor();
      },
    ],
  ];

  it.each(ways)('after %s', async (_way, goAndComeBack) => {
    await goAndComeBack();
    await settle(page);
    await onWorkingHours();
  });
});
