import type { Locator, Page } from 'playwright-core';

/** The pop-up of an Ionic select, and its options. */
export class SelectPopover {
  readonly popover: Locator;
  readonly options: Locator;

  constructor(page: Page) {
    this.popover = page.locator('ion-popover').filter({ has: page.locator('ion-select-popover') });
    this.options = this.popover.locator('ion-radio');
  }

  option(text: string): Locator {
    return this.popover.locator('ion-radio', { hasText: text });
  }

  /** The first row of the pop-up holding this text. */
  item(text: string): Locator {
    return this.popover.locator('ion-item', { hasText: text }).first();
  }
}

/** A form in a modal dialog: its choice, text fields, attachment buttons and Submit / Cancel. */
export class FormDialog {
  readonly dialog: Locator;
  readonly select: Locator;
  /** The Ionic text areas, in order (fill through `textareaOf`). */
  readonly textareas: Locator;
  readonly submit: Locator;
  readonly cancel: Locator;
  readonly attachFile: Locator;
  readonly takePicture: Locator;
  readonly attachment: Locator;
  readonly attachmentName: Locator;
  readonly removeAttachment: Locator;
  readonly inputs: Locator;
  /** The hints the form gives under its fields before Submit. */
  readonly hints: Locator;
  /** A details dialog's label and value lines. */
  readonly lines: Locator;

  constructor(page: Page, dialog: string | Locator) {
    this.dialog = typeof dialog === 'string' ? page.locator(dialog) : dialog;
    this.select = this.dialog.locator('ion-select');
    this.textareas = this.dialog.locator('ion-textarea');
    this.lines = this.dialog.locator('.detail-lines > div');
    this.submit = this.dialog.getByRole('button', { name: 'Submit' });
    this.cancel = this.dialog.getByRole('button', { name: 'Cancel' });
    this.attachFile = this.dialog.getByRole('button', { name: 'Attach File' });
    this.takePicture = this.dialog.getByRole('button', { name: 'Take Picture' });
    this.attachment = this.dialog.locator('.attachment');
    this.attachmentName = this.dialog.locator('.attachment__name');
    this.removeAttachment = this.dialog.getByRole('button', { name: 'Remove the attachment' });
    this.inputs = this.dialog.locator('ion-input');
    this.hints = this.dialog.locator('.form-hint__text');
  }

  /** The dialog found by other means (its title, say). */
  static of(dialog: Locator): FormDialog {
    return new FormDialog(dialog.page(), dialog);
  }

  /** A field by its label, exact unless told. */
  field(label: string, exact = true): Locator {
    return this.dialog.getByLabel(label, { exact });
  }

  checkbox(label: string): Locator {
    return this.dialog.locator('ion-checkbox', { hasText: label });
  }

  /** The select whose label holds this text. */
  selectLabelled(label: string): Locator {
    return this.dialog.locator('ion-select', { hasText: label });
  }

  /** The native text area inside the first (or the nth) Ionic text area. */
  textarea(nth = 0): Locator {
    return this.textareas.nth(nth).locator('textarea');
  }

  /** A button of the dialog by its name ("Edit", "Delete", "Approve", …). */
  button(name: string | RegExp, exact = false): Locator {
    return this.dialog.getByRole('button', { name, exact });
  }

  /** The native input of the Ionic input labelled with this text. */
  input(label: string): Locator {
    return this.inputs.filter({ hasText: label }).locator('input');
  }

  /** The button of the nth attachment slot, from 1. */
  attachmentSlot(slot: number): Locator {
    return this.dialog.getByRole('button', { name: `Add attachment ${slot}` });
  }
}
