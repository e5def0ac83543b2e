import type { Locator, Page } from 'playwright-core';
import { SCREEN } from '../support.ts';

/** The site tab of the attendance screen and its Site In / Site Out forms. */
export class SiteVisitsPage {
  readonly tab: Locator;
  readonly siteIn: Locator;
  readonly siteOut: Locator;
  readonly fab: Locator;
  /** The label of the checked tab, whose colour settles after a switch. */
  readonly checkedTabLabel = `${SCREEN} .segment-button-checked ion-label`;
  readonly inForm: Locator;
  readonly inSiteName: Locator;
  readonly inSubmit: Locator;
  readonly inCancel: Locator;
  readonly outForm: Locator;
  readonly outSignature: Locator;
  readonly outSubmit: Locator;
  readonly outType: Locator;
  readonly outRemark: Locator;
  readonly outPicture: Locator;

  constructor(page: Page) {
    this.tab = page.locator(`${SCREEN} .site-tab`);
    this.siteIn = this.tab.getByRole('button', { name: 'Site In' });
    this.siteOut = this.tab.getByRole('button', { name: 'Site Out' });
    this.fab = this.tab.locator('ion-fab-button');
    this.inForm = page.locator('ion-modal.site-form--in');
    this.inSiteName = this.inForm.getByPlaceholder('Enter Site Name');
    this.inSubmit = this.inForm.getByRole('button', { name: 'Site In', exact: true });
    this.inCancel = this.inForm.getByRole('button', { name: 'Cancel' });
    this.outForm = page.locator('ion-modal.site-form--out');
    this.outSignature = this.outForm.locator('canvas');
    this.outSubmit = this.outForm.locator('.site-form__submit');
    this.outType = this.outForm.locator('ion-select');
    this.outRemark = this.outForm.getByPlaceholder('EnterRemark');
    this.outPicture = this.outForm.getByRole('button', { name: 'Take Picture' });
  }

  /** A visit of the tab holding this text. */
  visit(text: string): Locator {
    return this.tab.locator('.site-tab__visit', { hasText: text });
  }

  /** The picture line of the Site Out form matching this name. */
  picture(name: RegExp): Locator {
    return this.outForm.locator('.site-form__picture', { hasText: name });
  }
}
