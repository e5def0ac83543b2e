/**
 * Many announcements, the oldest with many comments: the cards and the comments window draw only
 * the rows in view, and the last card, its comments window and its oldest comment's link can be
 * scrolled to and opened. Many file-cabinet documents: one opened with "read more" stays open when
 * scrolled away.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { EMPLOYEE_ID } from './attendanceSupport.ts';
import { startChromium, type Chromium } from './browser.ts';
import { AnnouncementsPage, FileCabinetPage } from './pages/index.ts';
import { axeScan, openApp, openFromMenu, openTab, SCREEN, signIn, waitForScreen } from './support.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('sandboxDataDir');
const control = new ControlClient(baseUrl);

const CARDS = 400;
const COMMENTS = 600;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const OLDEST_LINK = 'https://example.org/oldest';
const DOCUMENTS = 80;

let chromium: Chromium;
let context: BrowserContext;
let page: Page;
/** The id of the oldest seeded announcement: the last card, holding the comments. */
let lastId = 0;

/** CARDS announcements older than the demo's, one a minute, and COMMENTS comments on the oldest. */
function seed(): void {
  const db = new Database(join(dataDir, 'sandbox.db'));
  try {
    const now = Date.now();
    const base = now - 300 * DAY;
    const announce = db.prepare(
      `INSERT INTO co_announcement (author_id, title, body, published_at, expires_at, modified_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const comment = db.prepare(`INSERT INTO co_comment (announcement_id, emp_id, comment, created_at, modified_at) VALUES (?, ?, ?, ?, ?)`);
    db.transaction(() => {
      for (let index = 0; index < CARDS; index++) {
        const at = base - index * MINUTE;
        // Every third body is long enough for "read more": the cards differ in height.
        const body = index % 3 === 0 ? `Bulletin ${index}. ${'Details follow. '.repeat(20)}` : `Bulletin ${index}.`;
        lastId = Number(announce.run(EMPLOYEE_ID, `Bulletin number ${index}`, body, at, now + 30 * DAY, at).lastInsertRowid);
      }
      for (let index = 0; index < COMMENTS; index++) {
        const at = now - (index + 1) * MINUTE;
        const text = index === COMMENTS - 1 ? `Oldest remark, see ${OLDEST_LINK}` : `Remark ${index}${index % 4 === 0 ? '\nwith a second line' : ''}`;
        comment.run(lastId, EMPLOYEE_ID, text, at, at);
      }
      const file = db.prepare(`INSERT INTO co_file (file_id, url, name) VALUES (?, ?, ?)`);
      const document = db.prepare(
        `INSERT INTO co_document (emp_id, type, day, description, file, file_type, modified_at) VALUES (?, 'HR', '2026-12-01', ?, ?, 'PDF', ?)`,
      );
      for (let index = 0; index < DOCUMENTS; index++) {
        const fileId = Number(file.run(`seeded-${index}`, `https://example.org/seeded-${index}.pdf`, `seeded-${index}.pdf`).lastInsertRowid);
        document.run(EMPLOYEE_ID, `Circular ${index}. ${'Read with care. '.repeat(12)}`, fileId, now);
      }
    })();
  } finally {
    db.close();
  }
}

const screen = () => new AnnouncementsPage(page);

declare global {
  interface Window {
    modalPresented?: Promise<void>;
  }
}

/** Goes to the end again until the row shows whole on the screen: rows measured on the way move the end. */
async function scrollUntilShown(scroll: () => Promise<void>, row: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        await scroll();
        if ((await row.count()) === 0) return false;
        return row.evaluate((element) => {
          const box = element.getBoundingClientRect();
          return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
        });
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

beforeAll(async () => {
  await control.reset({ endSessions: true });
  seed();
  chromium = await startChromium();
  context = await chromium.newContext();
  await context.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Example</title>' }));
  page = await context.newPage();
  await openApp(page, baseUrl);
  await signIn(page);
});

afterAll(async () => {
  await chromium?.close();
  await control.reset({ endSessions: true });
});

it('draws only the cards and comments in view, and opens the last card and its oldest comment', async () => {
  await openFromMenu(page, 'Announcements', 'app.announcement');
  const list = screen().list;
  await list.waitFor();
  const total = Number(await list.getAttribute('data-count'));
  expect(total).toBeGreaterThan(CARDS);
  await screen().spinner.first().waitFor({ state: 'detached' });
  // The cards are drawn a frame after the spinner goes.
  await expect.poll(() => screen().cards.count()).toBeGreaterThan(1);
  expect(await screen().cards.count()).toBeLessThan(30);

  // A card opened with "read more" is still open after it was scrolled out of the window and back.
  const long = screen()
    .cards.filter({ has: page.locator('.read-more__toggle') })
    .first();
  const longId = Number(await long.getAttribute('data-announcement-id'));
  await screen().readMore(longId).click();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await scrollUntilShown(() => screen().scrollTo('bottom'), screen().card(lastId));
  expect(await screen().card(longId).count()).toBe(0);
  await expect
    .poll(async () => {
      await screen().scrollTo('top');
      return screen().card(longId).count();
    })
    .toBe(1);
  expect(await screen().readMore(longId).textContent()).toBe('read less');

  // From the keyboard: the first card's heart holds the focus, and stays drawn while the list scrolls away.
  const first = screen().cards.first();
  const firstId = await first.getAttribute('data-announcement-id');
  await first.locator('.announcement__like').focus();
  const last = screen().card(lastId);
  await scrollUntilShown(() => page.keyboard.press('End'), last);
  expect(await screen().title(lastId).textContent()).toContain(`Bulletin Number ${CARDS - 1}`);
  expect(await screen().cards.count()).toBeLessThan(30);
  expect(await page.evaluate(() => document.activeElement?.closest('ion-card')?.getAttribute('data-announcement-id'))).toBe(firstId);
  expect(await axeScan(page)).toEqual([]);

  // Once the window has slid in: it puts the focus on its title then.
  await page.evaluate(() => {
    window.modalPresented = new Promise((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }));
  });
  await screen().count(lastId, 'comments').click();
  await page.evaluate(() => window.modalPresented);
  await screen().comments.first().waitFor();
  await expect.poll(() => screen().commentList.getAttribute('data-count')).toBe(String(COMMENTS));
  expect(await screen().count(lastId, 'comments').textContent()).toContain(`${COMMENTS} Comments`);
  expect(await screen().comments.count()).toBeLessThan(50);

  // The list takes the focus, so the keyboard scrolls it to comments that hold no link.
  const oldest = screen().comments.filter({ hasText: 'Oldest remark' });
  await screen().commentList.focus();
  await scrollUntilShown(() => page.keyboard.press('End'), oldest);
  expect(await screen().comments.count()).toBeLessThan(50);
  expect(await axeScan(page)).toEqual([]);

  const popup = context.waitForEvent('page');
  await screen().commentText(oldest).locator('a').click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(OLDEST_LINK);
  await opened.close();
  await waitForScreen(page, 'app.announcement');
});

it('keeps a document opened with read more open after it was scrolled away', async () => {
  // The comments window the case before left open.
  const window = page.locator('ion-modal.comments-window');
  await window.evaluate((modal) => (modal as HTMLIonModalElement).dismiss());
  await window.waitFor({ state: 'hidden' });
  await openFromMenu(page, 'File Cabinet', 'app.filecabinet.company');
  await openTab(page, 'HR', 'app.filecabinet.hr');
  const cabinet = new FileCabinetPage(page);
  const seeded = cabinet.document('Circular');
  await seeded.first().waitFor();
  expect(await cabinet.documents.count()).toBeLessThan(40);
  const id = await seeded.first().getAttribute('data-id');
  const opened = page.locator(`${SCREEN} .document[data-id="${id}"]`);
  await opened.locator('.read-more__toggle').click();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const content = page.locator(`${SCREEN} ion-content`).first();
  const scrolledTo = async (bottom: boolean) => {
    await content.evaluate((element, end) => {
      const scroller = element as HTMLIonContentElement;
      return end ? scroller.scrollToBottom(0) : scroller.scrollToTop(0);
    }, bottom);
    return opened.count();
  };
  await expect.poll(() => scrolledTo(true)).toBe(0);
  await expect.poll(() => scrolledTo(false)).toBe(1);
  expect(await opened.locator('.read-more__toggle').textContent()).toContain('read less');
});
