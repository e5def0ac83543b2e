import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The app's alerts and confirmations: Ionic alerts under the app's title. */
export class Alerts {
  /** Any alert on the page. */
  readonly any: Locator;

  constructor(private readonly page: Page) {
    this.any = page.locator('ion-alert');
  }

  /** The alert whose message holds `message`. */
  withMessage(message: string): Locator {
    return this.page.locator('ion-alert', { has: this.page.locator('.alert-message', { hasText: message }) });
  }

  /** The alert with exactly this text anywhere in it (title, message or button). */
  withText(text: string): Locator {
    return this.any.filter({ has: this.page.getByText(text, { exact: true }) });
  }

  title(alert: Locator = this.any): Locator {
    return alert.locator('.alert-title');
  }

  message(alert: Locator = this.any): Locator {
    return alert.locator('.alert-message');
  }

  /** Every button of the alert, in order. */
  buttons(alert: Locator = this.any): Locator {
    return alert.locator('.alert-button');
  }

  /** The alert's button holding this text. */
  buttonWith(text: string, alert: Locator = this.any): Locator {
    return alert.locator('.alert-button', { hasText: text });
  }

  button(name: string, alert: Locator = this.any, exact = false): Locator {
    return alert.getByRole('button', { name, exact });
  }

  /** Waits for the alert with this message and checks its title and buttons. */
  async expect(message: string, buttons: readonly string[] = ['OK']): Promise<Locator> {
    const alert = this.withMessage(message);
    await this.buttons(alert).first().waitFor({ state: 'visible' });
    expect(await this.title(alert).textContent()).toBe('Tarnwell');
    expect((await this.message(alert).textContent())?.trim()).toBe(message);
    expect((await this.buttons(alert).allTextContents()).map((text) => text.trim())).toEqual(buttons);
    return alert;
  }

  /** Taps the alert's button and waits for it to go. */
  async answer(alert: Locator, button: string): Promise<void> {
    await this.buttonWith(button, alert).click();
    await alert.waitFor({ state: 'detached' });
  }

  /** Waits for the alert or confirmation with exactly this text and answers it with the button. */
  async answerText(text: string, button = 'OK'): Promise<void> {
    const alert = this.withText(text);
    await this.button(button, alert).click();
    await alert.waitFor({ state: 'detached' });
  }
}
