import type { Locator, Page } from 'playwright-core';
import { SCREEN } from '../support.ts';

/** The pay-slip list: each slip's lines and its open button. */
export class PaySlipsPage {
  readonly slips: Locator;

  constructor(page: Page) {
    this.slips = page.locator(`${SCREEN} .pay-slip`);
  }

  open(slip: Locator = this.slips.first()): Locator {
    return slip.getByRole('button', { name: /Open the pay slip/ });
  }

  /** The slip's line "label : value". */
  line(slip: Locator, label: string): Locator {
    return slip.locator('p', { hasText: `${label} :` }).first();
  }
}
