import type { Locator, Page } from 'playwright-core';

/** The dashboard: the employee's card, the bell with its badge, the attendance calendar. */
export class DashboardPage {
  readonly name: Locator;
  readonly bell: Locator;
  readonly badge: Locator;
  readonly attendance: Locator;
  /** The calendar's entries. */
  readonly events: Locator;
  /** The attendance calendar inside its card, and the title of the range on view. */
  readonly calendar: Locator;
  readonly viewTitle: Locator;
  /** The calendar while it shows a month. */
  readonly monthCalendar: Locator;
  readonly bellBadge: Locator;
  readonly notifications: Locator;

  constructor(private readonly page: Page) {
    this.name = page.locator('.dashboard__name');
    this.bell = page.locator('.dashboard__bell');
    this.badge = page.locator('.dashboard__badge');
    this.attendance = page.locator('.dashboard__attendance');
    this.events = page.locator('.vuecal__event');
    this.calendar = this.attendance.locator('.attendance-calendar');
    this.viewTitle = this.attendance.locator('.dashboard__view-title');
    this.monthCalendar = page.locator('.attendance-calendar--month');
    this.bellBadge = page.locator('.dashboard__bell ion-badge');
    this.notifications = page.getByRole('button', { name: 'Notifications', exact: true });
  }

  /** A line of the employee's card by its key ("department", "supervisor", …). */
  detail(key: string): Locator {
    return this.page.locator(`[data-detail="${key}"]`);
  }

  /** A button of the attendance card by its exact name ("WEEK", "Today", "Next week", …). */
  calendarButton(name: string): Locator {
    return this.attendance.getByRole('button', { name, exact: true });
  }

  /** The entry of the pending approvals that opens this screen. */
  pending(route: string): Locator {
    return this.page.locator(`ion-item[data-pending="${route}"]`);
  }

  /** The leave balance row of this leave kind, and its count. */
  leave(flag: string): Locator {
    return this.page.locator(`ion-item[data-leave-flag="${flag}"]`);
  }

  leaveCount(flag: string): Locator {
    return this.leave(flag).locator('.dashboard__count');
  }
}
