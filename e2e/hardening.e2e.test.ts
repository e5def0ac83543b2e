/*
 * Checks how the client holds up in Chromium when things go against it: injected script, markup in
 * server texts, missing code, no network and failing requests, and what it leaves stored on the
 * device. `withApp` gives each browser test a new context, and the sandbox is reset before every
 * test, so the tests do not depend on each other. Storage is checked in two halves: `recordTexts`
 * collects the token and record texts from the server's replies, and `dumpOrigin` turns everything
 * stored into one text to search for them. Start `recordTexts` before the sign-in, or the replies
 * are missed.
 */
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { readSandboxSettings } from '../server/config.ts';
import { SESSION_ENDED } from '../server/core.ts';
import { LOGGED_OUT_MESSAGE, LOGGED_OUT_OFFLINE_MESSAGE, LOGOUT_QUESTION } from '../src/app/signOut.ts';
import { startChromium, type Chromium } from './browser.ts';
import { DashboardPage, ResetPasswordPage, Shell, SignInPage } from './pages/index.ts';
import { answer, axeScan, DEMO, expectAlert, fillSignIn, openApp, screenshot, signIn, waitForScreen } from './support.ts';

const baseUrl = inject('baseUrl');
const control = new ControlClient(baseUrl);
/**
 * Supplies the OAuth secrets that the sandbox uses, so the storage test can search the device for
 * their real values.
 */
const SANDBOX = readSandboxSettings();

let chromium: Chromium;
beforeAll(async () => {
  chromium = await startChromium();
});
afterAll(async () => {
  await chromium?.close();
});
beforeEach(async () => {
  // Sessions are ended too, so no sign-in from an earlier test is still valid on the server.
  await control.reset({ endSessions: true });
});

/**
 * Runs a test on a freshly opened client and closes the context even when the test throws, so
 * storage, routes and offline mode do not carry over.
 */
async function withApp(run: (page: Page) => Promise<void>): Promise<void> {
  const context = await chromium.newContext();
  try {
    const page = await context.newPage();
    // Every policy violation of the page and its workers, from the first script on.
    await page.addInitScript(() => {
      // The init script runs again in each new document, so the list starts empty after a reload
      // and `violations` reports on the current document only.
      const seen: string[] = [];
      Object.assign(window, { policyViolations: seen });
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
    });
    await openApp(page, baseUrl);
    await run(page);
  } finally {
    await context.close();
  }
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);

/**
 * Walks through the whole sign-out: the question, the closing message and the login screen. The
 * caller passes the closing message, because it differs when the server cannot be reached.
 */
async function logout(page: Page, closing: string): Promise<void> {
  await new Shell(page).tapMenuItem('Logout');
  await answer(await expectAlert(page, LOGOUT_QUESTION, ['YES', 'NO']), 'YES');
  await answer(await expectAlert(page, closing), 'OK');
  await waitForScreen(page, 'login');
}

describe('the content security policy', () => {
  it('is sent with the page and its scripts, and carried by the page itself', async () => {
    // Fetched from Node rather than by the browser, so the headers are read as the server sent
    // them.
    const page = await fetch(`${baseUrl}/`);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("connect-src 'self'");
    // No inline script and no eval: only WebAssembly may compile.
    expect(policy.split('; ').find((directive) => directive.startsWith('script-src'))).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    const html = await page.text();
    // The attribute value is HTML-escaped, so the policy's single quotes appear as `&#39;`.
    expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="[^"]*script-src &#39;self&#39; &#39;wasm-unsafe-eval&#39;/);
    // The script's file name is set by the build, so it is read from the page instead of being
    // written here.
    const script = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect((await fetch(`${baseUrl}/${script}`)).headers.get('content-security-policy')).toBe(policy);
  });

  it('lets the client run (styles, the SQLite worker, the push stream) and stops injected script', () =>
    withApp(async (page) => {
      await signIn(page);
      await new Shell(page).tapMenuItem('Password Reset');
      await waitForScreen(page, 'app.resetpassword');
      // The push channel's stream is a connection of the page's own origin.
      const stream = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            // The token is not valid, so the stream is expected to fail; all that matters is that
            // the attempt comes to an end.
            const source = new EventSource('/push?token=not-a-session');
            source.onerror = () => {
              // Without this the EventSource could keep trying to reconnect.
              source.close();
              resolve('answered');
            };
          }),
      );
      expect(stream).toBe('answered');
      // This is what tells the two outcomes apart: a stream blocked by the policy would also raise
      // `onerror`, but it would leave a violation here.
      expect(await violations(page)).toEqual([]);

      const ran = await page.evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'window.injectedRan = true';
        document.body.append(script);
        // The violation event is delivered after the script is appended, so the page gets a moment
        // before the list is read.
        await new Promise((resolve) => setTimeout(resolve, 50));
        return 'injectedRan' in window;
      });
      expect(ran).toBe(false);
      // Compared by prefix, because the browser may name the more specific `script-src-elem` as
      // the directive.
      expect((await violations(page)).some((entry) => entry.startsWith('script-src'))).toBe(true);
    }));
});

/** Everything the origin keeps: localStorage, IndexedDB and the origin-private files, as one text. */
async function dumpOrigin(page: Page): Promise<string> {
  // Away from the client, so its database worker lets go of the files.
  await page.goto(`${baseUrl}/favicon.svg`);
  // The icon has the same origin as the client, so its document sees the same storage. The page
  // has left the client after this call, and a caller that goes on must open it again.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index) ?? '';
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so the database is taken as it stands and no upgrade is
        // started.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // A CryptoKey has no JSON form that shows its content, so a marker stands in for it. Other
        // values are written out in full and can be searched.
        for (const value of values) parts.push(value instanceof CryptoKey ? '[key]' : JSON.stringify(value));
      }
      db.close();
    }
    // Goes down through all folders, so files in nested directories are part of the dump too.
    const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle);
        else {
          const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
          let text = '';
          // Taken in slices of 8,192 bytes, because spreading a large file into one call can
          // exceed the engine's argument limit. A file of 10,000 bytes takes two rounds. One
          // character per byte leaves ASCII text readable inside binary files.
          for (let at = 0; at < bytes.length; at += 8192) text += String.fromCharCode(...bytes.subarray(at, at + 8192));
          parts.push(text);
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return parts.join('\n');
  });
}

/** Texts of the employee's own records as the sign-in sync brought them, for looking them up on the device. */
function recordTexts(page: Page): { sessionToken: string; texts: Set<string> } {
  // Returned at once and filled while replies come in, so it should be read only after the sign-in
  // has finished.
  const seen = { sessionToken: '', texts: new Set<string>() };
  page.on('response', (response: Response) => {
    if (!response.url().includes('/script')) return;
    void response
      .json()
      .then((reply: { data?: unknown }) => {
        const data = reply.data as Record<string, unknown> | unknown[] | undefined;
        if (data && !Array.isArray(data) && typeof data.sessionToken === 'string') seen.sessionToken = data.sessionToken;
        // A reply's data is either one list or an object holding several; both are brought to a
        // list of lists for the loop below.
        const lists = Array.isArray(data) ? [data] : Object.values(data ?? {}).filter(Array.isArray);
        for (const list of lists as unknown[][]) {
          for (const record of list) {
            if (record === null || typeof record !== 'object') continue;
            for (const field of ['taxid', 'emplremark', 'description', 'comment']) {
              const value = (record as Record<string, unknown>)[field];
              // Short texts could turn up in the dump by chance, so at least 8 characters are
              // required. Only printable ASCII is kept, since the dump shows files byte by byte
              // and other characters would not match.
              if (typeof value === 'string' && value.length >= 8 && /^[\x20-\x7e]+$/.test(value)) seen.texts.add(value);
            }
          }
        }
      })
      .catch(() => undefined);
  });
  return seen;
}

describe('secrets at rest', () => {
  it('after sign-in the device holds no OAuth secret, session token or password; after sign-out none of the records', () =>
    withApp(async (page) => {
      const seen = recordTexts(page);
      await signIn(page);
      // These two checks keep the test from passing on nothing: without a token or any texts, the
      // searches below would say little about the device.
      expect(seen.sessionToken).not.toBe('');
      expect(seen.texts.size).toBeGreaterThan(0);

      const signedIn = await dumpOrigin(page);
      for (const secret of [SANDBOX.consumerSecret, SANDBOX.tokenSecret, seen.sessionToken, DEMO.employee.password]) {
        // Comparing a boolean and naming only the length keeps both the secret and the dump out of
        // the failure report.
        expect(signedIn.includes(secret), `a secret of ${secret.length} characters is stored in the clear`).toBe(false);
      }
      // The dump does read the database: the records are there while signed in.
      expect([...seen.texts].some((text) => signedIn.includes(text))).toBe(true);

      // The dump left the client, so it is started again. It must come up on the dashboard, still
      // signed in, before the sign-out can be tested.
      await openApp(page, baseUrl);
      await waitForScreen(page, 'app.dashbord', 60_000);
      await logout(page, LOGGED_OUT_MESSAGE);
      const signedOut = await dumpOrigin(page);
      // The same texts that were found while signed in are searched for again, so an empty result
      // means that they were removed.
      expect([...seen.texts].filter((text) => signedOut.includes(text))).toEqual([]);
      expect(signedOut.includes(seen.sessionToken)).toBe(false);
    }));
});

describe('a screen whose code cannot be fetched', () => {
  it('offers a reload over everything, which brings the client back', () =>
    withApp(async (page) => {
      await signIn(page);
      // The server went away for this screen's code after the client had started.
      await page.route('**/assets/ResetPasswordPage-*.js', (route) => route.abort());
      // This screen's code is loaded only when the screen is opened, so the failure shows up here
      // and not at the start.
      await new Shell(page).tapMenuItem('Password Reset');
      const shell = new Shell(page);
      const panel = shell.loadFailed;
      await panel.waitFor({ state: 'visible' });
      expect((await axeScan(page)).filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')).toEqual([]);
      await screenshot(page, 'fault-reload');

      // The block has to go before the reload is tapped, or the code would still be out of reach
      // afterwards.
      await page.unroute('**/assets/ResetPasswordPage-*.js');
      await shell.reload.click();
      // The reload starts the client anew, still signed in, and lands on the dashboard rather than
      // on the screen that was asked for.
      await waitForScreen(page, 'app.dashbord', 60_000);
      expect(await panel.count()).toBe(0);
    }));
});

describe('signing out without the network', () => {
  it('ends the session on the device and says the server could not be told', () =>
    withApp(async (page) => {
      await signIn(page);
      // Set on the context after the sign-in, so only the sign-out has to do without the server.
      await page.context().setOffline(true);
      await logout(page, LOGGED_OUT_OFFLINE_MESSAGE);
      await page.context().setOffline(false);
      // The flag is stored as text, so the comparison is with "false" and not with a boolean.
      expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBe('false');
    }));
});

/** Markup and script as a server text might carry them; the first character of each word stays as it is. */
const HOSTILE = '<img src=x onerror="window.pwned=1"> <script>window.pwned=2</script> <b>bold</b>';

/** Markup that came through as elements: an injected image, script or bold text, or a script that ran. */
async function renderedMarkup(page: Page, within = 'body'): Promise<unknown[]> {
  // Looks for the elements as well as for the `pwned` mark, because markup can be inserted without
  // its script running. An empty list means neither was found under the selector.
  return page.evaluate(
    (selector) => [
      ...Array.from(document.querySelectorAll(`${selector} img[src="x"], ${selector} b`)).map((element) => element.outerHTML),
      ...('pwned' in window ? ['script ran'] : []),
    ],
    within,
  );
}

describe('hostile server texts', () => {
  it('show as text on the dashboard: profile names and details', () =>
    withApp(async (page) => {
      // The demo company's names are plain; the sign-in reply is rewritten on its way to the page.
      await page.route('**/script*', async (route) => {
        const request = route.request();
        const body = JSON.parse(request.postData() ?? '{}') as { flag?: string };
        // The sign-in request is the one without a flag; requests that carry one go on to the
        // server unchanged.
        if (body.flag !== undefined) return route.continue();
        // The real reply is fetched and only some fields are replaced, so the client still gets a
        // valid session and profile.
        const response = await route.fetch();
        const reply = (await response.json()) as { data?: Record<string, unknown> };
        for (const field of ['firstname', 'lastname', 'department', 'supervisor', 'empId']) if (reply.data) reply.data[field] = HOSTILE;
        return route.fulfill({ response, json: reply });
      });
      await signIn(page);
      await page.locator('[data-detail="department"]').waitFor();
      expect(await renderedMarkup(page)).toEqual([]);
      const shown = await new DashboardPage(page).detail('department').textContent();
      // The dashboard capitalises the first character of each word, and the expected text is built
      // the same way: `src=x` becomes `Src=x`, while `<img` stays as it is because `<` has no
      // capital.
      expect(shown?.trim()).toBe(HOSTILE.replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase()));
      expect(await violations(page)).toEqual([]);
    }));

  it("show as text in alerts: a refusal's message", () =>
    withApp(async (page) => {
      await control.fault({ flag: '@signIn', kind: 'error', errorCode: '01', errorMsg: HOSTILE });
      await waitForScreen(page, 'login');
      // The steps are done one by one instead of through `signIn`, because this sign-in ends in an
      // alert and not on the dashboard.
      await fillSignIn(page);
      await new SignInPage(page).login.click();
      await expectAlert(page, HOSTILE);
      // Limited to the alert, as that is where the refusal's text is shown.
      expect(await renderedMarkup(page, 'ion-alert')).toEqual([]);
    }));
});

describe('faults injected through the control API', () => {
  const EXPIRED = String(SESSION_ENDED.errorMsg);

  it('a sign-in sync through HTTP 500, a cut connection and an empty body still signs in, with every other store filled', () =>
    withApp(async (page) => {
      // Three different lists fail in three different ways during one sign-in, so a step that
      // stops the rest would show up as missing records below.
      await control.fault({ flag: 'HolidayList', kind: 'http500' });
      await control.fault({ flag: 'GetWorkingDayList', kind: 'cut' });
      await control.fault({ flag: 'SiteOutTypeList', kind: 'empty' });
      const seen = recordTexts(page);
      await signIn(page);
      expect(await new Shell(page).alerts.any.count()).toBe(0);
      const stored = await dumpOrigin(page);
      // Each text the server did deliver must be in storage, so the failed steps may not have cost
      // any other list its records.
      const missing = [...seen.texts].filter((text) => !stored.includes(text));
      expect(seen.texts.size).toBeGreaterThan(0);
      expect(missing).toEqual([]);
    }));

  it('"05" in the middle of the sign-in sync alerts the server\'s message and leaves the client signed out', () =>
    withApp(async (page) => {
      // The sign-in itself is accepted; the session is reported as ended only when the sync
      // reaches this request.
      await control.fault({ flag: 'PaySlip', kind: 'error', errorCode: '05', errorMsg: EXPIRED });
      await waitForScreen(page, 'login');
      await fillSignIn(page);
      await new SignInPage(page).login.click();
      await answer(await expectAlert(page, EXPIRED), 'OK');
      await waitForScreen(page, 'login');
      // The start overlay must be gone too, or the login screen would be there but covered.
      await page.waitForFunction(() => document.querySelector('.start-overlay') === null);
      expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBe('false');
    }));

  it('a background sync through HTTP 500 and cut connections loses nothing; its "05" signs out', () =>
    withApp(async (page) => {
      const seen = recordTexts(page);
      await signIn(page);
      // These requests fail on the restart, after a complete sign-in has stored the records, so a
      // failed reply taken for an empty list would show as lost texts.
      for (const flag of ['PaySlip', 'GetLeaveAppList', 'allDeletedRecordsList']) await control.fault({ flag, kind: 'http500' });
      for (const flag of ['EmpCompOffList', 'expenseAllReportData']) await control.fault({ flag, kind: 'cut' });
      // A restart signed in runs the background sync when the shell is built; its steps run one
      // after another, and the site-out types come last. Only the new page's requests count.
      await page.reload({ waitUntil: 'commit' });
      // The reload above returns as soon as the new document is committed, which leaves time to
      // start listening here. The quotes in the search text make it match the whole flag.
      const lastStep = page.waitForResponse((response) => response.request().postData()?.includes('"SiteOutTypeList"') === true, { timeout: 60_000 });
      await waitForScreen(page, 'app.dashbord', 60_000);
      await lastStep;
      expect(await new Shell(page).alerts.any.count()).toBe(0);
      const stored = await dumpOrigin(page);
      // The collector has been listening since before the sign-in, so this compares against
      // everything delivered up to now.
      expect([...seen.texts].filter((text) => !stored.includes(text))).toEqual([]);

      // Sessions are not ended this time, since the sign-out has to come from the injected "05".
      await control.reset();
      await control.fault({ flag: 'PaySlip', kind: 'error', errorCode: '05', errorMsg: EXPIRED });
      await openApp(page, baseUrl);
      await answer(await expectAlert(page, EXPIRED), 'OK');
      await waitForScreen(page, 'login');
    }));

  // Both a server error and a lost connection give the connection message, while a reply with no
  // content has a message of its own.
  it.each([
    ['HTTP 500', 'Cannot connect to the server', { kind: 'http500' }],
    ['a cut connection', 'Cannot connect to the server', { kind: 'cut' }],
    ['an empty body', 'Problem with response', { kind: 'empty' }],
  ] as const)('a screen\'s request through %s alerts "%s" and keeps the session', (_case, message, fault) =>
    withApp(async (page) => {
      await signIn(page);
      await new Shell(page).tapMenuItem('Password Reset');
      await waitForScreen(page, 'app.resetpassword');
      // Placed only once the screen is open, and on this one flag, so the sign-in runs
      // undisturbed.
      await control.fault({ flag: 'ResetPassword', ...fault });
      const form = new ResetPasswordPage(page);
      await form.fill(DEMO.employee.password, 'Changed#22');
      const reset = form.reset;
      // The button is enabled only after the form has taken in the values, so the state is polled
      // before the click.
      await expect.poll(() => reset.isDisabled()).toBe(false);
      await reset.click();
      await answer(await expectAlert(page, message), 'OK');
      // The screen stays the same and the sign-in flag stays "true", so a failed request is not
      // treated like an ended session.
      expect(await page.evaluate(() => document.documentElement.dataset.screen)).toBe('app.resetpassword');
      expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBe('true');
    }),
  );
});
