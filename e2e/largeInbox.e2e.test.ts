/**
 * A large account's inbox: 20,000 notifications on the server. The list opens, holds every
 * record under its day, draws only the rows in view, and scrolls to its last row.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { EMPLOYEE_ID } from './attendanceSupport.ts';
import { startChromium, type Chromium } from './browser.ts';
import { DashboardPage, NotificationsPage } from './pages/index.ts';
import { axeScan, openApp, signIn, waitForScreen } from './support.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('sandboxDataDir');
const control = new ControlClient(baseUrl);

const COUNT = 20_000;
/** One notice every ten minutes back from now: 144 a day. */
const STEP_MS = 10 * 60_000;
const SENDER = 307;

let chromium: Chromium;
let page: Page;
let days = 0;

/** The employee's inbox on the server replaced by COUNT notices, newest id newest; every third one read. */
function seed(): void {
  const db = new Database(join(dataDir, 'sandbox.db'));
  try {
    const now = Date.now();
    const insert = db.prepare(
      `INSERT INTO co_notification (emp_id, sender_id, record_id, route, message, created_at, read, modified_at)
       VALUES (?, ?, ?, 'app.applyLeave', ?, ?, ?, ?)`,
    );
    const dayKeys = new Set<string>();
    db.transaction(() => {
      db.prepare('DELETE FROM co_notification WHERE emp_id = ?').run(EMPLOYEE_ID);
      for (let index = COUNT - 1; index >= 0; index--) {
        const at = now - index * STEP_MS;
        const date = new Date(at);
        dayKeys.add(`${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`);
        insert.run(EMPLOYEE_ID, SENDER, 4000 + index, `Notice number ${index}`, at, index % 3 === 0 ? 1 : 0, at);
      }
    })();
    days = dayKeys.size;
  } finally {
    db.close();
  }
}

const inbox = () => new NotificationsPage(page);
const rowsDrawn = () => inbox().rows.count();

beforeAll(async () => {
  await control.reset({ endSessions: true });
  seed();
  chromium = await startChromium();
  page = await (await chromium.newContext()).newPage();
  await openApp(page, baseUrl);
  await signIn(page);
});

afterAll(async () => {
  await chromium?.close();
  await control.reset({ endSessions: true });
});

it('opens 20,000 notifications under their days, draws only the rows in view, and scrolls to the last one', async () => {
  await new DashboardPage(page).bell.click();
  await waitForScreen(page, 'app.notification');
  const list = inbox().list;
  // Every record and one heading per day, newest first.
  await expect.poll(() => list.getAttribute('data-count'), { timeout: 30_000 }).toBe(String(COUNT + days));
  await inbox().spinner.waitFor({ state: 'detached' });
  const first = inbox().rows.first();
  // The rows beyond the view come a frame after the first paint.
  await expect.poll(async () => (await first.textContent()) ?? '').toContain('Notice number 0');
  await expect.poll(rowsDrawn).toBeGreaterThan(3);
  expect(await inbox().dayLabels.first().textContent()).toContain('Today');
  expect(await inbox().unreadRows.count()).toBeGreaterThan(0);
  expect(await rowsDrawn()).toBeLessThan(60);

  // The row holding the focus stays drawn while the list scrolls away from it.
  await first.evaluate((item) => item.shadowRoot?.querySelector<HTMLElement>('button, a, [tabindex]')?.focus());
  expect(await page.evaluate(() => document.activeElement?.closest('ion-item')?.textContent ?? '')).toContain('Notice number 0');
  // Again until the last row shows whole: rows measured on the way move the end.
  const last = inbox().row(`Notice number ${COUNT - 1}`);
  await expect
    .poll(
      async () => {
        await inbox().scrollToBottom();
        if ((await last.count()) === 0) return false;
        return last.evaluate((item) => {
          const box = item.getBoundingClientRect();
          return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
        });
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  expect(await rowsDrawn()).toBeLessThan(60);
  expect(await page.evaluate(() => document.activeElement?.closest('ion-item')?.textContent ?? '')).toContain('Notice number 0');
  expect(await last.getAttribute('data-read')).toBe(String((COUNT - 1) % 3 === 0));
  expect(await axeScan(page)).toEqual([]);
});
