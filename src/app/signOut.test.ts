/*
 * Runs the sign-out paths against a harness with a scripted server, recorded dialogs and storage
 * whose entries can be read directly. `signedIn` builds the harness and fills tables, records and
 * stored values; each test then ends the session and compares storage, tables, alerts and the
 * screens shown. The user's path asks first and can be refused, a lost server does not stop it,
 * and the forced path is silent unless a "05" reply brings its own message. The later tests
 * overlap several endings, which must come out as one alert and one sign-in screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.ts';
import type { ScriptedReply } from '../testing/scriptServer.ts';
import type { ServiceHooks } from './services.ts';
import { LOGGED_OUT_MESSAGE, LOGGED_OUT_OFFLINE_MESSAGE, LOGOUT_QUESTION } from './signOut.ts';

let harness: Harness;
afterEach(() => harness.close());

/**
 * Reads the entries directly: a key never written gives undefined, so a match with '' proves that
 * it was emptied by a write.
 */
const plain = (key: string) => harness.storage.plain.entries.get(key);
const sealed = (key: string) => harness.storage.protected.entries.get(key);

async function tables(): Promise<string[]> {
  // Needs `openDatabase` first. SQLite keeps sqlite_sequence for AUTOINCREMENT and does not let it
  // be dropped, so it is left out and an emptied database gives [].
  const [rows = []] = await harness.initDB.db!.transaction([
    { sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'" },
  ]);
  return rows.map((row) => String(row.name));
}

/** Signed in with a session worth clearing: tables, records and the per-employee keys. */
async function signedIn(hooks?: ServiceHooks): Promise<void> {
  harness = await startHarness(hooks ? { hooks } : {});
  await harness.initDB.openDatabase();
  await harness.initDB.createTables();
  await harness.session.persistRecords();
  for (const key of ['baseCurrency', 'clockInOutData', 'clockInOutDate', 'CompOffenrollmentId', 'notificationData']) {
    await harness.storage.plain.set(key, `${key} of employee 7`);
  }
  await harness.storage.plain.set('isrememberMe', 'true');
  await harness.storage.plain.set('user', '{"userAccountID":"DEMO","username":"employee","password":"","rememberMe":true}');
}

/** Alerts that stay open until released, as a user who has not tapped "OK" yet. */
function holdAlerts(): () => void {
  let release!: () => void;
  const open = new Promise<void>((resolve) => (release = resolve));
  const dialogs = harness.dialogs;
  // Still records the alert before waiting, so a test can count alerts while the first is open.
  dialogs.alert = async (message: string, button = 'OK') => {
    dialogs.alerts.push({ message, button });
    await open;
  };
  return release;
}

describe('the user sign-out', () => {
  it('asks first; "NO" sends nothing and keeps everything', async () => {
    await signedIn();
    harness.dialogs.confirmAnswer = false;
    await harness.signOut.logoutFromApp();
    expect(harness.dialogs.events).toEqual([`confirm:${LOGOUT_QUESTION}`]);
    expect(harness.server.requests).toEqual([]);
    expect(harness.session.isLogin).toBe(true);
  });

  it('on "YES" tells the server, clears the session and drops every table, then says so', async () => {
    await signedIn();
    await harness.signOut.logoutFromApp();

    const [request] = harness.server.requests;
    // `callLogout` passes just the flag and the employee id; the session token is added on the way
    // out by the HTTP service.
    expect(request?.body).toMatchObject({ flag: 'UpdateEmpTokenLogout', empinternalId: 7, sessionToken: 'token-1' });
    expect([plain('isLogin'), sealed('userData'), sealed('userNetSuitCred')]).toEqual(['false', '', '']);
    for (const key of ['baseCurrency', 'clockInOutData', 'clockInOutDate', 'CompOffenrollmentId', 'notificationData']) {
      expect([key, plain(key)]).toEqual([key, '']);
    }
    expect(await tables()).toEqual([]);
    // Kept, so the next sign-in screen comes pre-filled.
    expect(plain('isrememberMe')).toBe('true');
    expect(plain('user')).toContain('employee');
    expect(harness.dialogs.alerts).toEqual([{ message: LOGGED_OUT_MESSAGE, button: 'OK' }]);
    expect(harness.dialogs.busyShown).toBe(false);
    expect(harness.signedOut).toEqual(['sign-in']);
  });

  // Either reply reaches `handleReply`, which alerts and turns it down, so `callLogout` returns
  // before `clearAll`.
  it.each([
    ['another code', { errorCode: '31', errorMsg: 'Logout failed' }, 'Logout failed'],
    ['an empty body', { status: 200, text: '' }, 'Problem with response'],
  ] satisfies [string, ScriptedReply, string][])('on %s alerts and stays signed in', async (_case, reply, message) => {
    await signedIn();
    harness.server.answer('UpdateEmpTokenLogout', reply);
    await harness.signOut.logoutFromApp();
    expect(harness.dialogs.alerts).toEqual([{ message, button: 'OK' }]);
    expect(harness.dialogs.busyShown).toBe(false);
    expect(harness.session.isLogin).toBe(true);
    expect(JSON.parse(sealed('userData') ?? '')).toMatchObject({ sessionToken: 'token-1' });
    expect(await tables()).toContain('payslip');
    expect(harness.signedOut).toEqual([]);
  });
});

describe('the user sign-out without the server', () => {
  // Both cases make `getData` throw a TransportError, the one error after which `callLogout` still
  // clears the device. The functions read `harness` when called, after `signedIn` has set it.
  it.each([
    ['the server gone', async () => harness.server.close()],
    ['an HTTP error', async () => harness.server.answer('UpdateEmpTokenLogout', { status: 502, text: '' })],
  ])('with %s signs out on the device all the same and says so', async (_case, cut) => {
    await signedIn();
    await cut();
    await harness.signOut.logoutFromApp();
    expect([plain('isLogin'), sealed('userData'), sealed('userNetSuitCred')]).toEqual(['false', '', '']);
    expect(await tables()).toEqual([]);
    expect(harness.dialogs.alerts).toEqual([{ message: LOGGED_OUT_OFFLINE_MESSAGE, button: 'OK' }]);
    expect(harness.dialogs.busyShown).toBe(false);
    expect(harness.signedOut).toEqual(['sign-in']);
  });
});

describe('the forced sign-out', () => {
  it('works under the busy indicator and ends silently at the sign-in screen', async () => {
    await signedIn();
    await harness.signOut.clearAll(false);
    // Without `closing`, `clear` shows the indicator itself; on the user's path `callLogout` has
    // already shown it.
    expect(harness.dialogs.events).toEqual(['busy:show', 'busy:hide']);
    expect(harness.dialogs.alerts).toEqual([]);
    expect([plain('isLogin'), sealed('userData')]).toEqual(['false', '']);
    expect(await tables()).toEqual([]);
    expect(harness.signedOut).toEqual(['sign-in']);
  });

  it('signs out once however many replies carry "05", and ignores one that comes after', async () => {
    await signedIn();
    harness.server.answer('PaySlip', { errorCode: '05', errorMsg: 'Your session has ended' });
    harness.server.answer('CheckEmpTimeIn', { errorCode: '05', errorMsg: 'Your session has ended' });
    // While the alert is open `ending` stays set, so the other "05" replies can join the first
    // sign-out instead of finding it finished.
    const release = holdAlerts();

    // Three screen requests and a store sync, all out at once.
    await Promise.all([
      harness.http.submit({ flag: 'CheckEmpTimeIn' }),
      harness.http.submit({ flag: 'CheckEmpTimeIn' }, { busy: true }),
      harness.http.submit({ flag: 'PaySlip' }),
      harness.stores.paySlipDBService.syncPaySlipData().catch(() => undefined),
    ]);
    // Reached with the alert still open: `submit` resolves without waiting for the sign-out,
    // otherwise `release` below would never be called.
    expect(harness.dialogs.alerts).toHaveLength(1);
    release();
    await expect.poll(() => harness.signedOut).toEqual(['sign-in']);

    // A reply from the ended session that arrives after the sign-out finished.
    await harness.http.submit({ flag: 'PaySlip' });
    // `signedOut` stays true until `sessionStarted`, so `sessionEnded` resolves at once and both
    // lists keep their single entry.
    expect(harness.dialogs.alerts).toEqual([{ message: 'Your session has ended', button: 'OK' }]);
    expect(harness.signedOut).toEqual(['sign-in']);

    // A new session is ended by its own "05" again.
    harness.signOut.sessionStarted();
    // The promise behind the held alert is already resolved, so this alert does not block and the
    // second sign-out runs through.
    await harness.http.submit({ flag: 'PaySlip' });
    await expect.poll(() => harness.signedOut).toEqual(['sign-in', 'sign-in']);
  });

  it('neither alerts nor signs out again for a "05" during a user sign-out', async () => {
    // Two gates: `arrive` tells the test that the sign-out has reached the sign-in screen, and
    // `held` keeps it there until `leave`. In that window `clear` has set `signedOut` but
    // `clearing` is still pending.
    let arrive!: () => void;
    const atSignIn = new Promise<void>((resolve) => (arrive = resolve));
    let leave!: () => void;
    const held = new Promise<void>((resolve) => (leave = resolve));
    const shown: string[] = [];
    await signedIn({
      showSignIn: async () => {
        shown.push('sign-in');
        arrive();
        await held;
      },
    });
    harness.server.answer('PaySlip', { errorCode: '05', errorMsg: 'Your session has ended' });

    // Not awaited yet: it cannot finish before `leave` is called below.
    const userSignOut = harness.signOut.logoutFromApp();
    await atSignIn;
    await harness.http.submit({ flag: 'PaySlip' });
    leave();
    await userSignOut;

    expect(harness.dialogs.alerts).toEqual([{ message: LOGGED_OUT_MESSAGE, button: 'OK' }]);
    expect(shown).toEqual(['sign-in']);
  });
});
