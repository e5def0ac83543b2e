import type { Locator, Page } from 'playwright-core';

/** The selector of the open date picker's pop-up. */
export const DATE_PICKER = 'ion-popover.date-picker';

/** The app's date picker in its pop-up: the month on view with its arrows, the days, and the legend of why a day is greyed out. */
export class DatePickerPopup {
  readonly popup: Locator;
  readonly monthYear: Locator;
  readonly previousMonth: Locator;
  readonly nextMonth: Locator;
  readonly legend: Locator;
  /** The legend's line that tells the reason of the day focused or pressed. */
  readonly reason: Locator;

  constructor(private readonly page: Page) {
    this.popup = page.locator(DATE_PICKER);
    this.monthYear = this.popup.locator('.calendar-month-year');
    // Ionic moves each arrow's name onto the button inside it.
    const arrows = this.popup.locator('.calendar-next-prev ion-button');
    this.previousMonth = arrows.nth(0);
    this.nextMonth = arrows.nth(1);
    this.legend = this.popup.locator('.date-picker__legend');
    this.reason = this.legend.locator('[aria-live]');
  }

  /** The button of this day in the month on view. */
  day(day: Date): Locator {
    return this.popup.locator(
      `button.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
    );
  }

  /** Resolves once the month on view is no longer `before` (as its header read). */
  async monthLeft(before: string): Promise<void> {
    await this.page.waitForFunction(
      ([selector, shown]) =>
        document
          .querySelector(`${selector} ion-datetime`)
          ?.shadowRoot?.querySelector('.calendar-month-year')
          ?.textContent?.replace(/\s+/g, ' ')
          .trim() !== shown,
      [DATE_PICKER, before] as const,
    );
  }
}
