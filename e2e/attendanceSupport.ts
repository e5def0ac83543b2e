/**
 * Steps shared by the clock and site-visit browser tests: the context with a
 * granted position, the clock screen, alerts, the script requests sent, and
 * what the sandbox's database holds.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { startChromium, type Chromium } from './browser.ts';
import { Alerts, ClockPage, Shell } from './pages/index.ts';
import { axeScan, openApp, screenshot, signIn } from './support.ts';

/** Central Bengaluru: the sandbox's geocoder knows a place there. */
export const BENGALURU = { latitude: 12.9716, longitude: 77.5946, accuracy: 15 };
/** The middle of the Pacific: no place within reach. */
export const AT_SEA = { latitude: 0, longitude: -140, accuracy: 30 };
export const ZONE = 'Asia/Kolkata';

/**
 * A fresh company, a Chromium with an Indian time zone and a granted position,
 * and the demo employee signed in; the script requests go to `log`.
 */
export async function signedInWithPosition(baseUrl: string, log: ScriptLog): Promise<{ chromium: Chromium; context: BrowserContext; page: Page }> {
  await new ControlClient(baseUrl).reset({ endSessions: true });
  const chromium = await startChromium();
  const context = await clockContext(chromium.browser);
  const page = await context.newPage();
  log.watch(page);
  await openApp(page, baseUrl);
  await signIn(page);
  return { chromium, context, page };
}

async function clockContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: ZONE,
    permissions: ['geolocation'],
    geolocation: BENGALURU,
  });
}

/** The screen on view: cached screens wait outside the document, so there is one. */
export const SCREEN = '#shell-content > .ion-page';

/** Opens "Clock In/Out" from the side menu and waits for one of its tabs. */
export async function openClockScreen(page: Page): Promise<void> {
  await new Shell(page).tapMenuItem('Clock In/Out');
  await page.waitForFunction(() => document.documentElement.dataset.screen?.startsWith('app.timeInOut') === true);
  await page.waitForFunction(() => document.querySelector('ion-menu.show-menu') === null);
}

/** What the shell does when the app comes back to the foreground. */
export async function resume(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** Waits for the alert with this message, checks its title and single "OK", and dismisses it. */
export async function dismissAlert(page: Page, message: string, button = 'OK'): Promise<void> {
  const alerts = new Alerts(page);
  const alert = alerts.withMessage(message);
  await alerts.buttons(alert).first().waitFor({ state: 'visible' });
  expect(await alerts.title(alert).textContent()).toBe('Tarnwell');
  expect((await alerts.message(alert).textContent())?.trim()).toBe(message);
  await alerts.buttonWith(button, alert).click();
  await alert.waitFor({ state: 'detached' });
}

/** The confirmation with this question: checks "YES" and "NO", then answers. */
export async function confirm(page: Page, question: string, answer: 'YES' | 'NO' = 'YES'): Promise<void> {
  const alerts = new Alerts(page);
  const alert = alerts.withMessage(question);
  await alerts.buttons(alert).first().waitFor({ state: 'visible' });
  expect((await alerts.buttons(alert).allTextContents()).map((text) => text.trim())).toEqual(['YES', 'NO']);
  await alerts.buttonWith(answer, alert).click();
  await alert.waitFor({ state: 'detached' });
}

export async function noBusyIndicator(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.tarnwell-busy') === null);
}

type Body = Record<string, unknown>;

/** Every request to the server script, by flag, with its reply. */
export class ScriptLog {
  readonly sent: { flag: string; body: Body; reply: Promise<Body | null> }[] = [];

  watch(page: Page): void {
    page.on('request', (request: Request) => {
      if (request.method() !== 'POST' || !new URL(request.url()).pathname.startsWith('/script')) return;
      const body = (request.postDataJSON() ?? {}) as Body;
      const reply = request
        .response()
        .then((response) => (response ? (response.json() as Promise<Body>) : null))
        .catch(() => null);
      this.sent.push({ flag: String(body.flag ?? ''), body, reply });
    });
  }

  bodies(flag: string): Body[] {
    return this.sent.filter((entry) => entry.flag === flag).map((entry) => entry.body);
  }

  async reply(flag: string): Promise<Body> {
    const entry = this.sent.findLast((item) => item.flag === flag);
    const reply = await entry?.reply;
    if (!reply) throw new Error(`No reply to "${flag}" came.`);
    return reply;
  }

  /** Resolves once a request with this flag has been answered (counting from `after`). */
  async waitFor(flag: string, after = 0, timeout = 20_000): Promise<Body> {
    const end = Date.now() + timeout;
    for (;;) {
      const entry = this.sent.slice(after).find((item) => item.flag === flag);
      if (entry) {
        const reply = await entry.reply;
        if (reply) return reply;
      }
      if (Date.now() > end) throw new Error(`No "${flag}" was answered.`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Reads the sandbox's database as it stands (read-only; the sandbox writes in WAL mode). */
export function sandboxRows<T>(dataDir: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(dataDir, 'sandbox.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** The demo employee's internal id. */
export const EMPLOYEE_ID = 342;

/** A clock text ("9:05 am") as minutes of the day. */
export function minuteOf(text: unknown): number {
  const match = /^(\d{1,2}):(\d{2}) (am|pm)$/.exec(String(text));
  if (!match) throw new Error(`Not a clock text: ${String(text)}`);
  return (Number(match[1]) % 12) * 60 + Number(match[2]) + (match[3] === 'pm' ? 720 : 0);
}

/** The time in India as the client sends it ("h:mm am"), and its day as "YYYY-MM-DD". */
export function inIndia(time: Date): { clock: string; minute: number; day: string; face: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(time)
      .map((part) => [part.type, part.value]),
  );
  const hour = Number(parts.hour);
  const minute = Number(parts.minute);
  const clock = `${hour % 12 || 12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'am' : 'pm'}`;
  const face = `${String(hour % 12 || 12).padStart(2, '0')}:${parts.minute}`;
  return { clock, minute: hour * 60 + minute, day: `${parts.year}-${parts.month}-${parts.day}`, face };
}

/** Waits for a button of the screen on view by its text. */
export function screenButton(page: Page, name: string): Locator {
  return new ClockPage(page).button(name);
}

/** No animation runs, and no button's ripple (drawn inside its shadow root, out of the document's reach) remains. */
async function stillFrame(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const ripples = [...document.querySelectorAll('ion-button, ion-fab-button, ion-segment-button')].some(
      (button) => button.shadowRoot?.querySelector('ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect') != null,
    );
    return !ripples && document.getAnimations().every((animation) => animation.playState !== 'running');
  });
}

/** Scans the page at rest for serious accessibility faults and keeps its screenshot. */
export async function scanAndKeep(page: Page, name: string): Promise<void> {
  // At rest: no button under the pointer or holding the focus from the last tap.
  await page.mouse.move(1, 1);
  await page.evaluate(async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    // Let the styles of the new state start their transitions before waiting for them.
    for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
  });
  await noBusyIndicator(page);
  await stillFrame(page);
  expect(await axeScan(page), name).toEqual([]);
  await screenshot(page, name);
}
