import type { Locator, Page } from 'playwright-core';
import { SCREEN } from '../support.ts';
import { FormDialog } from './dialogs.ts';

/** Where one own-record screen differs from the others: its dialogs and its create button. */
export interface RecordsScreen {
  form: string;
  details: string;
  /** The name of the button that opens the form. */
  create: string;
}

export const COMP_OFF: RecordsScreen = { form: 'ion-modal.comp-off-form', details: 'ion-modal.comp-off-details', create: 'Apply for comp off' };
export const EXPENSE: RecordsScreen = { form: 'ion-modal.expense-form', details: 'ion-modal.expense-details', create: 'Create expense' };

/** A status mark: its icon, and beside it the chip that says the status in words. */
export const STATUS_MARK = { mark: '.status-mark', icon: 'ion-icon', chip: '.status-mark__chip' } as const;

/** The status icon of a row (its label is the status). */
export const statusIcon = (row: Locator): Locator => row.locator(`${STATUS_MARK.mark} ${STATUS_MARK.icon}`);

/** A screen of the employee's own records (leave, comp off, expenses): the list, its filters, the form and the details. */
export class RecordsPage {
  readonly screen: Locator;
  readonly rows: Locator;
  readonly create: Locator;
  readonly form: FormDialog;
  readonly details: FormDialog;
  /** The status marks of the rows, in order. */
  readonly statusMarks: Locator;

  constructor(
    private readonly page: Page,
    readonly kind: RecordsScreen,
  ) {
    this.screen = page.locator(SCREEN);
    this.rows = page.locator(`${SCREEN} ion-list.own-records ion-item`);
    this.create = this.screen.getByRole('button', { name: kind.create });
    this.form = new FormDialog(page, kind.form);
    this.details = new FormDialog(page, kind.details);
    this.statusMarks = this.rows.locator(STATUS_MARK.mark);
  }

  row(id: unknown): Locator {
    return this.page.locator(`${SCREEN} ion-item[data-id="${String(id)}"]`);
  }

  /** The "Approved" mark of a record. */
  approved(id: unknown): Locator {
    return this.row(id).locator('ion-icon[aria-label="Approved"]');
  }

  /** A filter of the list: its select by class, or its date field by name ("fromdate", "todate"). */
  filterSelect(name: string): Locator {
    return this.page.locator(`${SCREEN} ion-select.filter-${name}`);
  }

  filterDate(name: string): Locator {
    return this.page.locator(`${SCREEN} [data-filter="${name}"]`);
  }
}

/** A supervisor's approval screen: the requests by id and the request dialog with its decisions. */
export class ApprovalPage {
  readonly screen: Locator;
  readonly dialog: Locator;
  readonly detailLines: Locator;
  readonly approve: Locator;
  readonly reject: Locator;
  readonly cancel: Locator;

  /** Who else is off on the days of a leave request, in its dialog, one line each. */
  readonly teamOff: Locator;
  readonly teamOffLines: Locator;
  /** A leave balance among them, which the approver's device does not hold. */
  readonly teamOffBalance: Locator;

  /** `dialog` selects or finds the screen's request dialog; any presented one by default. */
  constructor(
    private readonly page: Page,
    dialog: string | Locator = 'ion-modal.show-modal',
  ) {
    this.screen = page.locator(SCREEN);
    this.dialog = typeof dialog === 'string' ? page.locator(dialog) : dialog;
    this.teamOff = this.dialog.locator('.team-off');
    this.teamOffLines = this.teamOff.locator('li');
    this.teamOffBalance = this.teamOff.getByText('Balance Leave :');
    this.detailLines = this.dialog.locator('.detail-lines');
    this.approve = this.dialog.getByRole('button', { name: 'Approve' });
    this.reject = this.dialog.getByRole('button', { name: 'Reject' });
    this.cancel = this.dialog.getByRole('button', { name: 'Cancel' });
  }

  /** The count line, the search field and the rows of the pending list, and the buttons over it. */
  get count(): Locator {
    return this.page.locator('.approval__count');
  }

  get search(): Locator {
    return this.page.locator('.approval__search input');
  }

  get rows(): Locator {
    return this.page.locator('.approval__list ion-item');
  }

  /** A button by its exact name anywhere on the page ("Clear", "Sort", "Filter"). */
  control(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** A button of the request dialog by its name, exact if told. */
  dialogButton(name: string, exact = false): Locator {
    return this.dialog.getByRole('button', { name, exact });
  }

  /** The pending request with this document number. */
  entry(docNo: string): Locator {
    return this.page.locator(`${SCREEN} ion-item`, { hasText: `Document No : ${docNo}` });
  }

  request(id: unknown): Locator {
    return this.page.locator(`${SCREEN} ion-item[data-request-id="${String(id)}"]`);
  }

  /** A button of the screen on view by its exact name. */
  button(name: string): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }

  /** A panel of the screen (the sorter, the filters) by its title. */
  panel(title: string): FormDialog {
    return new FormDialog(this.page, this.page.locator('ion-modal').filter({ has: this.page.locator('ion-title', { hasText: title }) }));
  }
}

/** The expense form: category and currency, the amount, and the receipt. */
export class ExpenseForm extends FormDialog {
  readonly category: Locator;
  readonly currency: Locator;
  readonly amount: Locator;
  readonly attachReceipt: Locator;
  readonly receipt: Locator;

  constructor(page: Page) {
    super(page, EXPENSE.form);
    this.category = this.select.nth(0);
    this.currency = this.select.nth(1);
    this.amount = this.input('Amount');
    this.attachReceipt = this.button('Attach Receipt');
    this.receipt = this.dialog.locator('ion-card.receipt');
  }
}
