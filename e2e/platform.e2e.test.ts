/*
 * Checks the web side of the platform layer in a real Chromium: protected storage, device facts,
 * dialogs and the busy indicator are driven through `window.probe` on a test page, while the last
 * suite opens the app itself. One browser serves the whole run, but each test gets its own
 * context, so nothing stored carries over. Callbacks given to `evaluate` run inside the page,
 * which is why values from the test go in as arguments. Several probe calls report their outcome
 * as text, such as `resolved` or `PlatformError:FAILED`, for the tests to compare.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startChromium, type Chromium } from './browser.ts';
import { Alerts, Shell } from './pages/index.ts';
import { waitForScreen } from './support.ts';

const baseUrl = inject('baseUrl');
let chromium: Chromium;

beforeAll(async () => {
  chromium = await startChromium();
});

afterAll(async () => {
  // The variable is still undefined if the launch failed; `?.` then keeps the clean-up from adding
  // an error of its own.
  await chromium?.close();
});

async function openProbe(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/e2e/probe/platform.html`);
  // `goto` waits for the load event only, so the flag is what tells that `window.probe` can be
  // called.
  await page.waitForFunction(() => window.probeReady === true);
  return page;
}

/**
 * Gives the test a probe page in a new context. The context is passed on too, because further
 * windows opened in it share the first one's storage. Closing it in `finally` also closes those
 * windows, even after a failed expectation.
 */
async function withProbe(run: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await chromium.newContext();
  try {
    await run(await openProbe(context), context);
  } finally {
    await context.close();
  }
}

describe('protected storage on the web', () => {
  it('round-trips, survives a reload and never keeps the clear value', () =>
    withProbe(async (page) => {
      // Mixes ASCII, accented letters and an emoji outside the 16-bit range, so an encoding that
      // handles only single-byte characters would not give the same string back.
      const secret = 'token=Zq81-räksmörgås-🔑';
      await page.evaluate((value) => window.probe.setProtected('userData', value), secret);
      expect(await page.evaluate(() => window.probe.getProtected('userData'))).toBe(secret);

      // The reload drops what the page held in memory, so the next read has to come from storage.
      // The ready flag goes with it and must be awaited again.
      await page.reload();
      await page.waitForFunction(() => window.probeReady === true);
      expect(await page.evaluate(() => window.probe.getProtected('userData'))).toBe(secret);
      expect(await page.evaluate(() => window.probe.getProtected('never-set'))).toBeNull();

      const stored = await page.evaluate(() => window.probe.storedText());
      // Looks for a fragment instead of the whole secret, so a partly readable copy fails the test
      // as well.
      expect(stored).not.toContain('Zq81');
      expect(stored).not.toContain(btoa('token=Zq81'));

      await page.evaluate(() => window.probe.removeProtected('userData'));
      expect(await page.evaluate(() => window.probe.getProtected('userData'))).toBeNull();
    }));

  it('keeps plain and protected values apart', () =>
    withProbe(async (page) => {
      await page.evaluate(() => window.probe.setPlain('isLogin', 'true'));
      // Uses the same name as the plain write. If the two kinds shared a slot, this would
      // overwrite `true` and the next read would show it.
      await page.evaluate(() => window.probe.setProtected('isLogin', 'sealed'));
      expect(await page.evaluate(() => window.probe.getPlain('isLogin'))).toBe('true');
      expect(await page.evaluate(() => window.probe.getProtected('isLogin'))).toBe('sealed');
    }));

  it('seals each value with a fresh IV under a key script cannot read', () =>
    withProbe(async (page) => {
      await page.evaluate(() => window.probe.setProtected('a', 'same'));
      const first = await page.evaluate(() => window.probe.sealedText('a'));
      // Name and value are the same as before, so the two sealed texts can differ only through
      // something chosen anew at each write.
      await page.evaluate(() => window.probe.setProtected('a', 'same'));
      const second = await page.evaluate(() => window.probe.sealedText('a'));
      expect(first).not.toBe(second);

      const key = await page.evaluate(() => window.probe.keyState());
      expect(key).toMatchObject({ isKey: true, extractable: false });
      // Goes beyond the `extractable` flag: an actual attempt to export the key must not succeed
      // either.
      expect(key.exported).not.toBe('resolved');
    }));

  // Each row turns the sealed text into a damaged one. The first changes the third character from
  // the end and is sure to differ: a text ending in `Axy` then ends in `Bxy`, one ending in `Qxy`
  // in `Axy`. The last swaps only the `v1:` prefix and leaves the rest intact.
  it.each([
    ['a flipped ciphertext character', (text: string) => text.slice(0, -3) + (text.at(-3) === 'A' ? 'B' : 'A') + text.slice(-2)],
    ['a truncated value', (text: string) => text.slice(0, 20)],
    ['text that is not Base64', () => 'v1:%%%:***'],
    ['an empty value', () => ''],
    ['an unknown format', (text: string) => text.replace(/^v1:/, 'v9:')],
  ])('reads %s as null', (_name, tamper) =>
    withProbe(async (page) => {
      await page.evaluate(() => window.probe.setProtected('credentials', '{"secret":"s3cr3t"}'));
      const sealed = await page.evaluate(() => window.probe.sealedText('credentials'));
      // Makes sure there is a sealed text to damage, and that it has the prefix the `v9:` row
      // replaces; without it that row would write the text back unchanged.
      expect(sealed).toMatch(/^v1:/);
      await page.evaluate((text) => window.probe.writeSealedText('credentials', text), tamper(sealed ?? ''));
      expect(await page.evaluate(() => window.probe.getProtected('credentials'))).toBeNull();
    }),
  );

  it('will not unseal a value moved to another key', () =>
    withProbe(async (page) => {
      await page.evaluate(() => window.probe.setProtected('userData', 'owner'));
      const sealed = await page.evaluate(() => window.probe.sealedText('userData'));
      // The text is copied unaltered, so only the name it is stored under has changed. A null here
      // shows that the name takes part in the unsealing.
      await page.evaluate((text) => window.probe.writeSealedText('user', text), sealed ?? '');
      expect(await page.evaluate(() => window.probe.getProtected('user'))).toBeNull();
    }));

  it('shares one key between windows that start together', () =>
    withProbe(async (first, context) => {
      const second = await openProbe(context);
      // Neither write waits for the other, so both windows may need the key at the same moment.
      await Promise.all([
        first.evaluate(() => window.probe.setProtected('one', 'from first')),
        second.evaluate(() => window.probe.setProtected('two', 'from second')),
      ]);
      // A third window has neither writer's memory. It can read both values only if they were
      // sealed under the one key it finds itself; a separate key per window would leave at least
      // one unreadable.
      const third = await openProbe(context);
      expect(await third.evaluate(() => window.probe.getProtected('one'))).toBe('from first');
      expect(await third.evaluate(() => window.probe.getProtected('two'))).toBe('from second');
    }));
});

describe('device on the web', () => {
  it('keeps one id across reloads and reports the web platform', () =>
    withProbe(async (page) => {
      expect(await page.evaluate(() => window.probe.deviceReady())).toBe('resolved');
      const id = await page.evaluate(() => window.probe.deviceId());
      // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with
      // 8, 9, a or b.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      await page.reload();
      await page.waitForFunction(() => window.probeReady === true);
      expect(await page.evaluate(() => window.probe.deviceId())).toBe(id);
      expect(await page.evaluate(() => window.probe.platform())).toBe('web');
      // Asks only for some visible text, since the zone depends on the machine running the test.
      expect(await page.evaluate(() => window.probe.timeZone())).toMatch(/\S/);
      expect(await page.evaluate(() => window.probe.exitApp())).toBe('PlatformError:UNAVAILABLE');
    }));

  it('opens http links in a new window and refuses script links', () =>
    withProbe(async (page, context) => {
      // Starts listening before the link is opened; a window that appeared before the wait began
      // would be missed.
      const popup = context.waitForEvent('page');
      expect(await page.evaluate((url) => window.probe.openUrl(url), `${baseUrl}/e2e/probe/platform.html?opened`)).toBe('resolved');
      const opened = await popup;
      await opened.waitForLoadState();
      expect(opened.url()).toContain('/e2e/probe/platform.html?opened');
      // noopener: the opened page has no handle back to us.
      expect(await opened.evaluate(() => window.opener)).toBeNull();

      // The second entry has a leading space and mixed case, which browsers ignore when they parse
      // a URL, so a plain comparison with `javascript:` would let it through. The last has no
      // scheme at all.
      for (const url of ['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'relative/path']) {
        expect(await page.evaluate((value) => window.probe.openUrl(value), url)).toBe('PlatformError:FAILED');
      }
    }));
});

describe('dialogs', () => {
  it('alerts under the app title and resolves when dismissed', () =>
    withProbe(async (page) => {
      // Not awaited here: the promise settles only once the alert is dismissed, so waiting now
      // would block the click below. The markup in the message must come back letter for letter,
      // which it does only when it is inserted as text, because a parsed tag adds nothing to
      // `textContent`.
      const done = page.evaluate(() => window.probe.alert('Your leave was saved.<img src=x onerror=alert(2)>'));
      const alerts = new Alerts(page);
      const alert = alerts.any;
      await expect.poll(() => alerts.title(alert).textContent()).toBe('Tarnwell');
      expect(await alerts.message(alert).textContent()).toBe('Your leave was saved.<img src=x onerror=alert(2)>');
      await alerts.button('OK', alert).click();
      await done;
      // Polls, so that the test does not depend on the element being gone at the very moment the
      // promise resolves.
      await expect.poll(() => alerts.any.count()).toBe(0);
    }));

  it('uses the button text it is given', () =>
    withProbe(async (page) => {
      const done = page.evaluate(() => window.probe.alert('A new version is out.', 'Update'));
      await new Alerts(page).button('Update').click();
      await done;
    }));

  it.each([
    ['YES', true],
    ['NO', false],
  ])('confirm answers %s with %s', (button, expected) =>
    withProbe(async (page) => {
      // Kept as a promise until a button is pressed, and only then compared with the expected
      // answer.
      const answer = page.evaluate(() => window.probe.confirm('Delete this draft?'));
      const alerts = new Alerts(page);
      const alert = alerts.any;
      await expect.poll(() => alerts.title(alert).textContent()).toBe('Tarnwell');
      // Comparing the whole array fixes the order and the number of buttons, not just their
      // presence.
      expect(await alerts.buttons(alert).allTextContents()).toEqual(['YES', 'NO']);
      await alerts.button(button, alert, true).click();
      expect(await answer).toBe(expected);
    }),
  );

  it('shows the busy indicator with live progress and hides it', () =>
    withProbe(async (page) => {
      // The second argument asks for the progress bar; the later call without it leaves the bar
      // out.
      await page.evaluate(() => window.probe.busyShow('Downloading', true));
      const shell = new Shell(page);
      expect(await shell.busyText.textContent()).toBe('Downloading');
      expect(await shell.busySpinner.count()).toBe(1);
      const bar = shell.busyBar;
      expect(await bar.evaluate((el) => (el as HTMLElement & { value: number }).value)).toBe(0);

      await page.evaluate(() => window.probe.busyProgress(40));
      await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('0.4');
      // Progress goes in as a percentage and comes out as a fraction: 40 gave 0.4, while 250 would
      // give 2.5 and is held at 1.
      await page.evaluate(() => window.probe.busyProgress(250));
      await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('1');

      // It covers the page: a click in the middle lands on the indicator.
      const hit = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.tarnwell-busy') !== null);
      expect(hit).toBe(true);

      // Showing again while shown must reuse the indicator: the text changes, the bar goes and the
      // count stays at one. A single hide then clears it, so shows are not counted up.
      await page.evaluate(() => window.probe.busyShow('Saving'));
      expect(await shell.busyText.textContent()).toBe('Saving');
      expect(await shell.busyBar.count()).toBe(0);
      expect(await shell.busy.count()).toBe(1);

      await page.evaluate(() => window.probe.busyHide());
      expect(await shell.busy.count()).toBe(0);
    }));

  it('hide is safe when nothing is shown, twice, and when it races a show', () =>
    withProbe(async (page) => {
      // Has no expectation of its own, because a rejection inside the page rejects `evaluate` and
      // fails the test.
      await page.evaluate(() => window.probe.busyHide());
      await page.evaluate(() => window.probe.busyShow('Once'));
      // Both calls start in the same page callback, so the second begins without waiting for the
      // first to finish.
      await page.evaluate(() => Promise.all([window.probe.busyHide(), window.probe.busyHide()]));
      expect(await new Shell(page).busy.count()).toBe(0);
      await page.evaluate(() => window.probe.busyRace());
      expect(await new Shell(page).busy.count()).toBe(0);
    }));

  it('an alert raised while busy is shown above the indicator', () =>
    withProbe(async (page) => {
      await page.evaluate(() => window.probe.busyShow('Sending'));
      const done = page.evaluate(() => window.probe.alert('The server did not answer.'));
      // Playwright clicks only what is on top; a covered button makes this fail.
      await new Alerts(page).button('OK').click({ timeout: 10_000 });
      await done;
      await page.evaluate(() => window.probe.busyHide());
    }));

  it('beeps and vibrates without failing where the browser allows neither', () =>
    withProbe(async (page) => {
      expect(await page.evaluate(() => window.probe.beep(2))).toBe('resolved');
      // A count that is not a number must still resolve. These checks cover the outcome of the
      // call, not whether a sound was heard.
      expect(await page.evaluate(() => window.probe.beep(Number.NaN))).toBe('resolved');
      expect(await page.evaluate(() => window.probe.vibrate(200))).toBe('resolved');
    }));
});

describe('app shell', () => {
  it('shows its page, and hands the database between two windows', async () => {
    // Both windows belong to one context because they must share browser storage to compete for
    // the same database.
    const context = await chromium.newContext();
    try {
      const first = await context.newPage();
      await first.goto(`${baseUrl}/index.html`);
      // Lets the first window reach its sign-in screen before the second opens, so it is settled
      // which of them gets the notice.
      await waitForScreen(first, 'login');

      const second = await context.newPage();
      await second.goto(`${baseUrl}/index.html`);
      const [firstShell, secondShell] = [new Shell(first), new Shell(second)];
      await secondShell.otherWindowNotice.waitFor();
      expect(await firstShell.otherWindowNotice.count()).toBe(0);

      await secondShell.useHere.click();
      await firstShell.otherWindowNotice.waitFor();
      // The takeover has swapped the roles. `detached` asks for the notice to leave the document,
      // where merely being hidden would not do.
      await secondShell.otherWindowNotice.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});
