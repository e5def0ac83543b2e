import type { Locator, Page } from 'playwright-core';
import { SCREEN } from '../support.ts';
import { statusIcon } from './recordsPage.ts';
import { Shell } from './shell.ts';

/** The apply-leave screen: its applications by document number, the form's extras and the summary. */
export class LeavePage {
  readonly apply: Locator;
  readonly summary: Locator;

  constructor(private readonly page: Page) {
    this.apply = page.getByRole('button', { name: 'Apply for leave' });
    this.summary = page.getByRole('button', { name: 'Summary', exact: true });
  }

  /** The application list entry with this document number. */
  entry(docNo: string): Locator {
    return new Shell(this.page).items(`Document No : ${docNo}`);
  }

  /** The application row with this id, and its status icon. */
  row(id: unknown): Locator {
    return this.page.locator(`${SCREEN} ion-item[data-id="${String(id)}"]`);
  }

  statusIcon(id: unknown): Locator {
    return statusIcon(this.row(id));
  }

  /** The button of the form that opens the picker of "From" or "To". */
  dateButton(form: Locator, field: 'From' | 'To'): Locator {
    return form.getByRole('button', { name: `Choose the ${field} Date`, exact: true });
  }

  /** The days the form leaves out of the count. */
  leftOut(form: Locator): Locator {
    return form.locator('.apply-leave__left-out li');
  }

  /** The leave types of the summary window. */
  summaryTitles(summary: Locator): Locator {
    return summary.locator('ion-card-title');
  }
}
