/*
 * Drives one signed-in Chromium page against the server at `baseUrl`, first online and then cut
 * off from the network. The tests share `page` and `context` and need their order: the second
 * switches the context offline, the next two run in that state, and the last one switches it back
 * after seeing a request fail. Only the installability test works in a separate profile, so it
 * leaves the shared page as it was.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { startChromium, type Chromium } from './browser.ts';
import { DashboardPage, ResetPasswordPage, Shell } from './pages/index.ts';
import { axeScan, openFromMenu, SCREEN, screenshot, signIn, waitForScreen } from './support.ts';

const baseUrl = inject('baseUrl');
let chromium: Chromium;
let context: BrowserContext;
let page: Page;

/** The Ionic elements on the page whose component was never defined (left out of the build). */
const undefinedIonicElements = (target: Page) =>
  target.evaluate(() => [
    ...new Set(
      [...document.querySelectorAll('*')]
        .map((element) => element.localName)
        .filter((name) => name.startsWith('ion-') && customElements.get(name) === undefined),
    ),
  ]);

beforeAll(async () => {
  await new ControlClient(baseUrl).reset();
  chromium = await startChromium();
  context = await chromium.newContext();
  page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  await signIn(page);
  // Installed and active: every file of the build is on the device.
  await page.evaluate(async () => {
    // `ready` resolves only once a worker is active, and it never rejects: with no worker
    // registered, the hook runs into its timeout. The offline reload later depends on this wait.
    await navigator.serviceWorker.ready;
  });
});

afterAll(async () => {
  // `chromium` is still undefined when the reset or the launch in `beforeAll` failed, hence the
  // `?.`.
  await chromium?.close();
});

describe('an installable app that starts without a network', () => {
  it('passes the browser installability check with its manifest and service worker', async () => {
    // A profile of its own: the browser refuses to install from incognito profiles, which plain contexts are.
    const profile = await chromium.persistentContext();
    try {
      const fresh = profile.pages()[0] ?? (await profile.newPage());
      await fresh.goto(`${baseUrl}/`);
      await fresh.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // Installability is read over the DevTools protocol, as page scripts cannot ask for it; an
      // empty list means the browser has no objection.
      const cdp = await profile.newCDPSession(fresh);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
      // Fetched inside the page, where `link.href` is already absolute. A page without a manifest
      // link gives null, which fails the match below.
      const manifest = await fresh.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
      });
      expect(manifest).toMatchObject({ name: 'Tarnwell', display: 'standalone', theme_color: '#0c60ee' });
    } finally {
      await profile.close();
    }
  });

  it('reopens offline at the dashboard with the employee and the calendar from the device, under the offline banner', async () => {
    const dashboard = new DashboardPage(page);
    // Read while still online, as the value to compare with after the reload. It must not be
    // empty, or a blank card offline would count as a match.
    const name = (await dashboard.name.textContent())?.trim();
    expect(name).toBeTruthy();
    // Goes offline before the reload, so the document itself has to come without the network. The
    // context stays offline for the tests that follow.
    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'app.dashbord');
    await expect.poll(async () => (await dashboard.name.textContent())?.trim()).toBe(name);
    await dashboard.events.first().waitFor({ state: 'attached' });
    const banner = new Shell(page).offlineBanner;
    await expect.poll(() => banner.isVisible()).toBe(true);
    expect(await banner.getAttribute('role')).toBe('status');
    expect(await banner.textContent()).toContain('You are offline');
    expect(await undefinedIonicElements(page)).toEqual([]);
    expect(await axeScan(page)).toEqual([]);
    await screenshot(page, 'offline-dashboard');
  });

  it('opens a list screen from the local store while offline', async () => {
    // Waits for the menu to finish closing, so the next screen's menu button is free.
    await openFromMenu(page, 'Public Holidays', 'app.publicholiday');
    await expect.poll(() => new Shell(page).listRows.count()).toBeGreaterThan(0);
    expect(await undefinedIonicElements(page)).toEqual([]);
  });

  it('keeps the banner off every control: the floating "+" of a list sits above it and takes a tap', async () => {
    await openFromMenu(page, 'Apply Leave', 'app.applyLeave');
    const fab = page.locator(`${SCREEN} ion-fab-button`);
    await fab.waitFor();
    const banner = await page.locator('.offline-banner').boundingBox();
    const plus = await fab.boundingBox();
    if (!banner || !plus) throw new Error('The banner or the "+" is not on view.');
    // Page y grows downwards: a button at y 700, 56 high, ends at 756 and passes with the banner
    // starting at 756 or lower.
    expect(plus.y + plus.height).toBeLessThanOrEqual(banner.y);
    // The boxes alone don't show what receives a tap, so this looks up the topmost element at the
    // button's centre: x 300 and width 56 give 328.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('ion-fab-button') !== null,
      [plus.x + plus.width / 2, plus.y + plus.height / 2],
    );
    expect(hit).toBe(true);
    expect(await axeScan(page)).toEqual([]);
    await screenshot(page, 'offline-apply-leave');
  });

  it('fails a request at once with "Cannot connect to the server", and drops the banner when the network is back', async () => {
    await openFromMenu(page, 'Password Reset', 'app.resetpassword');
    const form = new ResetPasswordPage(page);
    await form.fill('Employee#1', 'Employee#2');
    await form.reset.click();
    const alerts = new Shell(page).alerts;
    const alert = alerts.any;
    // The browser knows there is no network: the failure comes without waiting for a timeout.
    await expect.poll(() => alert.textContent()).toContain('Cannot connect to the server');
    await alerts.button('OK', alert).click();

    await context.setOffline(false);
    // Expects a count of 0, so the banner has to leave the document, not merely be hidden.
    await expect.poll(() => new Shell(page).offlineBanner.count()).toBe(0);
  });
});
