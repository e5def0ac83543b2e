/**
 * Every screen in the route table, in light and dark, on a phone and on a
 * desktop: axe finds nothing serious, and a screenshot of each is kept.
 * Screens are found from the route table, so a screen added later is
 * walked without a change here; one page is reused throughout.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { fullPath, ROUTES, tabsOf } from '../src/app/routes.ts';
import type { RouteName } from '../src/app/navigation.ts';
import { startChromium, type Chromium } from './browser.ts';
import {
  applyLook,
  contrastFaults,
  DESKTOP,
  LIGHT_DESKTOP,
  LIGHT_PHONE,
  LOOKS,
  lookName,
  PHONE,
  SCREEN,
  setTextSize,
  settle,
  sidewaysOverflow,
  smallTapTargets,
  viewportFaults,
  type Look,
} from './look.ts';
import { DashboardPage, DaySheet, Shell, SignInPage } from './pages/index.ts';
import { axeScan, openApp, screenshot, signIn, waitForScreen } from './support.ts';

const baseUrl = inject('baseUrl');
let chromium: Chromium;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  await new ControlClient(baseUrl).reset({ endSessions: true });
  chromium = await startChromium();
  // The page starts at phone size on the login screen, so the first block can scan it without
  // navigating.
  context = await chromium.browser.newContext({ viewport: PHONE });
  page = await context.newPage();
  await openApp(page, baseUrl, '/login');
  await waitForScreen(page, 'login');
});

afterAll(async () => {
  await context?.close();
  await chromium?.close();
});

/** Every fault of the page as it stands in each look, by look; a screenshot of each. */
async function scanLooks(name: string, prepare?: (look: Look) => Promise<void>, on: Page = page): Promise<Record<string, string[]>> {
  // Only a look with findings gets a key, so a page without any gives `{}`, and a failing
  // comparison prints the look beside the rules it broke. Findings are collected and not thrown,
  // so the remaining looks are still scanned and photographed.
  const faults: Record<string, string[]> = {};
  for (const look of LOOKS) {
    await applyLook(on, look);
    // Runs in each look after the look is applied, because a new size can change what is open or
    // how it is reached. Callbacks therefore check first whether their dialog or menu is already
    // there. `settle` follows, so the scan sees the state that `prepare` left.
    await prepare?.(look);
    await settle(on);
    const violations = await axeScan(on);
    // Names at most three targets per rule: one that hits twelve elements lists the first three,
    // joined by ` | `.
    const found = violations.map((violation) => `${violation.id}: ${violation.targets.slice(0, 3).join(' | ')}`);
    // Contrast is told with its colours, which is what a fix needs.
    if (violations.some((violation) => violation.id === 'color-contrast')) found.push(...(await contrastFaults(on)));
    if (found.length > 0) faults[lookName(look)] = found;
    await screenshot(on, `look-${name}-${lookName(look)}`);
  }
  await applyLook(on, LIGHT_PHONE);
  return faults;
}

/** Tap targets, viewport and contrast, as Chromium can check them headless, in each look. */
async function headlessChecks(): Promise<Record<string, string[]>> {
  // Unlike `scanLooks`, this measures contrast in each look whether or not axe reported it, and
  // takes no screenshots. The page must already show the screen to be checked.
  const faults: Record<string, string[]> = {};
  for (const look of LOOKS) {
    await applyLook(page, look);
    const found = [...(await smallTapTargets(page)), ...(await viewportFaults(page)), ...(await contrastFaults(page))];
    if (found.length > 0) faults[lookName(look)] = found;
  }
  await applyLook(page, LIGHT_PHONE);
  return faults;
}

async function go(name: RouteName): Promise<void> {
  // Changes only the hash, so the loaded app routes by itself without a page load. The function
  // runs in the browser and cannot see this module's variables, which is why the path is handed
  // over as an argument.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, fullPath(name));
  await waitForScreen(page, name);
  await settle(page);
}

// A screen with tabs opens its first tab: its tabs are walked instead.
const SCREENS = ROUTES.filter((route) => route.name !== 'login' && route.name !== 'app' && tabsOf(route.name).length === 0).map(
  (route) => route.name,
);

/** Opens what the screen's add button opens, if it has one; false when no dialog came. */
async function openAddDialog(): Promise<boolean> {
  // `count` does not wait, so the screen must have settled before this is called, as `go` sees to.
  const add = new Shell(page).visibleFab;
  if ((await add.count()) === 0) return false;
  // A timeout is an answer here and not an error: if nothing is presented within five seconds, the
  // caller skips the dialog scan.
  await add.click();
  try {
    await new Shell(page).presented.waitFor({ timeout: 5_000 });
  } catch {
    return false;
  }
  await settle(page);
  return true;
}

/** Closes every open dialog the way its own close button would. */
async function closeDialogs(): Promise<void> {
  await page.evaluate(async () => {
    // Modals count only while they carry `show-modal`, alerts whenever they are in the document.
    // `querySelectorAll` returns a fixed list, so an overlay removed by its own `dismiss` does not
    // make the loop skip the next one.
    for (const overlay of document.querySelectorAll('ion-modal.show-modal, ion-alert')) {
      await (overlay as unknown as { dismiss(): Promise<boolean> }).dismiss();
    }
  });
  await settle(page);
}

/**
 * With no `ion-menu` on the page the chain gives `undefined`, and the comparison turns that into
 * false.
 */
const menuIsOpen = () => page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu') === true);

// These tests need the page signed out. Signing in belongs to the `beforeAll` of the next block,
// which does not run for this one.
describe('the sign-in screen', () => {
  it('passes axe in every look', async () => {
    expect(await scanLooks('login')).toEqual({});
  });

  it('passes the tap-target, viewport and contrast checks in every look', async () => {
    expect(await headlessChecks()).toEqual({});
  });

  it('holds at 200 % text: nothing runs out sideways and Login stays on the page', async () => {
    await setTextSize(page, 200);
    // The text size stays with the shared page, so `finally` puts it back even when an expectation
    // fails; otherwise the following tests would run at 200 %.
    try {
      expect(await sidewaysOverflow(page, 'ion-content')).toEqual([]);
      await screenshot(page, 'look-login-text-200');
      await new SignInPage(page).login.scrollIntoViewIfNeeded();
      expect(await new SignInPage(page).login.isVisible()).toBe(true);
    } finally {
      await setTextSize(page, 100);
    }
  });

  it('the notice of a second window carries the logo, takes the focus and passes axe in every look', async () => {
    // Opened in the same context, so it shares cookies and storage with the first window. A page
    // in a new context would be like another browser.
    const second = await context.newPage();
    try {
      await second.goto(page.url());
      await new Shell(second).otherWindowNotice.waitFor();
      // Polls in the page, since the focus may move into the notice only after it has become
      // visible.
      await second.waitForFunction(() => document.activeElement?.closest('.elsewhere') != null);
      expect(await new Shell(second).otherWindowLogo.isVisible()).toBe(true);
      expect(await scanLooks('second-window', undefined, second)).toEqual({});
    } finally {
      await second.close();
    }
  });

  it('shows labels beside the placeholders, and the password on request', async () => {
    for (const label of ['NetSuite Account ID', 'Username', 'Password']) {
      await expect(new SignInPage(page).label(label).isVisible()).resolves.toBe(true);
    }
    const password = new SignInPage(page).password;
    await password.fill('Secret#1');
    await expect(password.getAttribute('type')).resolves.toBe('password');
    await new SignInPage(page).showPassword.click();
    // The type is polled after each click because the attribute changes when the app renders
    // again, which may be after the click has returned.
    await expect.poll(() => password.getAttribute('type')).toBe('text');
    await new SignInPage(page).hidePassword.click();
    await expect.poll(() => password.getAttribute('type')).toBe('password');
    // Empties the field again, as the next block signs in on this same page.
    await password.fill('');
  });
});

describe('the signed-in screens', () => {
  beforeAll(async () => {
    await signIn(page);
  });

  // One test per route name, so a failure names its screen and the other screens still run.
  it.each(SCREENS)('%s and the dialog of its add button pass axe in every look', async (name) => {
    await go(name);
    const faults = await scanLooks(name);
    if (await openAddDialog()) {
      // The two handlers turn the wait into true or false, so focus that stays outside becomes one
      // more entry in `faults` and the dialog is still scanned. When focus sits inside a shadow
      // root, `document.activeElement` is the host, which `closest` can still trace to the modal
      // or alert.
      const focused = await page
        .waitForFunction(() => document.activeElement?.closest('ion-modal, ion-alert') != null, undefined, { timeout: 5_000 })
        .then(
          () => true,
          () => false,
        );
      if (!focused) faults['dialog focus'] = ['the focus stayed outside the dialog'];
      // The suffix keeps the dialog's findings apart from the screen's own under the same look;
      // without it, the second scan would overwrite the first.
      for (const [look, found] of Object.entries(await scanLooks(`${name}-add`))) faults[`${look} dialog`] = found;
      await closeDialogs();
    }
    expect(faults).toEqual({});
  });

  it('the dashboard passes the tap-target, viewport and contrast checks in every look', async () => {
    await go('app.dashbord');
    expect(await headlessChecks()).toEqual({});
  });

  it('every screen holds at 200 % text on a phone: nothing runs out sideways', async () => {
    await setTextSize(page, 200);
    // Gathers the findings by screen and compares them after the loop, so one run reports each
    // screen that overflows and not just the first.
    const faults: Record<string, string[]> = {};
    try {
      for (const name of SCREENS) {
        await go(name);
        const found = await sidewaysOverflow(page, SCREEN);
        if (found.length > 0) faults[name] = found;
        await screenshot(page, `look-${name}-text-200`);
      }
    } finally {
      await setTextSize(page, 100);
    }
    expect(faults).toEqual({});
  });

  it('the side menu: a dialog on a phone, beside the content on a desktop with Logout on view', async () => {
    await go('app.dashbord');
    const faults = await scanLooks('menu', async (look) => {
      // At desktop width the menu already stands beside the content, and on a phone it may still
      // be open from the previous look. A click is needed only when neither holds.
      if (look.width === DESKTOP.width || (await menuIsOpen())) return;
      await new Shell(page).menuButton.click();
      await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu') === true);
    });
    expect(faults).toEqual({});
    await applyLook(page, LIGHT_DESKTOP);
    const logout = new Shell(page).menuItem('Logout');
    await expect(logout.isVisible()).resolves.toBe(true);
    const box = await logout.boundingBox();
    // A missing box gives null, which the matcher rejects, so an absent Logout fails as well.
    // Otherwise its lower edge, top plus height, must lie within the window.
    expect(box && box.y + box.height).toBeLessThanOrEqual(DESKTOP.height);
    // The content beside it keeps a readable width.
    const card = await new Shell(page).cards.first().boundingBox();
    expect(card?.width).toBeLessThanOrEqual(800);
    await applyLook(page, LIGHT_PHONE);
    // `false` closes the menu without animation, so the next test does not find it half shut over
    // the dashboard.
    await page.evaluate(() => document.querySelector('ion-menu')?.close(false));
  });

  it("the calendar's day sheet passes axe in every look", async () => {
    await go('app.dashbord');
    const sheet = new DaySheet(page).sheet;
    const faults = await scanLooks('day-sheet', async () => {
      // The modal's class is tested and not its presence, because the sheet can be in the document
      // while closed; the end of this test likewise waits for `hidden` and not for `detached`.
      if (await sheet.evaluate((modal) => modal.classList.contains('show-modal'))) return;
      // Opens the sheet through the first event in the calendar, so the dashboard must show at
      // least one.
      await new DashboardPage(page).calendar.locator('.vuecal__event').first().click();
      await new DaySheet(page).entries.first().waitFor();
    });
    expect(faults).toEqual({});
    await new DaySheet(page).close.click();
    await sheet.waitFor({ state: 'hidden' });
  });

  it('the question before signing out passes axe in every look, and NO keeps the session', async () => {
    await go('app.dashbord');
    const faults = await scanLooks('logout-question', async (look) => {
      // A question still open from the previous look is scanned again as it is. Otherwise Logout
      // is clicked, and at phone width the menu holding it has to be opened first.
      if ((await new Shell(page).alerts.any.count()) > 0) return;
      if (look.width === PHONE.width && !(await menuIsOpen())) await new Shell(page).menuButton.click();
      await new Shell(page).menuItem('Logout').click();
      await new Shell(page).alerts.any.waitFor();
    });
    expect(faults).toEqual({});
    // After NO the alert must leave the document and the dashboard must still be the screen on
    // view, which shows that no sign-out followed.
    await new Shell(page).alerts.buttonWith('NO').click();
    await new Shell(page).alerts.any.waitFor({ state: 'detached' });
    await waitForScreen(page, 'app.dashbord');
  });
});
