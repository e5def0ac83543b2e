/*
 * Builds its locators once from the page. Each is resolved again on use, so the object can be made
 * before the list or a modal is on view.
 */
import type { Locator, Page } from 'playwright-core';
import { SCREEN } from '../support.ts';
import { FormDialog } from './dialogs.ts';

/** The feedback list, its detail window and the form that sends one. */
export class FeedbackPage {
  readonly entries: Locator;
  readonly details: Locator;
  readonly detailsCancel: Locator;
  readonly form: FormDialog;

  constructor(page: Page) {
    this.entries = page.locator(`${SCREEN} .feedback`);
    this.details = page.locator('ion-modal.feedback-detail');
    this.detailsCancel = this.details.getByRole('button', { name: 'Cancel' });
    this.form = new FormDialog(page, 'ion-modal.create-feedback');
  }

  /**
   * The pattern needs only part of the button's name, so text after "Details of feedback" may
   * differ per entry.
   */
  detailsOf(entry: Locator): Locator {
    return entry.getByRole('button', { name: /Details of feedback/ });
  }
}
