import type { Locator, Page } from 'playwright-core';

/** The password-reset screen, found by its placeholders. */
export class ResetPasswordPage {
  /** The employee's name, read-only. */
  readonly employee: Locator;
  readonly oldPassword: Locator;
  readonly newPassword: Locator;
  readonly repeat: Locator;
  readonly reset: Locator;
  /** The rule notes under the fields. */
  readonly notes: Locator;

  constructor(page: Page) {
    this.employee = page.getByPlaceholder('Test Employee');
    this.oldPassword = page.getByPlaceholder('Enter old Password');
    this.newPassword = page.getByPlaceholder('Enter New Password', { exact: true });
    this.repeat = page.getByPlaceholder('Re-Enter New Password');
    this.reset = page.getByRole('button', { name: 'Reset Password', exact: true });
    this.notes = page.locator('.note');
  }

  /** Fills the three password fields. */
  async fill(oldPassword: string, newPassword: string, repeat = newPassword): Promise<void> {
    await this.oldPassword.fill(oldPassword);
    await this.newPassword.fill(newPassword);
    await this.repeat.fill(repeat);
  }
}
