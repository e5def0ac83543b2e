/**
 * Driving the date-picker dialog in the browser: months are stepped with its own
 * arrows, days are found by the data attributes Ionic gives each day button.
 */
import type { Locator, Page } from 'playwright-core';

export interface Day {
  y: number;
  /** 1 to 12. */
  m: number;
  d: number;
}

/** A record date "D/M/YYYY" (one or two digits) as parts. */
export function dayOf(text: unknown): Day {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(String(text).trim());
  if (!match) throw new Error(`Not a record date: ${String(text)}`);
  return { d: Number(match[1]), m: Number(match[2]), y: Number(match[3]) };
}

export const today = (): Day => {
  const now = new Date();
  return { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
};

export const dmy = ({ y, m, d }: Day) => `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`;

/** The pop-up of the open date picker. */
export const PICKER_POPUP = 'ion-popover.date-picker';
const PICKER = `${PICKER_POPUP} ion-datetime`;

/** The open picker's pop-up, with its Cancel and Done buttons. */
export function pickerPopup(page: Page): Locator {
  return page.locator(PICKER_POPUP);
}

export function picker(page: Page): Locator {
  return page.locator(PICKER);
}

/** Steps the open picker from the month it shows to the month of `day`, and gives that day's button. */
export async function showDay(page: Page, day: Day, from: Day = today()): Promise<Locator> {
  const steps = (day.y - from.y) * 12 + (day.m - from.m);
  // Ionic moves each arrow's name onto the button inside it.
  const arrow = page.locator(`${PICKER} .calendar-next-prev ion-button`).nth(steps < 0 ? 0 : 1);
  for (let i = 0; i < Math.abs(steps); i++) {
    await arrow.click();
    // The month scrolls into place before the next step is taken.
    await page.waitForTimeout(350);
  }
  const button = page.locator(`${PICKER} .calendar-day[data-year="${day.y}"][data-month="${day.m}"][data-day="${day.d}"]`);
  await button.first().waitFor({ state: 'attached' });
  return button.first();
}

/** The days of the month on view, with whether each may be picked. */
export async function monthDays(page: Page, month: Pick<Day, 'y' | 'm'>): Promise<{ d: number; enabled: boolean }[]> {
  return page
    .locator(`${PICKER} .calendar-day[data-year="${month.y}"][data-month="${month.m}"]`)
    .evaluateAll((buttons) =>
      buttons.map((button) => ({ d: Number(button.getAttribute('data-day')), enabled: !(button as HTMLButtonElement).disabled })),
    );
}
