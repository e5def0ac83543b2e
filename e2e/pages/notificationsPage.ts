import type { Locator, Page } from 'playwright-core';
import { SCREEN } from '../support.ts';

/** The notification inbox, grouped by day: a windowed list that draws only the rows in view. */
export class NotificationsPage {
  readonly spinner: Locator;
  readonly dayLabels: Locator;
  /** The list, whose `data-count` is every entry it holds (rows and day headings), drawn or not. */
  readonly list: Locator;
  /** The message rows drawn, and those unread. */
  readonly rows: Locator;
  readonly unreadRows: Locator;

  constructor(private readonly page: Page) {
    this.spinner = page.locator(`${SCREEN} .list-spinner`);
    this.dayLabels = page.locator(`${SCREEN} .inbox__day-label`);
    this.list = page.locator(`${SCREEN} .inbox__list`);
    this.rows = page.locator(`${SCREEN} ion-item[data-notification-id]`);
    this.unreadRows = page.locator(`${SCREEN} ion-item[data-read="false"]`);
  }

  /** The first unread message holding this text. */
  unread(text: string): Locator {
    return this.unreadRows.filter({ hasText: text }).first();
  }

  /** The drawn rows holding this text. */
  row(text: string): Locator {
    return this.rows.filter({ hasText: text });
  }

  /** Scrolls the inbox to its end at once. */
  async scrollToBottom(): Promise<void> {
    await this.page
      .locator(`${SCREEN} ion-content`)
      .first()
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
  }
}
