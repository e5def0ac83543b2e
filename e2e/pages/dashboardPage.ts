import type { Locator, Page } from 'playwright-core';

/** The dashboard: the employee's card, the bell with its badge, the attendance calendar. */
export class DashboardPage {
  readonly name: Locator;
  readonly bell: Locator;
  readonly badge: Locator;
  readonly attendance: Locator;
  /** The calendar's entries. */
  readonly events: Locator;

  constructor(private readonly page: Page) {
    this.name = page.locator('.dashboard__name');
    this.bell = page.locator('.dashboard__bell');
    this.badge = page.locator('.dashboard__badge');
    this.attendance = page.locator('.dashboard__attendance');
    this.events = page.locator('.vuecal__event');
  }

  /** A line of the employee's card by its key ("department", "supervisor", …). */
  detail(key: string): Locator {
    return this.page.locator(`[data-detail="${key}"]`);
  }
}
