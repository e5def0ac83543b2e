/*
 * Puts the client into three situations where something outside it fails or stays silent: a server
 * that does not reply, a screen whose code cannot be fetched, and a database that does not open.
 * Each test checks that the pending call still settles and that the user gets a message. It also
 * checks that the busy state, the route on view or the session is left usable. Tests must assign
 * `harness`, because the clean-up closes it unconditionally.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { loginController, SIGN_IN_SYNC_FAILED } from '../pages/login/loginController.ts';
import { NodeLifecycle } from '../platform/lifecycle/node.ts';
import { MESSAGES } from '../services/HTTPService.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { RecordingNavigator } from '../testing/recordingNavigator.ts';
import { LOAD_FAILED_MESSAGE } from './appFault.ts';
import { AppNavigator } from './router.ts';

const VIEW: Component = { render: () => null };

let harness: Harness;
let silent: Server | undefined;
afterEach(async () => {
  await harness.close();
  // `close` calls back once open connections have ended, and the unanswered ones would hold it up,
  // so they are cut first.
  silent?.closeAllConnections();
  // Without a server the optional call yields undefined, and the right-hand side settles the
  // promise instead.
  await new Promise((done) => silent?.close(done) ?? done(undefined));
  silent = undefined;
});

/** A server that takes every request and never answers. */
async function silentServer(): Promise<string> {
  // The handler returns without ending the response, so the client's request stays open.
  silent = createServer(() => undefined);
  // Port 0 lets the system pick a free port, which can be read once the server is listening.
  await new Promise<void>((done) => silent?.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(silent.address() as AddressInfo).port}/script`;
}

describe('requests have a time limit', () => {
  it('a reply that never comes counts as no connection once the limit has passed', async () => {
    harness = await startHarness();
    harness.session.credentials.ScriptUrl = await silentServer();
    // A short limit keeps the test quick; the reply would otherwise be waited for as long as the
    // harness's own setting says.
    Object.assign(harness.settings, { requestTimeoutMs: 150 });

    // The time-out comes back as null rather than as a rejection, together with one alert and the
    // busy indicator taken down.
    expect(await harness.http.submit({ flag: 'PaySlip' }, { busy: true })).toBeNull();
    expect(harness.dialogs.alerts).toEqual([{ message: MESSAGES.noConnection, button: 'OK' }]);
    expect(harness.dialogs.busyShown).toBe(false);
    // A store sync completes without its rows instead of holding its chain.
    await harness.initDB.openDatabase();
    await harness.initDB.createTables();
    await expect(harness.stores.paySlipDBService.syncPaySlipData()).resolves.toBeUndefined();
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('offers a reload instead of doing nothing', async () => {
    harness = await startHarness();
    const navigator = new AppNavigator({
      boot: harness,
      services: Promise.resolve(harness),
      history: new NodeLifecycle().history,
      views: {
        shell: VIEW,
        // Just the payslip page fails to load, so the dashboard can open first and be the screen
        // the user stays on.
        page: (route) => (route.name === 'app.payslip' ? () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : VIEW),
      },
    });
    // Both calls come before the first `go`: while signed in, the router shows no screen until
    // start-up has released it.
    navigator.sessionRestored();
    navigator.release();
    await navigator.go('app.dashbord');
    // Whether the failed navigation rejects is not the point here; the fault panel and the route
    // on view are.
    await navigator.go('app.payslip').catch(() => undefined);
    expect(harness.fault.state).toMatchObject({ visible: true, kind: 'load', message: LOAD_FAILED_MESSAGE });
    expect(navigator.current).toBe('app.dashbord');
  });
});

describe('a sign-in sync that fails', () => {
  it("shows a fixed text, not the engine's error", async () => {
    harness = await startHarness({ isLogin: false });
    harness.server.answerDirectory({ errorCode: '00', data: { ...harness.session.credentials } });
    harness.server.answer('', { errorCode: '00', data: { empinternalId: 7, sessionToken: 'token-2' } });
    // The sign-in itself is answered with success, so the failure comes from the database. Its
    // text names an internal path that must not reach the alert.
    harness.nodePlatform.sqlite.open = () => Promise.reject(new Error('SQLITE_CANTOPEN: /opfs/.private/corvana.db'));
    const login = loginController(harness, new RecordingNavigator());
    // The form is filled in after the controller is ready, not while it is still preparing.
    await login.ready;
    Object.assign(login.form, { userAccountID: 'DEMO', username: 'employee', password: 'Employee#1' });
    await login.login();
    expect(harness.dialogs.alerts).toEqual([{ message: SIGN_IN_SYNC_FAILED, button: 'OK' }]);
    expect(harness.overlay.state.visible).toBe(false);
    // The directory and the sign-in both answered, yet a failed first sync leaves the user signed
    // out.
    expect(harness.session.isLogin).toBe(false);
  });
});
