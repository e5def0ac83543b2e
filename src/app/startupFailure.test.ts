/*
 * Runs start-up on a harness whose stored session is damaged, intact or paired with a failing
 * database, and looks at the screen reached and the fault state. Each test first calls the
 * restarting helper, which stores the records and empties the session in memory, so what start-up
 * learns must come from storage. The navigator is the app's own, with blank views, so the tests
 * judge by route name. The harness is shared through one variable and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { NodeLifecycle } from '../platform/lifecycle/node.ts';
import type { SqlDatabase } from '../platform/sqlite/definitions.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { START_FAILED_MESSAGE } from './appFault.ts';
import { AppNavigator } from './router.ts';
import { startUp } from './startup.ts';

const VIEW: Component = { render: () => null };

let harness: Harness;
afterEach(() => harness.close());

/** Signed in with both records stored, as a restart finds them; then the stored values as given. */
async function restarting(stored: { userData?: string; credentials?: string; unreadable?: boolean } = {}) {
  harness = await startHarness();
  await harness.session.persistRecords();
  // The given values must be stored after persistRecords(), which would otherwise put the good
  // records back over the damaged ones.
  const sealed = harness.storage.protected;
  if (stored.userData !== undefined) await sealed.set('userData', stored.userData);
  if (stored.credentials !== undefined) await sealed.set('userNetSuitCred', stored.credentials);
  if (stored.unreadable) {
    // Replaces only the read, so the other operations of the protected storage still work when the
    // session is cleared.
    sealed.get = () => Promise.reject(new Error('The keystore was reset.'));
  }
  // Without this the profile and credentials left by the harness would stay in memory and hide
  // what storage returns.
  harness.session.userData = {};
  harness.session.credentials = {};
  const navigator = new AppNavigator({
    boot: harness,
    services: Promise.resolve(harness),
    history: new NodeLifecycle().history,
    views: { shell: VIEW, page: () => VIEW },
  });
  return navigator;
}

describe('start-up with a session it cannot serve', () => {
  // In the first case reading itself rejects; in the other four a text is read but does not make a
  // usable session.
  it.each([
    ['a keystore that cannot be read', { unreadable: true }],
    ['a corrupt profile', { userData: '{"sessionToken": "tok' }],
    ['a profile without its token', { userData: '{"empinternalId": 7}' }],
    ['emptied credentials', { credentials: '' }],
    ['credentials without the signing secrets', { credentials: '{"ScriptUrl": "http://127.0.0.1/script"}' }],
  ])('with %s counts as signed out and shows the sign-in screen', async (_case, stored) => {
    const navigator = await restarting(stored);
    // Started but not awaited: routing decides only after startUp() has called sessionRestored(),
    // so waiting here would block the test.
    const initial = navigator.router.push('/app/dashbord');
    await startUp(harness, navigator);
    await initial;
    expect(harness.session.isLogin).toBe(false);
    expect(harness.storage.plain.entries.get('isLogin')).toBe('false');
    expect(navigator.current).toBe('login');
    expect(harness.fault.state.visible).toBe(false);
  });

  it('with intact records resumes at the dashboard, then reads the caches the dashboard does not show', async () => {
    const navigator = await restarting();
    let painted = (): void => undefined;
    const started = startUp({ ...harness, firstScreenPainted: () => new Promise<void>((resolve) => (painted = resolve)) }, navigator);
    await expect.poll(() => navigator.current).toBe('app.dashbord');
    let rest = false;
    void harness.initDB.remainingLists.then(() => (rest = true));
    // Gives the later reads time to begin if start-up did not wait for the paint. It also lets
    // startUp() reach firstScreenPainted, which puts the real resolver into `painted`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rest).toBe(false);
    painted();
    await started;
    expect(rest).toBe(true);
  });
});

describe('a signed-in start-up that fails', () => {
  it('when the database cannot open, offers to retry or sign out, and signing out reaches the sign-in screen', async () => {
    const navigator = await restarting();
    harness.nodePlatform.sqlite.open = () => Promise.reject(new Error('disk I/O error'));
    const initial = navigator.router.push('/app/dashbord');
    await expect(startUp(harness, navigator)).rejects.toThrow('disk I/O error');
    expect(harness.fault.state).toMatchObject({ visible: true, kind: 'start', message: START_FAILED_MESSAGE, canSignOut: true });

    await harness.signOut.clearAll(false);
    // The failed start never reached release(), so this navigation was still open; it has to
    // settle once the user is signed out.
    await initial;
    expect(harness.session.isLogin).toBe(false);
    expect(harness.signedOut).toEqual(['sign-in']);
  });

  it('when a table cannot be created, says so instead of opening an empty dashboard', async () => {
    const navigator = await restarting();
    const driver = harness.nodePlatform.sqlite;
    const open = driver.open.bind(driver);
    // Only transaction() behaves differently: a batch that creates the payslip table is refused as
    // a whole, and the rest goes to the real database.
    driver.open = async (name: string): Promise<SqlDatabase> => {
      const db = await open(name);
      return {
        close: () => db.close(),
        vacuum: () => db.vacuum(),
        writeMode: (mode) => db.writeMode(mode),
        transaction: (steps) =>
          steps.some((step) => step.sql.startsWith('CREATE TABLE IF NOT EXISTS payslip'))
            ? Promise.reject(new Error('database or disk is full'))
            : db.transaction(steps),
      };
    };
    // The driver's own message does not contain "payslip", so a match shows that the error came
    // from the missingTables() check.
    await expect(startUp(harness, navigator)).rejects.toThrow('payslip');
    expect(harness.fault.state).toMatchObject({ visible: true, canSignOut: true });
    // The error is thrown before go(), so no route has been entered.
    expect(navigator.current).toBeUndefined();
  });
});
