/*
 * Drives the announcements screen in Chromium and checks likes and comments both on the page and
 * in the rows the sandbox returns to a separate script session. All tests share one page, one
 * browser context and one sandbox state, reset once at the start, so they depend on running in
 * order. The comment test leaves its window open for the refused-comment test, and the last test
 * looks for what those two left on the server.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { startChromium, type Chromium } from './browser.ts';
import { AnnouncementsPage, Shell } from './pages/index.ts';
import { signInScript, type ScriptClient } from './scriptClient.ts';
import { axeScan, DEMO, openApp, openFromMenu, screenshot, signIn, until, waitForScreen } from './support.ts';

const baseUrl = inject('baseUrl');
const control = new ControlClient(baseUrl);
/** Seeded: liked by one other employee, not by the demo employee. */
const MILEAGE = 8103;
/** Seeded: two comments. */
const TOWN_HALL = 8101;

let chromium: Chromium;
let context: BrowserContext;
let page: Page;
let employee: ScriptClient;
/**
 * Messages of the script dialogs the page opened. The comment test expects none, since its text
 * carries two alert(1) payloads.
 */
const dialogs: string[] = [];

/**
 * These helpers build the page object at each call because `page` is assigned only in beforeAll.
 */
const card = (id: number) => new AnnouncementsPage(page).card(id);
const likeButton = (id: number) => new AnnouncementsPage(page).likeButton(id);
const countText = (id: number, which: 'likes' | 'comments') =>
  new AnnouncementsPage(page)
    .count(id, which)
    .textContent()
    .then((text) => text?.trim());

async function openAnnouncements(): Promise<void> {
  await openFromMenu(page, 'Announcements', 'app.announcement');
  await card(MILEAGE).waitFor();
  // The list may still be loading when the card appears. Waiting for the spinner to detach lets
  // later counts, which do not wait themselves, see the settled list.
  await new AnnouncementsPage(page).spinner.first().waitFor({ state: 'detached' });
}

/** The comment texts the sandbox holds for an announcement. */
async function serverComments(id: number): Promise<string[]> {
  // The empty lastModified asks for the whole list instead of the changes since an earlier
  // request.
  const reply = (await employee.call({ flag: 'allEmployeeCommentsList', lastModified: '' })) as {
    allEmployeeCommentsList?: Record<string, unknown>[];
  };
  return (reply.allEmployeeCommentsList ?? []).filter((row) => row.publishRecId === id).map((row) => String(row.comment));
}

/** The like rows the sandbox holds for an announcement. */
async function serverLikes(id: number): Promise<unknown[]> {
  const reply = (await employee.call({ flag: 'allEmployeeLikesList', lastModified: '' })) as { allEmployeeLikesList?: Record<string, unknown>[] };
  return (reply.allEmployeeLikesList ?? []).filter((row) => row.publishRecId === id).map((row) => row.empId);
}

declare global {
  interface Window {
    modalPresented?: Promise<void>;
  }
}

/** Runs the step that opens a window and resolves once the window has finished sliding in. */
async function presenting(step: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => {
    // The listener must be in place before the step runs, or a quick window could present unheard.
    // The braces around this assignment matter: returning the promise would make evaluate wait for
    // a window that nothing has opened yet.
    window.modalPresented = new Promise((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }));
  });
  await step();
  // Returning the stored promise makes evaluate wait until the event has fired, even if that
  // happened during the step.
  await page.evaluate(() => window.modalPresented);
}

beforeAll(async () => {
  // The counts expected below are those of the seeded data, so the reset comes before any sign-in.
  await control.reset();
  chromium = await startChromium();
  context = await chromium.newContext();
  // Answered inside the browser, so following the comment's link needs no network.
  await context.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Example</title>' }));
  page = await context.newPage();
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // With a dialog listener attached, Playwright leaves closing to it; an open dialog would block
    // the page.
    void dialog.dismiss();
  });
  await openApp(page, baseUrl);
  await signIn(page);
  employee = await signInScript(baseUrl, DEMO.employee.user, DEMO.employee.password);
  await openAnnouncements();
});

afterAll(async () => {
  // The browser is undefined if setup failed before it started.
  await chromium?.close();
});

describe('announcements', () => {
  it('shows the current announcements as cards, and passes axe', async () => {
    expect(await new AnnouncementsPage(page).title(TOWN_HALL).textContent()).toContain('Quarterly Town Hall On Thursday');
    expect(await countText(TOWN_HALL, 'comments')).toBe('2 Comments');
    expect(await card(8104).count()).toBe(0);
    const toggle = new AnnouncementsPage(page).readMore(TOWN_HALL);
    expect(await toggle.textContent()).toBe('read more');
    await toggle.click();
    expect(await toggle.textContent()).toBe('read less');
    await toggle.click();
    await screenshot(page, 'announcements');
    expect(await axeScan(page)).toEqual([]);
  });

  it('shows a like at once, the sandbox holds it, and an unlike takes it back', async () => {
    expect(await countText(MILEAGE, 'likes')).toBe('1 Like');
    // The reply is held back 1.5 seconds, once, so the checks right after the click see what the
    // page shows before any answer.
    await control.fault({ flag: 'createEmployeeLike', kind: 'delay', delayMs: 1500, times: 1 });
    await likeButton(MILEAGE).click();
    // Before the delayed reply.
    expect(await likeButton(MILEAGE).getAttribute('aria-pressed')).toBe('true');
    expect(await countText(MILEAGE, 'likes')).toBe('2 Like');
    await until(
      () => serverLikes(MILEAGE),
      (likes) => likes.includes(employee.empinternalId),
      'the like on the sandbox',
    );

    // A fresh load shows the like from the server's rows.
    await page.reload();
    // A reload lands on the dashboard, so the screen has to be opened from the menu again.
    await waitForScreen(page, 'app.dashbord', 60_000);
    await openAnnouncements();
    expect(await likeButton(MILEAGE).getAttribute('aria-pressed')).toBe('true');
    expect(await countText(MILEAGE, 'likes')).toBe('2 Like');

    // Takes the count from 2 back to the single seeded like.
    await likeButton(MILEAGE).click();
    expect(await likeButton(MILEAGE).getAttribute('aria-pressed')).toBe('false');
    expect(await countText(MILEAGE, 'likes')).toBe('1 Like');
    await until(
      () => serverLikes(MILEAGE),
      (likes) => !likes.includes(employee.empinternalId),
      'the unlike on the sandbox',
    );
  });

  it('lists who likes an announcement in its window', async () => {
    const screen = new AnnouncementsPage(page);
    await presenting(() => screen.count(TOWN_HALL, 'likes').click());
    const panel = screen.likesWindow;
    await screen.likes.first().waitFor();
    expect(await screen.likes.count()).toBe(2);
    await screenshot(page, 'announcement-likes');
    expect(await axeScan(page)).toEqual([]);
    await screen.likesCancel.click();
    // A window still sliding out could cover the button the next test taps.
    await panel.waitFor({ state: 'hidden' });
  });

  it('sends a comment of 1,500 characters that shows on top with links only for web addresses and markup as text', async () => {
    const screen = new AnnouncementsPage(page);
    await presenting(() => screen.commentButton(TOWN_HALL).click());
    await screen.comments.first().waitFor();
    await screenshot(page, 'announcement-comments');
    expect(await axeScan(page)).toEqual([]);

    const head = 'Agenda: https://example.org/a?b=1\nNot a link: javascript:alert(1)\n<img src=x onerror=alert(1)>\n';
    // The head is 95 characters, so 1,405 fillers bring the text to exactly 1,500.
    const text = head + 'z'.repeat(1500 - head.length);
    const textarea = screen.commentInput;
    await textarea.fill(`${text}overflow`);
    // The fill was eight characters too long, and the input cut them off.
    expect(await textarea.inputValue()).toHaveLength(1500);
    await textarea.fill(text);
    const send = screen.send;
    await until(
      () => send.evaluate((button) => (button as HTMLIonButtonElement).disabled),
      (disabled) => !disabled,
      'the send button',
    );
    await send.click();

    const newest = screen.comments.first();
    await until(
      () => screen.commentText(newest).textContent(),
      (shown) => shown?.startsWith('Agenda:') === true,
      'the new comment on top',
    );
    // Two seeded comments and the new one.
    expect(await screen.comments.count()).toBe(3);
    expect(await countText(TOWN_HALL, 'comments')).toBe('3 Comments');
    expect(await textarea.inputValue()).toBe('');

    const links = screen.commentText(newest).locator('a');
    expect(await links.count()).toBe(1);
    expect(await links.first().getAttribute('href')).toBe('https://example.org/a?b=1');
    expect(await screen.commentText(newest).textContent()).toContain('javascript:alert(1)');
    expect(await screen.commentText(newest).textContent()).toContain('<img src=x onerror=alert(1)>');
    expect(await newest.locator('img[src="x"]').count()).toBe(0);
    // One line break for each of the three newlines in the head.
    expect(await screen.commentText(newest).locator('br').count()).toBe(3);
    expect(dialogs).toEqual([]);

    // Listening starts before the click, or the new page could open unnoticed.
    const popup = context.waitForEvent('page');
    await links.first().click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://example.org/a?b=1');
    // The opened site gets no handle on the app's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
    await waitForScreen(page, 'app.announcement');
  });

  it('keeps a refused comment in the input and says why', async () => {
    const screen = new AnnouncementsPage(page);
    // The markup in the message must also appear as plain text in the alert. The fault applies to
    // one request only.
    await control.fault({ flag: 'createEmployeeComment', kind: 'error', errorCode: '01', errorMsg: 'Comments are closed <b>today</b>.', times: 1 });
    // The comments window is still open from the previous test, so nothing is opened here.
    const textarea = screen.commentInput;
    await textarea.fill('Is there coffee?');
    await screen.send.click();
    const alerts = new Shell(page).alerts;
    const alert = alerts.any;
    await alert.waitFor();
    expect(await alerts.message(alert).textContent()).toBe('Comments are closed <b>today</b>.');
    await alerts.button('OK', alert).click();
    expect(await textarea.inputValue()).toBe('Is there coffee?');
    await screen.commentsCancel.click();
  });

  it('leaves the sandbox holding the sent comment as typed, and not the refused one', async () => {
    const held = await serverComments(TOWN_HALL);
    // The two seeded comments plus the one sent; the refused one would make four.
    expect(held).toHaveLength(3);
    const sent = held.find((comment) => comment.startsWith('Agenda:'));
    expect(sent).toHaveLength(1500);
    expect(sent).toContain('<img src=x onerror=alert(1)>');
    expect(held).not.toContain('Is there coffee?');
  });
});
