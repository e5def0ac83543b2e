/**
 * Shared steps of the browser tests: open the client, sign in through the
 * sign-in screen, scan for accessibility faults, keep screenshots.
 *
 * The shell marks the screen on view as `<html data-screen="route name">`
 * once the screen has entered; tests wait on that instead of on timers.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import type { RouteName } from '../src/app/navigation.ts';
import { settle } from './look.ts';
import { Alerts } from './pages/alerts.ts';
import { SelectPopover } from './pages/dialogs.ts';
import { Shell } from './pages/shell.ts';
import { SignInPage, type SignInForm } from './pages/signInPage.ts';

const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), '.artifacts');

/** The demo company of the sandbox. */
export const DEMO = {
  account: 'DEMO',
  employee: { user: 'employee', password: 'Employee#1' },
  supervisor: { user: 'supervisor', password: 'Supervisor#1' },
} as const;

/**
 * Opens the client at `path` (a route path such as "/login"; the root by default)
 * and waits until Ionic has started.
 */
export async function openApp(page: Page, baseUrl: string, path = '/'): Promise<void> {
  const base = baseUrl.replace(/\/+$/, '');
  await page.goto(path === '/' ? `${base}/` : `${base}/#${path}`);
  await page.waitForFunction(() => document.querySelector('ion-app')?.classList.contains('hydrated') === true);
}

/** Resolves once the named screen has entered (built, or shown again from the view cache). */
export async function waitForScreen(page: Page, name: RouteName, timeout = 30_000): Promise<void> {
  await page.waitForFunction((wanted) => document.documentElement.dataset.screen === wanted, name, { timeout });
}

/** The screen on view, as the shell marks it; undefined before the first one has entered. */
export async function currentScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.documentElement.dataset.screen);
}

export type { SignInForm } from './pages/signInPage.ts';

/**
 * Fills the sign-in screen by its placeholders, presses "Login" and waits for
 * the dashboard (the sign-in sync included) with the start overlay gone.
 * Defaults to the demo employee.
 */
export async function signIn(page: Page, form: SignInForm = {}): Promise<void> {
  await new SignInPage(page).signIn(form);
}

/** Fills the sign-in form without submitting it. */
export async function fillSignIn(page: Page, form: SignInForm = {}): Promise<void> {
  await new SignInPage(page).fill(form);
}

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  /** CSS selectors of the offending nodes. */
  targets: string[];
}

interface AxeResult {
  violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[];
}

declare global {
  interface Window {
    axe?: { run(context: Document): Promise<AxeResult> };
    /** Settles when the side menu has finished the move a test waits for. */
    menuSettled?: Promise<void>;
    /** Settles when the modal dialog a test waits for has finished presenting. */
    modalPresented?: Promise<void>;
  }
}

const require = createRequire(import.meta.url);
let axeSource: string | undefined;

/** Runs axe-core on the page as it stands and returns the serious and critical violations. */
export async function axeScan(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    // Evaluated rather than added as a script tag: the page's policy refuses inline script.
    axeSource ??= readFileSync(require.resolve('axe-core'), 'utf8');
    await page.evaluate(axeSource);
  }
  // An overlay still fading in has a contrast it will not keep: scan what stays.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await settle(page);
  const result = await page.evaluate(async () => {
    const axe = window.axe;
    if (!axe) throw new Error('axe-core did not load.');
    return axe.run(document);
  });
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
    }));
}

/** Saves a screenshot as e2e/.artifacts/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path });
  return path;
}

/** Reads until `done` holds, every 100 ms, and resolves with that reading; fails after `timeout` naming `what`. */
export async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, timeout = 15_000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}; last: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits for the alert with this message and checks its title and buttons. */
export async function expectAlert(page: Page, message: string, buttons: readonly string[] = ['OK']): Promise<Locator> {
  return new Alerts(page).expect(message, buttons);
}

/** Taps the alert's button and waits for it to go. */
export async function answer(alert: Locator, button: string): Promise<void> {
  await new Alerts(alert.page()).answer(alert, button);
}

/** The screen on view: cached screens wait outside the document, so there is one. */
export const SCREEN = '#shell-content > .ion-page';

/** Runs the step and resolves once the side menu has finished opening or closing. */
export async function menuDid(page: Page, event: 'ionDidOpen' | 'ionDidClose', step: () => Promise<unknown>): Promise<void> {
  await page.evaluate((name) => {
    const menu = document.querySelector('ion-menu');
    if (!menu) throw new Error('There is no side menu.');
    window.menuSettled = new Promise((resolve) => menu.addEventListener(name, () => resolve(), { once: true }));
  }, event);
  await step();
  await page.evaluate(() => window.menuSettled);
}

export async function openMenu(page: Page): Promise<void> {
  await new Shell(page).openMenu();
}

export async function openFromMenu(page: Page, label: string, screen: RouteName): Promise<void> {
  await new Shell(page).openFromMenu(label, screen);
}

/** A tab of the screen on view; its host element takes the taps. */
export async function openTab(page: Page, label: string, route: RouteName): Promise<void> {
  await new Shell(page).openTab(label, route);
}

/** Runs the step (a tap that opens a modal dialog or pop-up) and resolves once it has finished presenting. */
export async function presented(page: Page, selector: string, step: () => Promise<unknown>): Promise<void> {
  await page.evaluate((wanted) => {
    window.modalPresented = new Promise((resolve) => {
      const listener = (event: Event) => {
        if (!(event.target instanceof Element) || !event.target.matches(wanted)) return;
        document.removeEventListener('ionModalDidPresent', listener);
        document.removeEventListener('ionPopoverDidPresent', listener);
        resolve();
      };
      document.addEventListener('ionModalDidPresent', listener);
      document.addEventListener('ionPopoverDidPresent', listener);
    });
  }, selector);
  await step();
  await page.evaluate(() => window.modalPresented);
}

/** Waits for the alert or confirmation with exactly this text and answers it with the button. */
export async function answerAlert(page: Page, text: string, button = 'OK'): Promise<void> {
  await new Alerts(page).answerText(text, button);
}

/** Picks an option of an Ionic select shown as a pop-up. */
export async function chooseOption(page: Page, select: Locator, option: string): Promise<void> {
  const popup = new SelectPopover(page);
  await select.click();
  await popup.option(option).click();
  await popup.popover.waitFor({ state: 'detached' });
}

/** Taps the trigger and hands the file to the chooser it opens. */
export async function pickFile(page: Page, trigger: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(file);
}

/** Drags the screen's content down from its top with the mouse, as a finger pulls to refresh. */
export async function pullDown(page: Page): Promise<void> {
  const box = await page.locator(`${SCREEN} ion-content`).boundingBox();
  if (!box) throw new Error('The screen has no content to pull.');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(x, box.y + 20 + step * 15);
  await page.mouse.up();
}
