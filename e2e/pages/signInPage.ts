import type { Locator, Page } from 'playwright-core';
import { DEMO, waitForScreen } from '../support.ts';
import { Shell } from './shell.ts';

export interface SignInForm {
  account?: string;
  user?: string;
  password?: string;
  /** Ticks or unticks "Remember me"; left as it is when not given. */
  remember?: boolean;
}

/** The sign-in screen, found by its placeholders and its button. */
export class SignInPage {
  readonly account: Locator;
  readonly user: Locator;
  readonly password: Locator;
  readonly remember: Locator;
  readonly login: Locator;
  readonly showPassword: Locator;
  readonly hidePassword: Locator;

  constructor(private readonly page: Page) {
    this.account = page.getByPlaceholder('NetSuite Account ID');
    this.user = page.getByPlaceholder('Username');
    this.password = page.getByPlaceholder('Password', { exact: true });
    this.remember = page.getByRole('checkbox', { name: 'Remember me' });
    this.login = page.getByRole('button', { name: 'Login', exact: true });
    this.showPassword = page.getByRole('button', { name: 'Show password' });
    this.hidePassword = page.getByRole('button', { name: 'Hide password' });
  }

  /** The visible label of a field. */
  label(text: string): Locator {
    return this.page.getByText(text, { exact: true }).first();
  }

  /** Fills the form without submitting it; defaults to the demo employee. */
  async fill(form: SignInForm = {}): Promise<void> {
    await this.account.fill(form.account ?? DEMO.account);
    await this.user.fill(form.user ?? DEMO.employee.user);
    await this.password.fill(form.password ?? DEMO.employee.password);
    if (form.remember !== undefined && (await this.remember.getAttribute('aria-checked')) !== String(form.remember)) await this.remember.click();
  }

  /** Fills the form, presses "Login" and waits for the dashboard (the sign-in sync included) with the start overlay gone. */
  async signIn(form: SignInForm = {}): Promise<void> {
    await waitForScreen(this.page, 'login');
    await this.fill(form);
    await this.login.click();
    await waitForScreen(this.page, 'app.dashbord', 60_000);
    await new Shell(this.page).startDone();
  }

  /** What the form holds, "Remember me" as its aria-checked. */
  async values(): Promise<{ account: string; user: string; password: string; remember: string | null }> {
    return {
      account: await this.account.inputValue(),
      user: await this.user.inputValue(),
      password: await this.password.inputValue(),
      remember: await this.remember.getAttribute('aria-checked'),
    };
  }
}
