import type { Locator, Page } from 'playwright-core';

/** The notification inbox, grouped by day. */
export class NotificationsPage {
  readonly spinner: Locator;
  readonly dayLabels: Locator;

  constructor(private readonly page: Page) {
    this.spinner = page.locator('.list-spinner');
    this.dayLabels = page.locator('.inbox__day-label');
  }

  /** The first unread message holding this text. */
  unread(text: string): Locator {
    return this.page.locator('ion-item[data-read="false"]').filter({ hasText: text }).first();
  }
}
