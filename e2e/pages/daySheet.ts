/*
 * Gathers the locators of the day sheet, each searched inside its modal so that nothing else on
 * the page matches; they resolve on use, so the sheet may open later.
 */
import type { Locator, Page } from 'playwright-core';

/** The sheet that lists one day's attendance entries. */
export class DaySheet {
  readonly sheet: Locator;
  readonly heading: Locator;
  readonly entries: Locator;
  readonly titles: Locator;
  readonly close: Locator;

  constructor(page: Page) {
    this.sheet = page.locator('ion-modal.day-sheet');
    this.heading = this.sheet.locator('#day-sheet-title');
    this.entries = this.sheet.locator('.day-sheet__entry');
    this.titles = this.sheet.locator('.day-sheet__title');
    this.close = this.sheet.getByRole('button', { name: 'Close', exact: true });
  }
}
