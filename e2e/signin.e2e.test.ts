/*
 * Tests signing in and out, the password reset and the sign-in screen's accessibility, through the
 * real page and the sandbox server. Before each test the server is reset and its sessions ended;
 * each test then gets a browser context of its own from `withApp` or `withRouterHeld`, which close
 * it whatever happens. Faults, version limits and expired sessions are arranged through `control`,
 * from outside the page. What the user sees is checked through page objects and alerts, and the
 * order of passing texts and screens through observers placed in the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { SESSION_ENDED } from '../server/core.ts';
import { LOGOUT_QUESTION, LOGGED_OUT_MESSAGE } from '../src/app/signOut.ts';
import { LOGIN_PROGRESS, SIGN_IN_DONE, SIGN_IN_SYNC, UPDATE_MESSAGE, UPDATE_PROGRESS } from '../src/db-services/InitDBService.ts';
import { RESET_DONE, RESET_NOTES } from '../src/pages/reset-password/passwordResetController.ts';
import { startChromium, type Chromium } from './browser.ts';
import { ResetPasswordPage, Shell, SignInPage } from './pages/index.ts';
import { answer, axeScan, currentScreen, DEMO, expectAlert, fillSignIn, openApp, screenshot, signIn, waitForScreen } from './support.ts';

const baseUrl = inject('baseUrl');
const control = new ControlClient(baseUrl);
const WRONG_PASSWORD = 'Invalid username or password';

let chromium: Chromium;

beforeAll(async () => {
  chromium = await startChromium();
});

afterAll(async () => {
  await chromium?.close();
});

beforeEach(async () => {
  // The tests share one server and change it: a new password, planted faults, a raised minimum
  // version. Without the reset, a later sign-in would meet what an earlier test left.
  await control.reset({ endSessions: true });
});

/** A fresh profile with the client open at its first screen. */
async function withApp(run: (page: Page) => Promise<void>): Promise<void> {
  // A new context has empty storage, so nothing is remembered and no one is signed in, while a
  // reload inside `run` keeps what the client stored.
  const context = await chromium.newContext();
  try {
    const page = await context.newPage();
    await openApp(page, baseUrl);
    await run(page);
  } finally {
    await context.close();
  }
}

/** A fresh profile whose router code is held back until `release` is called. */
async function withRouterHeld(run: (page: Page, release: () => void) => Promise<void>): Promise<void> {
  const context = await chromium.newContext();
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is the real resolver before the route is
  // set up. The empty function above merely gives the variable a value from the start.
  const held = new Promise<void>((resolve) => (release = resolve));
  try {
    // Matches a file such as `/assets/routing-abc.js`; other requests pass untouched. The route
    // must be in place before the page is opened, or the chunk could slip through.
    await context.route(/\/assets\/routing-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await run(await context.newPage(), release);
  } finally {
    // If `run` failed early, the route handler may still be waiting, so it is let go before the
    // context closes. Resolving a second time does nothing.
    release();
    await context.close();
  }
}

/**
 * Returns a locator, not a result, so a poll can ask it again and again as the button changes.
 */
const login = (page: Page) => new SignInPage(page).login;

const signInForm = (page: Page) => new SignInPage(page).values();

const openMenuItem = (page: Page, label: string) => new Shell(page).tapMenuItem(label);

/**
 * Needs a signed-in page with no alert open. The two alerts come one after the other, and the
 * second must be answered before the sign-in screen is awaited.
 */
async function signOut(page: Page): Promise<void> {
  await openMenuItem(page, 'Logout');
  await answer(await expectAlert(page, LOGOUT_QUESTION, ['YES', 'NO']), 'YES');
  await answer(await expectAlert(page, LOGGED_OUT_MESSAGE), 'OK');
  await waitForScreen(page, 'login');
}

/** Records every text the start overlay's progress line shows, from now on. */
async function recordProgress(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the sign-in starts, since earlier lines are not recorded. The array lives in
  // the page, so it has to be read before a reload.
  await page.evaluate(() => {
    const seen: string[] = [];
    const note = (text: string | null | undefined) => {
      const trimmed = (text ?? '').trim();
      // Drops blanks and direct repeats, but keeps a text that returns later: A, A, B, A is noted
      // as A, B, A.
      if (trimmed !== '' && seen.at(-1) !== trimmed) seen.push(trimmed);
    };
    // Old values too: a line replaced before this callback ran still shows in its record.
    new MutationObserver((records) => {
      for (const record of records) {
        // Applies when the text node is changed in place. Its parent is checked because the
        // observer watches the whole body, where other texts change too.
        if (record.type === 'characterData' && record.target.parentElement?.classList.contains('start-progress')) note(record.oldValue);
      }
      // Runs after the old values, so the text on view now comes last and the order stays true.
      note(document.querySelector('.start-overlay .start-progress')?.textContent);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, characterDataOldValue: true });
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
  });
  return () => page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
}

describe('signing in', () => {
  it('shows the progress lines in order behind the overlay, lands on the dashboard and survives a reload', () =>
    withApp(async (page) => {
      await waitForScreen(page, 'login');
      expect(await page.title()).toBe('Ostrel');
      const progress = await recordProgress(page);

      await signIn(page);

      // The expected lines are built from the client's own constants, so a sync group added there
      // is expected here as well. They are trimmed because the recorder trims what it notes.
      expect(await progress()).toEqual(
        [LOGIN_PROGRESS, UPDATE_PROGRESS, ...SIGN_IN_SYNC.map((group) => group.progress), SIGN_IN_DONE].map((text) => text.trim()),
      );
      expect(new URL(page.url()).hash).toBe('#/app/dashbord');

      // Every screen entered after the reload, as the shell marks it. Observed from the document:
      // its root element may not exist yet when this runs.
      await page.addInitScript(() => {
        // Added after the sign-in, the script first runs at the reload, so the screens entered
        // while signing in are not in the list.
        const screens: string[] = [];
        (window as unknown as { screensSeen: string[] }).screensSeen = screens;
        new MutationObserver(() => {
          const screen = document.documentElement.dataset.screen;
          if (screen && screens.at(-1) !== screen) screens.push(screen);
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-screen'] });
      });
      await page.reload();
      await waitForScreen(page, 'app.dashbord');
      // If the sign-in screen flashed up before the session was restored, the list would start
      // with `login`.
      expect(await page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen)).toEqual(['app.dashbord']);
      expect(await new SignInPage(page).account.count()).toBe(0);
    }));

  // The form is drawn from the entry script alone; the router's chunk is held back here to show the handover.
  it.each([
    { when: 'the router arrives while the form is filled in', tapWhileHeld: false },
    { when: '"Login" is tapped before the router arrives', tapWhileHeld: true },
  ])('on a signed-out deep link, signs in from the form drawn before the router when $when', ({ tapWhileHeld }) =>
    withRouterHeld(async (page, release) => {
      await openApp(page, baseUrl, '/app/payslip');
      await fillSignIn(page, { remember: true });
      // No screen is marked while the router is held back, which shows that the form just filled
      // in was drawn without it.
      expect(await currentScreen(page)).toBeUndefined();
      // This early tap is the only one in its case: below, the button is pressed again just when
      // it wasn't tapped here. The client therefore has to remember the tap until the router is
      // there.
      if (tapWhileHeld) await login(page).click();
      release();
      if (!tapWhileHeld) {
        await waitForScreen(page, 'login');
        expect(new URL(page.url()).hash).toBe('#/login');
        // What was typed into the early form must survive the router's arrival, the ticked box
        // included.
        expect(await signInForm(page)).toEqual({
          account: DEMO.account,
          user: DEMO.employee.user,
          password: DEMO.employee.password,
          remember: 'true',
        });
        await login(page).click();
      }
      await waitForScreen(page, 'app.dashbord', 60_000);
      await new Shell(page).startDone();
      // The address asked for was the pay slips, but a sign-in ends on the dashboard in both
      // cases.
      expect(new URL(page.url()).hash).toBe('#/app/dashbord');
    }),
  );

  it('enables "Login" only while the account id, user name and password are filled', () =>
    withApp(async (page) => {
      await waitForScreen(page, 'login');
      await expect.poll(() => login(page).isDisabled()).toBe(true);
      // Blanks alone count as empty. The button is polled because its state follows the input with
      // a delay.
      await fillSignIn(page, { account: '   ' });
      await expect.poll(() => login(page).isDisabled()).toBe(true);
      await fillSignIn(page, { user: '' });
      await expect.poll(() => login(page).isDisabled()).toBe(true);
      // Spaces around a real value don't hold the button back.
      await fillSignIn(page, { account: ` ${DEMO.account} `, user: ` ${DEMO.employee.user}` });
      await expect.poll(() => login(page).isDisabled()).toBe(false);
    }));

  it('remembers the account id and user name, never the password; unticked it forgets them', () =>
    withApp(async (page) => {
      await signIn(page, { remember: true });
      await signOut(page);
      // Signing out returns to the form in the same context, so these values come from what the
      // client kept, not from a fresh profile.
      expect(await signInForm(page)).toEqual({ account: DEMO.account, user: DEMO.employee.user, password: '', remember: 'true' });

      await signIn(page, { remember: false });
      await signOut(page);
      // Signing in unticked also clears what the earlier sign-in had stored, not just what this
      // one would have added.
      expect(await signInForm(page)).toEqual({ account: '', user: '', password: '', remember: 'false' });
    }));

  it("shows the server's message for a wrong password and empties only the password", () =>
    withApp(async (page) => {
      await waitForScreen(page, 'login');
      await fillSignIn(page, { password: 'not-the-password', remember: true });
      await login(page).click();
      await answer(await expectAlert(page, WRONG_PASSWORD), 'OK');
      expect(await signInForm(page)).toEqual({ account: DEMO.account, user: DEMO.employee.user, password: '', remember: 'true' });

      // Remembered before the requests went out, so the next screen comes pre-filled.
      await page.reload();
      await waitForScreen(page, 'login');
      // The sign-in failed, yet the account and user name are back after the reload: remembering
      // them doesn't depend on success.
      expect(await signInForm(page)).toEqual({ account: DEMO.account, user: DEMO.employee.user, password: '', remember: 'true' });
    }));

  it('says "Cannot connect to the server" when the directory cannot be reached', () =>
    withApp(async (page) => {
      // Planted once the client is open and before the tap, so the sign-in's own directory request
      // is the one that meets it.
      await control.fault({ flag: '@validateAccount', kind: 'cut' });
      await waitForScreen(page, 'login');
      await fillSignIn(page);
      await login(page).click();
      await answer(await expectAlert(page, 'Cannot connect to the server'), 'OK');
      // The password is emptied here too, though no server has judged it.
      expect((await signInForm(page)).password).toBe('');
      expect(await page.evaluate(() => document.documentElement.dataset.screen)).toBe('login');
    }));

  // The rows hold functions, not calls. The table is built while tests are being collected, and a
  // fault set then would be wiped by the reset before the test.
  it.each([
    ['the account validation', () => control.fault({ flag: '@validateAccount', kind: 'error', errorCode: '10', errorMsg: UPDATE_MESSAGE })],
    ['the update check of the sign-in sync', () => control.setMinVersion('2')],
  ])('stops at the update alert when %s answers "10"', (_case, arrange) =>
    withApp(async (page) => {
      await arrange();
      await waitForScreen(page, 'login');
      await fillSignIn(page);
      await login(page).click();
      // The alert offers "Update" as its one button and is left open: the checks below look at the
      // page behind it, with the start overlay gone and the sign-in screen still entered.
      await expectAlert(page, UPDATE_MESSAGE, ['Update']);
      expect(await new Shell(page).startOverlay.count()).toBe(0);
      expect(await page.evaluate(() => document.documentElement.dataset.screen)).toBe('login');
    }),
  );
});

describe('signing out', () => {
  it('asks first, then says "Log Out Successfully" and shows the sign-in screen', () =>
    withApp(async (page) => {
      await signIn(page);
      await openMenuItem(page, 'Logout');
      await answer(await expectAlert(page, LOGOUT_QUESTION, ['YES', 'NO']), 'NO');
      // "NO" must leave the session alone, which the full sign-out that follows also needs.
      expect(await page.evaluate(() => document.documentElement.dataset.screen)).toBe('app.dashbord');

      await signOut(page);
      // The dashboard is gone from the history: the sign-in screen stays after a reload.
      await page.reload();
      await waitForScreen(page, 'login');
    }));

  it("signs out on the next request once the session has expired, with the server's message and no closing one", () =>
    withApp(async (page) => {
      // The background sync ends with the site-out types, the sign-in sync's last module but one does too:
      // the session expires once both have gone, so that the reset is the next request.
      let siteOutTypeLists = 0;
      // Listens before the sign-in so that the first of the two requests is counted. Requests
      // without a body give null, hence the empty text.
      page.on('request', (request) => {
        if (/"flag":"SiteOutTypeList"/.test(request.postData() ?? '')) siteOutTypeLists++;
      });
      await signIn(page);
      await openMenuItem(page, 'Password Reset');
      await waitForScreen(page, 'app.resetpassword');
      await expect.poll(() => new Shell(page).titled('Password Reset').isVisible()).toBe(true);
      // One list belongs to the sign-in sync and one to the background sync. Expiring the session
      // at a count of 1 would let the background request meet the refusal in place of the reset.
      await expect.poll(() => siteOutTypeLists).toBe(2);
      // A count above zero shows that there was a session to expire; otherwise the test would go
      // on with a live one.
      expect(await control.expireSession({ user: DEMO.employee.user })).toBeGreaterThan(0);

      const form = new ResetPasswordPage(page);
      await form.oldPassword.fill(DEMO.employee.password);
      await form.newPassword.fill('Changed#22');
      await form.repeat.fill('Changed#22');
      const reset = form.reset;
      // The form is filled in correctly, so the refusal comes from the expired session and not
      // from the form's rules.
      await expect.poll(() => reset.isDisabled()).toBe(false);
      await reset.click();

      await answer(await expectAlert(page, String(SESSION_ENDED.errorMsg)), 'OK');
      await waitForScreen(page, 'login');
      // A sign-out by hand ends with a second alert; here the server's message must be the last
      // one.
      expect(await new Shell(page).alerts.any.count()).toBe(0);
    }));
});

describe('the password-reset screen', () => {
  it('holds "Reset Password" back until every rule holds, then changes the password', () =>
    withApp(async (page) => {
      await signIn(page);
      await openMenuItem(page, 'Password Reset');
      await waitForScreen(page, 'app.resetpassword');
      await expect.poll(() => new Shell(page).titled('Password Reset').isVisible()).toBe(true);

      const form = new ResetPasswordPage(page);
      const button = form.reset;
      const notes = () => form.notes.allTextContents();
      expect(await form.employee.inputValue()).not.toBe('');
      // The attribute reads as null when absent and as an empty text when set without a value, so
      // the test is for null.
      expect(await form.employee.getAttribute('readonly')).not.toBeNull();
      await expect.poll(() => button.isDisabled()).toBe(true);

      await form.oldPassword.fill(DEMO.employee.password);
      await form.newPassword.fill('abcde');
      await expect.poll(notes).toEqual([]);
      // The note on length waits until the field loses focus: "abcde" shows none while it is being
      // typed.
      await form.newPassword.blur();
      await expect.poll(async () => (await notes()).map((text) => text.trim())).toEqual([RESET_NOTES.tooShort]);
      await form.repeat.fill('abcde');
      // Both new entries agree now, so the length alone keeps the button back.
      await expect.poll(() => button.isDisabled()).toBe(true);

      await form.newPassword.fill(DEMO.employee.password);
      await form.repeat.fill(DEMO.employee.password);
      await form.repeat.blur();
      // Old, new and repeated password are the same here. The two new entries match and the length
      // passes, which leaves a single note.
      await expect.poll(async () => (await notes()).map((text) => text.trim())).toEqual([RESET_NOTES.sameAsOld]);
      await expect.poll(() => button.isDisabled()).toBe(true);

      await form.newPassword.fill('Changed#22');
      // Only the new password was changed, so the repeat still holds the old one and the note
      // switches to the mismatch.
      await expect.poll(async () => (await notes()).map((text) => text.trim())).toEqual([RESET_NOTES.mismatch]);
      await expect.poll(() => button.isDisabled()).toBe(true);

      await form.repeat.fill('Changed#22');
      await expect.poll(notes).toEqual([]);
      await expect.poll(() => button.isDisabled()).toBe(false);
      await button.click();
      // The dashboard is entered with the success alert still open over it, so the screen is
      // awaited first.
      await waitForScreen(page, 'app.dashbord');
      await answer(await expectAlert(page, RESET_DONE), 'OK');

      await signOut(page);
      // Tries the old password first: its refusal shows that the change reached the server, and
      // the sign-in after it that the new one took its place.
      await fillSignIn(page, { password: DEMO.employee.password });
      await login(page).click();
      await answer(await expectAlert(page, WRONG_PASSWORD), 'OK');
      await signIn(page, { password: 'Changed#22' });
    }));
});

describe('accessibility', () => {
  it('finds no serious or critical fault on the sign-in screen', () =>
    withApp(async (page) => {
      await waitForScreen(page, 'login');
      await screenshot(page, 'sign-in');
      // Waits for the sign-in screen before scanning, so the result is for the finished form; an
      // empty list means no findings, and a failure prints them.
      expect(await axeScan(page)).toEqual([]);
    }));
});
