/*
 * Drives the signed-in shell in Chromium against the sandbox at `baseUrl`: back gestures, the
 * screens kept alive, the side menu, a reload, and a session that ends under open overlays. One
 * browser serves the whole file, while browser contexts keep the sign-ins apart. The tests under
 * "signed in" share a single page and run in order, so a test starts on the screen where the one
 * before it stopped. Two kinds of evidence come from inside the page: a list of entered screens,
 * filled by an observer, and marks set on screen elements that tell a kept screen from a rebuilt
 * one.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import type { RouteName } from '../src/app/navigation.ts';
import { startChromium, type Chromium } from './browser.ts';
import { Shell, SignInPage } from './pages/index.ts';
import {
  answer,
  axeScan,
  currentScreen,
  DEMO,
  expectAlert,
  fillSignIn,
  menuDid,
  openApp,
  openFromMenu,
  openMenu,
  openTab,
  screenshot,
  signIn,
  until,
  waitForScreen,
} from './support.ts';

const baseUrl = inject('baseUrl');
let chromium: Chromium;

beforeAll(async () => {
  chromium = await startChromium();
});

afterAll(async () => {
  // If the browser failed to start, this hook still runs with `chromium` unset; the `?.` keeps a
  // second error from hiding the first.
  await chromium?.close();
});

/**
 * Types alone, so that the callbacks run in the page can use the field. It is optional because a
 * context without `recordScreens` has no such list.
 */
declare global {
  interface Window {
    /** Every screen that entered since the page loaded, in order. */
    enteredScreens?: string[];
  }
}

/** Records each screen the shell marks as entered, from the first script on. */
async function recordScreens(context: BrowserContext): Promise<void> {
  // An init script runs again in each new document, ahead of the page's own scripts. A reload
  // therefore starts with an empty list, which the reload test relies on.
  await context.addInitScript(() => {
    window.enteredScreens = [];
    // The page has no <html> element yet when this runs: watch the document below it.
    new MutationObserver(() => {
      // The callback reads the attribute as it is now, not as it was at the change, so two changes
      // delivered together are both noted with the later value.
      const screen = document.documentElement.dataset.screen;
      if (screen) window.enteredScreens?.push(screen);
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-screen'] });
  });
}

/** The browser's back gesture. */
async function back(page: Page): Promise<void> {
  // `history.back()` returns before the move has happened, so callers have to wait for its effect.
  await page.evaluate(() => history.back());
}

/** Marks the element of the screen on view; a screen built anew comes without the mark. */
async function markScreen(page: Page, mark: string): Promise<void> {
  // The callback runs in the browser and can't see this function's variables; the mark has to
  // travel as an argument.
  await new Shell(page).screen.evaluate((element, value) => {
    (element as HTMLElement).dataset.testMark = value;
  }, mark);
}

/**
 * Undefined means the element on view never got a mark, so it isn't the one `markScreen` touched.
 */
async function screenMark(page: Page): Promise<string | undefined> {
  return new Shell(page).screen.evaluate((element) => (element as HTMLElement).dataset.testMark);
}

describe('signed out', () => {
  it('leads an unknown address to the sign-in screen', async () => {
    const context = await chromium.newContext();
    try {
      const page = await context.newPage();
      await openApp(page, baseUrl, '/no/such/screen');
      await waitForScreen(page, 'login');
      expect(new URL(page.url()).hash).toBe('#/login');
      await expect(new SignInPage(page).account.isVisible()).resolves.toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('signed in', () => {
  // Shared by the tests of this block. Reordering them, or leaving a menu or alert open at the end
  // of one, changes where the next begins.
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await chromium.newContext();
    // Has to come before the page is opened, or the first document would load without the
    // recorder.
    await recordScreens(context);
    page = await context.newPage();
    await openApp(page, baseUrl);
    await signIn(page);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('goes to the dashboard on back from an approval tab, not to the tab before', async () => {
    await openFromMenu(page, 'Approve Leave', 'app.approveLeave.pending');
    await openTab(page, 'Approved', 'app.approveLeave.approved');
    await openTab(page, 'Rejected', 'app.approveLeave.rejected');

    // Three tabs were opened, yet a single back must reach the dashboard. Had the tabs been
    // stacked as history, it would show the Approved tab.
    await back(page);
    await waitForScreen(page, 'app.dashbord');
    expect(new URL(page.url()).hash).toBe('#/app/dashbord');
  });

  // The parameter hides the imported `answer` helper, so the alert's buttons are pressed through
  // the page object here.
  it.each(['NO', 'YES'])('asks "Do You want to exit?" on the dashboard; "%s" leaves the browser client there', async (answer) => {
    await waitForScreen(page, 'app.dashbord');
    await back(page);
    const alerts = new Shell(page).alerts;
    // A locator is looked up afresh at each use, so this one also finds the second alert below,
    // after the first has left the document.
    const alert = alerts.any;
    await alert.getByText('Do You want to exit?').waitFor();
    await expect(alerts.title(alert).textContent()).resolves.toBe('Tarnwell');
    await alerts.button(answer, alert, true).click();
    // Waits until the element is gone, not just fading, so that the next back can't meet the old
    // alert.
    await page.waitForFunction(() => document.querySelector('ion-alert') === null);

    expect(await currentScreen(page)).toBe('app.dashbord');
    expect(new URL(page.url()).hash).toBe('#/app/dashbord');
    // Back still reaches the rule after it.
    await back(page);
    await alerts.button('NO', alert, true).click();
    await page.waitForFunction(() => document.querySelector('ion-alert') === null);
  });

  it('lets an open side menu take the back key first: it closes, the screen stays', async () => {
    await openFromMenu(page, 'Pay Slips', 'app.payslip');
    await openMenu(page);

    // The back is passed in as a callback because the menu's close event could fire before anyone
    // listens if the gesture came first.
    await menuDid(page, 'ionDidClose', () => back(page));
    expect(await currentScreen(page)).toBe('app.payslip');
    // The next back is the screen's: one move to the dashboard, and no exit question.
    await back(page);
    await waitForScreen(page, 'app.dashbord');
    const entered = (await page.evaluate(() => window.enteredScreens)) ?? [];
    // Cuts off what earlier tests recorded. If the pay slips had never entered, `lastIndexOf`
    // would give -1 and the slice just the last entry, which fails the comparison too.
    expect(entered.slice(entered.lastIndexOf('app.payslip'))).toEqual(['app.payslip', 'app.dashbord']);
    expect(await new Shell(page).alerts.any.count()).toBe(0);
  });

  it('keeps five screens after they are left; the sixth pushes the least recently used out', async () => {
    const screens: [label: string, route: RouteName][] = [
      ['Pay Slips', 'app.payslip'],
      ['Public Holidays', 'app.publicholiday'],
      ['Announcements', 'app.announcement'],
      ['Feedback', 'app.applyfeedback'],
      ['File Cabinet', 'app.filecabinet.company'],
      ['Apply Comp Off', 'app.applycompoff'],
      ['Expenses', 'app.applyexpense'],
    ];
    const [first, second, , , , sixth, seventh] = screens;
    // Checks the destructured entries, which narrows their types for the calls below and stops the
    // test if the list is shortened.
    if (!first || !second || !sixth || !seventh) throw new Error('The sequence needs seven screens.');

    for (const [label, route] of screens.slice(0, 5)) {
      await openFromMenu(page, label, route);
      await markScreen(page, route);
    }
    // Five left (the dashboard and four more): the first one is still as it was left.
    await openFromMenu(page, first[0], first[1]);
    // The dashboard and screens two to five have been left now, five in all, so nothing has been
    // dropped and the first still carries its mark.
    expect(await screenMark(page)).toBe(first[1]);

    // From the least recently used on: dashboard, then the second … fifth, then the first.
    await openFromMenu(page, sixth[0], sixth[1]);
    await markScreen(page, sixth[1]);
    // Leaving the first screen for the sixth made six, so the dashboard went. Leaving the sixth
    // makes six again: 2, 3, 4, 5, 1, 6, and the second goes.
    await openFromMenu(page, seventh[0], seventh[1]);
    // Six were left by now: the dashboard and then the second went out.
    await openFromMenu(page, second[0], second[1]);
    expect(await screenMark(page)).toBeUndefined();
    await openFromMenu(page, sixth[0], sixth[1]);
    // Reopening the second pushed out the third, the oldest by then; the sixth was used recently
    // and must still be there.
    expect(await screenMark(page)).toBe(sixth[1]);
  });

  it('offers every signed-in screen in the menu, and passes the accessibility scan', async () => {
    await openFromMenu(page, 'Approve Expenses', 'app.approveexpense.pending');
    expect(await axeScan(page)).toEqual([]);
    await openMenu(page);
    const labels = await new Shell(page).menuLabels.allTextContents();
    // Compares the whole list, so an extra, missing or moved entry fails as well as a renamed one.
    expect(labels.map((label) => label.trim())).toEqual([
      'Dashboard',
      'Apply Leave',
      'Apply Comp Off',
      'Approve Leave',
      'Approve Comp Off',
      'Public Holidays',
      'Clock In/Out',
      'Expenses',
      'Approve Expenses',
      'Pay Slips',
      'File Cabinet',
      'Announcements',
      'Feedback',
      'Notifications',
      'Password Reset',
      'Logout',
    ]);
    await screenshot(page, 'shell-menu');
    expect(await axeScan(page)).toEqual([]);
    // Leaves through the open menu, so the next test finds it closed and the dashboard on view.
    await new Shell(page).chooseFromOpenMenu('Dashboard');
    await waitForScreen(page, 'app.dashbord');
  });

  it('goes straight to the dashboard on a reload, showing no other screen first', async () => {
    await openFromMenu(page, 'Pay Slips', 'app.payslip');
    await page.reload();
    await waitForScreen(page, 'app.dashbord');
    // The list began anew with the reload. A brief return to the pay slips would make it two
    // entries long.
    expect(await page.evaluate(() => window.enteredScreens)).toEqual(['app.dashbord']);
    expect(new URL(page.url()).hash).toBe('#/app/dashbord');
  });
});

describe('the session ends with a window open', () => {
  const control = new ControlClient(baseUrl);
  const EXPIRED = 'Your session has expired. Please sign in again.';

  afterAll(async () => {
    // Faults are set on the server, so closing the browser context doesn't remove them.
    await control.clearFaults();
  });

  it('a forced "05" closes the form and its date picker: the sign-in screen is free to use', async () => {
    const context = await chromium.newContext();
    try {
      const page = await context.newPage();
      await openApp(page, baseUrl);
      await signIn(page);
      await openFromMenu(page, 'Apply Leave', 'app.applyLeave');
      await page.getByRole('button', { name: 'Apply for leave' }).click();
      // Picks the presented modal by its title, so another modal in the document isn't taken for
      // the form.
      const form = page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: 'Apply Leave' }) });
      await form.waitFor();
      await form.getByRole('button', { name: 'Choose the From Date', exact: true }).click();
      await page.locator('ion-popover.date-picker ion-datetime').waitFor();

      // A message pushed before the page's stream is connected would have no one to reach.
      await until(
        () => control.status(),
        (status) => status.pushStreams > 0,
        'the push stream',
      );
      // The message's sync of the leave store meets the end of the session.
      await control.fault({ flag: 'GetLeaveAppList', kind: 'error', errorCode: '05', errorMsg: EXPIRED });
      expect(await control.push({ user: DEMO.employee.user, notifiType: 'app.applyLeave', msg: 'Leave news' })).toBe(1);
      await answer(await expectAlert(page, EXPIRED), 'OK');
      await waitForScreen(page, 'login');

      // Polled, since overlays may still be closing when the sign-in screen is already marked as
      // entered.
      await expect.poll(() => page.locator('ion-popover.date-picker, ion-modal.show-modal, ion-backdrop:visible').count()).toBe(0);
      // Nothing lies over the sign-in form: a tap on its field reaches it.
      const field = page.getByPlaceholder('NetSuite Account ID');
      const box = await field.boundingBox();
      if (!box) throw new Error('The sign-in field is not on view.');
      // Asks which element is on top at the middle of the field: a box at x 20 and 200 wide is
      // probed at 120. If something covers it, the fallback returns that element's tag, and the
      // failure names it.
      const hit = await page.evaluate(
        ([x, y]) =>
          document.elementFromPoint(x ?? 0, y ?? 0)?.closest('ion-input, input')?.tagName ?? document.elementFromPoint(x ?? 0, y ?? 0)?.tagName,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit?.toLowerCase()).toMatch(/^(ion-)?input$/);
      await fillSignIn(page);
      await screenshot(page, 'session-ended-sign-in');
    } finally {
      await context.close();
    }
  });
});
