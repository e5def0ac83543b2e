import type { Locator, Page } from 'playwright-core';
import { SCREEN } from '../support.ts';
import { FormDialog } from './dialogs.ts';

/** The file-cabinet tabs: the documents, each with its open and delete buttons, and the form that files one. */
export class FileCabinetPage {
  readonly documents: Locator;
  readonly form: FormDialog;

  constructor(page: Page) {
    this.documents = page.locator(`${SCREEN} .document`);
    this.form = new FormDialog(page, 'ion-modal.create-file');
  }

  document(name: string): Locator {
    return this.documents.filter({ hasText: name });
  }

  open(entry: Locator, name: string): Locator {
    return entry.getByRole('button', { name: `Open ${name}` });
  }

  remove(entry: Locator, name: string): Locator {
    return entry.getByRole('button', { name: `Delete ${name}` });
  }
}
