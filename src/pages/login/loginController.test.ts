/*
 * Runs the sign-in controller against a harness with a scripted server, recorded dialogs and
 * inspectable storage, and checks what each path sends, stores and shows. A test first builds a
 * fresh harness with accepting replies, then overrides replies or seeds storage, and only then
 * creates the controller, because construction already reads storage and resets the session. The
 * harness and navigator are module variables replaced for each test, so the small lookup helpers
 * read the current ones. Assertions look at the recorded requests, alerts, storage entries and
 * navigation moves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DIRECTORY_PATH } from '../../app/settings.ts';
import { UPDATE_MESSAGE } from '../../db-services/InitDBService.ts';
import { decryptPassword } from '../../services/passwordCipher.ts';
import type { Credentials, UserData } from '../../services/protocol.ts';
import { startHarness, type Harness } from '../../testing/harness.ts';
import { RecordingNavigator } from '../../testing/recordingNavigator.ts';
import { SCRIPT_PATH, type ScriptedReply } from '../../testing/scriptServer.ts';
import { loginController, type LoginController, type LoginOptions } from './loginController.ts';

/**
 * Must equal the key the controller encrypts with, since the successful sign-in test decrypts the
 * sent password with it.
 */
const PASSPHRASE = 'tarnwell-sandbox!';

/**
 * Has no notificationToken, so finding one in the session later proves the client added it. The
 * stored profile is compared with this object exactly.
 */
const PROFILE: UserData = {
  empinternalId: 42,
  sessionToken: 'session-42',
  firstname: 'Mira',
  middlename: '',
  lastname: 'Okafor',
  empId: 'E-42',
};

/**
 * Assigned by signedOut, so each test has to call that before using any helper; otherwise it would
 * meet the previous test's closed harness.
 */
let harness: Harness;
let navigator: RecordingNavigator;

// Returning the result of close lets vitest wait for it, if it is a promise, before the next test
// starts.
afterEach(() => harness.close());

/** Signed out, with a directory and a server script that accept the sign-in unless told otherwise. */
async function signedOut(): Promise<void> {
  harness = await startHarness({ isLogin: false });
  navigator = new RecordingNavigator();
  // ScriptUrl points back at the harness's own server, so the sign-in and sync requests that
  // follow the directory step land where the tests can record them.
  const credentials: Credentials = {
    ConsumerKey: 'ck',
    ConsumerSecret: 'cs',
    TokenKey: 'tk',
    TokenSecret: 'ts',
    ScriptUrl: harness.server.scriptUrl,
    payslip: 'T',
  };
  // The directory receives two kinds of body: one with a version, answered with a plain "true",
  // and the account validation, which carries only CompId and gets the credentials.
  harness.server.answerDirectory((body) =>
    'version' in body ? { errorCode: '00', data: 'true' } : { errorCode: '00', errorMsg: '', data: credentials },
  );
  // The sign-in request is the one that carries no flag, so its reply is registered without a flag
  // name.
  harness.server.answer('', { errorCode: '00', errorMsg: '', data: PROFILE });
}

/**
 * Waits for ready because the form is restored from storage asynchronously; reading or filling it
 * earlier could race with that.
 */
async function screen(options?: LoginOptions): Promise<LoginController> {
  const controller = loginController(harness, navigator, options);
  await controller.ready;
  return controller;
}

/**
 * The defaults are padded on purpose: blanks around the account id and user name must be trimmed,
 * while the leading blank of the password must survive. Values are assigned after ready, so the
 * restored form cannot overwrite them.
 */
async function filled(values: Partial<LoginController['form']> = {}, options?: LoginOptions): Promise<LoginController> {
  const controller = await screen(options);
  Object.assign(controller.form, { userAccountID: '  DEMO ', username: ' employee  ', password: ' Employee#1', rememberMe: false, ...values });
  return controller;
}

/**
 * Sync requests go to the same path but carry a flag, so its absence singles out the sign-in.
 * Gives undefined when no sign-in was sent, which the update test relies on.
 */
const signInRequest = () => harness.server.requests.find((r) => r.path === SCRIPT_PATH && !('flag' in r.body));
const plain = (key: string) => harness.storage.plain.entries.get(key);
const sealed = (key: string) => harness.storage.protected.entries.get(key);

describe('the sign-in screen on construction', () => {
  it('empties the in-memory records and marks the client signed out', async () => {
    await signedOut();
    // Turns the login flag on first; the harness starts signed out, so the checks below would
    // otherwise pass without the controller doing anything.
    await harness.session.setLogin(true);
    await screen();
    expect(harness.session.userData).toEqual({});
    expect(harness.session.credentials).toEqual({});
    expect(harness.session.isLogin).toBe(false);
    expect(plain('isLogin')).toBe('false');
  });

  // Columns are case, stored "isrememberMe", stored "user" and expected form. A stored password is
  // dropped even when present, and the separate flag wins over the rememberMe inside the JSON:
  // "false" with true inside gives an empty, unticked form. Broken JSON, or valid JSON that is not
  // a form, leaves the fields empty but the box ticked.
  it.each([
    [
      'a remembered form',
      'true',
      '{"userAccountID":"DEMO","username":"employee","password":"leak","rememberMe":true}',
      { userAccountID: 'DEMO', username: 'employee', password: '', rememberMe: true },
    ],
    [
      'remember-me off',
      'false',
      '{"userAccountID":"DEMO","username":"employee","password":"","rememberMe":true}',
      { userAccountID: '', username: '', password: '', rememberMe: false },
    ],
    ['an unreadable "user"', 'true', '{not json', { userAccountID: '', username: '', password: '', rememberMe: true }],
    ['a "user" of the wrong shape', 'true', '["DEMO"]', { userAccountID: '', username: '', password: '', rememberMe: true }],
  ])('fills the form from %s', async (_case, remember, user, form) => {
    await signedOut();
    await harness.storage.plain.set('isrememberMe', remember);
    await harness.storage.plain.set('user', user);
    expect((await screen()).form).toEqual(form);
  });

  it('empties the history on every entry', async () => {
    await signedOut();
    const controller = await screen();
    controller.enter();
    controller.enter();
    // Two entries give exactly two moves, so constructing the controller records none itself.
    expect(navigator.moves).toEqual(['clearHistory', 'clearHistory']);
  });
});

describe('the "Login" button', () => {
  it.each([
    ['all three filled', { userAccountID: 'DEMO', username: 'employee', password: 'x' }, true],
    ['a password of blanks, taken as typed', { userAccountID: 'DEMO', username: 'employee', password: '   ' }, true],
    ['an empty account id', { userAccountID: '', username: 'employee', password: 'x' }, false],
    ['a blank-only account id', { userAccountID: '  ', username: 'employee', password: 'x' }, false],
    ['a blank-only user name', { userAccountID: 'DEMO', username: ' \t', password: 'x' }, false],
    ['an empty password', { userAccountID: 'DEMO', username: 'employee', password: '' }, false],
  ])('with %s is enabled: %s', async (_case, values, enabled) => {
    await signedOut();
    const controller = await filled(values);
    expect(controller.canLogin).toBe(enabled);
    // Calling login directly must also be refused: not even the directory is asked while a field
    // is missing.
    if (!enabled) {
      await controller.login();
      expect(harness.server.requests).toEqual([]);
    }
  });
});

describe('a successful sign-in', () => {
  it('validates, signs in, syncs behind the overlay, then stores the session and opens the dashboard', async () => {
    await signedOut();
    const progress: string[] = [];
    // Subscribed before login so that the first progress text is caught as well as the last.
    harness.initDB.onProgress((text) => progress.push(text));
    const controller = await filled();

    await controller.login();

    const [validation] = harness.server.requests;
    expect(validation?.path).toBe(DIRECTORY_PATH);
    expect(validation?.body).toEqual({ CompId: harness.http.encode('DEMO') });
    const request = signInRequest();
    expect(request?.body).toMatchObject({ userAccountID: 'DEMO', username: 'employee', rememberMe: false, UUID: 'device-1' });
    // No session exists yet, and no pushToken option was passed, so neither key may appear in the
    // body at all.
    expect(request?.body).not.toHaveProperty('sessionToken');
    expect(request?.body).not.toHaveProperty('notificationToken');
    // The leading blank is still there, so the password was encrypted as typed, unlike the two
    // trimmed fields.
    expect(decryptPassword(String(request?.body.password), PASSPHRASE)).toBe(' Employee#1');
    expect(harness.server.flags()).toContain('PaySlip');
    expect(progress.at(0)).toBe('Login Successfully ....');
    expect(progress.at(-1)).toBe('Done...');

    expect(harness.session.isLogin).toBe(true);
    expect(plain('isLogin')).toBe('true');
    // The directory's credentials hold no realm; it is filled in from the trimmed account id.
    expect(harness.session.credentials.realm).toBe('DEMO');
    // If the entry is missing, the empty fallback makes JSON.parse throw, so the test fails rather
    // than comparing nothing.
    expect(JSON.parse(sealed('userData') ?? '')).toEqual(PROFILE);
    expect(JSON.parse(sealed('userNetSuitCred') ?? '')).toMatchObject({ ScriptUrl: harness.server.scriptUrl, realm: 'DEMO' });
    // The session token and the OAuth secrets never reach the plain storage.
    expect(plain('userData')).toBeUndefined();
    expect(plain('userNetSuitCred')).toBeUndefined();
    expect(navigator.moves).toEqual(['root:app.dashbord']);
    // The dashboard hides the overlay.
    expect(harness.overlay.state.visible).toBe(true);
    expect(harness.dialogs.alerts).toEqual([]);
    expect(harness.dialogs.busyShown).toBe(false);
    expect(controller.form).toMatchObject({ userAccountID: 'DEMO', username: 'employee', password: '' });
  });

  it('signs in from a form drawn before the gateway and the store engine had loaded', async () => {
    await signedOut();
    // Takes three services out to imitate an early start. The rest stays one object that is
    // completed later, so the controller must look them up when needed rather than copy them at
    // construction.
    const { http, initDB, signOut, ...boot } = harness;
    const services = boot as unknown as Harness;
    let loaded: () => void = () => undefined;
    // The promise executor runs at once, so loaded is the real resolver before anything calls it;
    // the no-op start value only satisfies the compiler.
    const controller = loginController(services, navigator, { servicesLoaded: new Promise<void>((done) => (loaded = done)) });
    Object.assign(controller.form, { userAccountID: 'DEMO', username: 'employee', password: 'Employee#1' });
    // Not awaited here: login waits for servicesLoaded, which is resolved only below, so awaiting
    // now would hang.
    const signingIn = controller.login();
    // The services must be in place before the promise resolves, since login carries on from
    // there.
    Object.assign(services, { http, initDB, signOut });
    loaded();
    await signingIn;
    expect(navigator.moves).toEqual(['root:app.dashbord']);
    expect(harness.dialogs.alerts).toEqual([]);
  });

  it('sends the push token once one is known, and keeps it in the profile', async () => {
    await signedOut();
    await (await filled({}, { pushToken: () => 'push-9' })).login();
    expect(signInRequest()?.body.notificationToken).toBe('push-9');
    expect(harness.session.userData.notificationToken).toBe('push-9');
  });

  it.each([
    ['ticked', true, '{"userAccountID":"DEMO","username":"employee","password":"","rememberMe":true}', 'true'],
    ['unticked', false, undefined, 'false'],
  ])('with remember-me %s stores the form before any request, even when the sign-in fails', async (_case, rememberMe, user, flag) => {
    await signedOut();
    // Seeds an older remembered form, so the unticked case has to remove it: the expected value is
    // undefined, not a form with blank fields.
    await harness.storage.plain.set('user', '{"userAccountID":"OLD","username":"old","password":"","rememberMe":true}');
    const atValidation: (string | undefined)[] = [];
    // Takes its snapshot while the validation request is being answered, which proves the form was
    // stored before any reply arrived. Code "99" then ends the attempt.
    harness.server.answerDirectory(() => {
      atValidation.push(plain('user'), plain('isrememberMe'));
      return { errorCode: '99', errorMsg: 'Invalid Account ID' };
    });
    await (await filled({ rememberMe })).login();
    expect(atValidation).toEqual([user, flag]);
    expect([plain('user'), plain('isrememberMe')]).toEqual([user, flag]);
    // The next sign-in screen comes pre-filled (or empty), never with a password.
    expect((await screen()).form).toEqual(
      rememberMe
        ? { userAccountID: 'DEMO', username: 'employee', password: '', rememberMe: true }
        : { userAccountID: '', username: '', password: '', rememberMe: false },
    );
  });
});

describe('a failed sign-in', () => {
  // The body would count as success if it were read, so this shows that the 503 status alone
  // decides the outcome.
  const NO_REPLY: ScriptedReply = { status: 503, text: '{"errorCode":"00"}' };
  const EMPTY: ScriptedReply = { status: 200, text: '' };

  // Columns are failing step, case, reply and expected alert. An empty body with status 200 is a
  // reply that cannot be used and gets a different message from no reply at all.
  it.each([
    ['the directory', 'another code', { errorCode: '99', errorMsg: 'Invalid Account ID' }, 'Invalid Account ID'],
    ['the directory', 'an empty body', EMPTY, 'Problem with response'],
    ['the directory', '"00" without credentials', { errorCode: '00', errorMsg: '' }, 'Problem with response'],
    ['the directory', 'no reply', NO_REPLY, 'Cannot connect to the server'],
    ['the sign-in', 'another code', { errorCode: '01', errorMsg: 'Invalid Username or Password' }, 'Invalid Username or Password'],
    ['the sign-in', '"05", which ends nothing yet', { errorCode: '05', errorMsg: 'Your session has ended' }, 'Your session has ended'],
    ['the sign-in', 'an empty body', EMPTY, 'Problem with response'],
    ['the sign-in', '"00" without a profile', { errorCode: '00', errorMsg: '', data: 'true' }, 'Problem with response'],
    ['the sign-in', 'no reply', NO_REPLY, 'Cannot connect to the server'],
  ] as const)('%s answering %s: alert, password emptied, the rest kept, signed out', async (step, _case, reply, message) => {
    await signedOut();
    // Only the failing step is overridden; in the sign-in rows the directory keeps its accepting
    // reply, so the flow gets that far.
    if (step === 'the directory') harness.server.answerDirectory(reply);
    else harness.server.answer('', reply);
    const controller = await filled({ rememberMe: true });

    await controller.login();

    expect(harness.dialogs.alerts).toEqual([{ message, button: 'OK' }]);
    // The busy indicator must be hidden before the alert opens.
    expect(harness.dialogs.events.slice(-2)).toEqual(['busy:hide', `alert:${message}`]);
    expect(controller.form).toEqual({ userAccountID: 'DEMO', username: 'employee', password: '', rememberMe: true });
    expect(harness.session.userData).toEqual({});
    expect(harness.session.isLogin).toBe(false);
    expect(plain('isLogin')).toBe('false');
    // Leaving out the requests without a flag, nothing remains: no sync was started after the
    // failure.
    expect(harness.server.flags().filter((flag) => flag !== '')).toEqual([]);
    // A "05" at this step is an ordinary failure and does not trigger the sign-out, unlike the
    // same code during the initial sync.
    expect(harness.signedOut).toEqual([]);
    expect(navigator.moves).toEqual([]);
  });

  it('on "10" from the directory shows the update alert and goes no further', async () => {
    await signedOut();
    harness.server.answerDirectory({ errorCode: '10', errorMsg: '' });
    const controller = await filled();

    await controller.login();

    expect(harness.dialogs.alerts).toEqual([{ message: UPDATE_MESSAGE, button: 'Update' }]);
    expect(harness.device.opened).toEqual([`${harness.server.origin}/store/android`]);
    expect(harness.device.exitRequests).toBe(1);
    expect(controller.form.password).toBe('');
    expect(harness.dialogs.busyShown).toBe(false);
    // The account validation was the last step; the user name and password were not sent.
    expect(signInRequest()).toBeUndefined();
  });

  it('signs out when the initial sync meets "05": overlay gone, no closing message, never signed in', async () => {
    await signedOut();
    harness.server.answer('PaySlip', { errorCode: '05', errorMsg: 'Your session has ended' });
    const controller = await filled();

    // Not awaited; the test polls for the recorded sign-out instead and checks the state from
    // there.
    void controller.login();

    await expect.poll(() => harness.signedOut).toEqual(['sign-in']);
    expect(harness.overlay.state.visible).toBe(false);
    // Exactly one alert: the server's message is shown once, and no sign-in failure alert follows
    // it.
    expect(harness.dialogs.alerts).toEqual([{ message: 'Your session has ended', button: 'OK' }]);
    expect(harness.session.isLogin).toBe(false);
    expect(sealed('userData')).toBe('');
    expect(navigator.moves).toEqual([]);
  });
});

describe('what an earlier session left behind', () => {
  const payslip = (id: number) => ({ id, taxid: 'A1', month: '3', year: '24', lastModified: '1/3/2026 9:00 AM' });

  it('is cleared before the sign-in sync, so the next employee syncs from nothing', async () => {
    await signedOut();
    // An interrupted sign-in of another employee: rows and per-employee keys, the flag still "false".
    await harness.initDB.openDatabase();
    // The tables have to exist before the leftover row can be written.
    await harness.initDB.createTables();
    await harness.stores.paySlipDBService.applyChanges([payslip(1)]);
    await harness.storage.plain.set('CompOffenrollmentId', 'enrolment-of-A');
    await harness.storage.plain.set('clockInOutData', '{"RecordId":"A-1"}');
    await harness.storage.plain.set('notificationData', '[{"id":5,"msg":"for A"}]');
    // The reply depends on what the client claims to have: with any lastModified it returns no
    // rows, so a surviving row 1 would show up as a list of [1] instead of [2].
    harness.server.answer('PaySlip', (body) => ({ errorCode: '00', data: body.lastModified ? [] : [payslip(2)] }));

    await (await filled()).login();

    const paySlipSync = harness.server.requests.find((r) => r.body.flag === 'PaySlip');
    // An empty lastModified shows the earlier employee's row was gone before the request was
    // built, not merely replaced afterwards.
    expect(paySlipSync?.body.lastModified).toBe('');
    expect(harness.stores.paySlipDBService.payslips.map((row) => row.id)).toEqual([2]);
    // Only requires the earlier employee's value to be gone, whereas the next two keys must be
    // blank.
    expect(plain('CompOffenrollmentId')).not.toBe('enrolment-of-A');
    expect(plain('clockInOutData')).toBe('');
    expect(plain('notificationData')).toBe('');
    expect(harness.session.isLogin).toBe(true);
  });
});
