import type { Locator, Page } from 'playwright-core';
import { SCREEN } from '../support.ts';

/** The clock tab of the attendance screen: the card, the place, the last mark sent and the day's total. */
export class ClockPage {
  readonly tab: Locator;
  readonly time: Locator;
  readonly date: Locator;
  readonly total: Locator;
  readonly totalTime: Locator;

  constructor(private readonly page: Page) {
    this.tab = page.locator(`${SCREEN} .clock-tab`);
    this.time = this.tab.locator('.clock-card__time');
    this.date = this.tab.locator('.clock-card__date');
    this.total = this.tab.locator('.clock-tab__total');
    this.totalTime = this.total.locator('.clock-tab__total-time');
  }

  /** The place line holding this text. */
  where(text: string): Locator {
    return this.page.locator(`${SCREEN} .clock-tab__where`, { hasText: text });
  }

  sent(text: string): Locator {
    return this.tab.locator('.clock-tab__sent', { hasText: text });
  }

  /** A button of the screen on view by its exact name ("IN", "OUT"). */
  button(name: string): Locator {
    return this.page.locator(SCREEN).getByRole('button', { name, exact: true });
  }
}
