/*
 * Sends real HTTP requests to a sandbox server and checks its replies, from the signature check
 * through sign-in and session rules to bad input and injected faults. One sandbox, shared through
 * `box`, serves these groups, while the demo company group starts its own. A sign-in yields a
 * token, which later requests carry in their signed body. The reset before each test leaves
 * sessions alive unless told to end them, so a group can sign in once in its beforeAll and reuse
 * the token. Refusals come in two forms: an HTTP error status, or status 200 with an error code in
 * the body.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Session } from '../src/app/session.ts';
import { readSettings } from '../src/app/settings.ts';
import { createWebHttpClient } from '../src/platform/http/web.ts';
import { MemoryStorage } from '../src/platform/storage/node.ts';
import { HTTPService } from '../src/services/HTTPService.ts';
import { encryptPassword } from '../src/services/passwordCipher.ts';
import type { Credentials } from '../src/services/protocol.ts';
import { RecordingDialogs } from '../src/testing/dialogs.ts';
import { authorization, PEOPLE, startTestSandbox, WRONG_PASSWORD, type TestSandbox } from './testSupport.ts';

let box: TestSandbox;
/**
 * Relies on the order of PEOPLE: the employee first, the supervisor second. The cast tells the
 * compiler that both entries exist; nothing checks it at run time.
 */
const [employee, supervisor] = PEOPLE as [(typeof PEOPLE)[0], (typeof PEOPLE)[0]];

beforeAll(async () => {
  box = await startTestSandbox();
});

afterAll(async () => {
  await box.close();
});

// Runs after a group's beforeAll, so ending sessions here would kill the token that group shares.
// It also has to undo the password change of the ResetPassword test, since later tests sign in
// with the original password.
beforeEach(async () => {
  await box.control.reset();
});

/**
 * `extra` is spread last, so it can replace the flag or the id as well as add fields. A value of
 * undefined removes the field once the body becomes JSON.
 */
const holidays = (extra: Record<string, unknown>) => ({ flag: 'HolidayList', empinternalId: employee.empinternalId, ...extra });

describe('signature check', () => {
  let token: string;
  beforeAll(async () => {
    // Runs before the file's reset: whatever fault or clock the previous test left must not meet this sign-in.
    await box.control.reset();
    ({ token } = await box.signIn(employee.username, employee.password));
  });

  it('accepts a good signature, with realm and with encoded query parameters', async () => {
    // The note takes more bytes in UTF-8 than it has characters, so the hash matches only if both
    // sides take it over the encoded bytes.
    const body = holidays({ sessionToken: token, note: 'ünïcode & "quotes"' });
    const plain = await box.script(body);
    expect(plain.status).toBe(200);
    expect(plain.json).toMatchObject({ errorCode: '00', data: [{ caller: employee.empinternalId }] });

    // Covers the spots where query encoders disagree: a space as %20 and as +, a literal plus as
    // %2B, an empty value, a multi-byte character, and !'()* which encodeURIComponent would leave
    // bare. It is joined with & because the script URL already has a query.
    const encodedUrl = `${box.scriptUrl}&label=a%20b+c%2Bd&empty=&x=%E2%82%AC&sym=%21%27%28%29%2A~`;
    const encoded = await box.script(body, { url: encodedUrl, realm: 'DEMO' });
    expect(encoded.status).toBe(200);
  });

  // OAuth timestamps count whole seconds, while Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // Each row spoils one part of an otherwise good request and names a fragment of the expected
  // reason, so a refusal on other grounds fails the test.
  it.each([
    ['a changed body', { signedBody: '{"flag":"HolidayList"}' }, 'oauth_body_hash'],
    ['a wrong consumer secret', { keys: 'consumerSecret' }, 'signature'],
    ['a wrong token secret', { keys: 'tokenSecret' }, 'signature'],
    ['an unknown consumer key', { keys: 'consumerKey' }, 'consumer key'],
    ['another token key', { keys: 'tokenKey' }, 'token'],
    ['a timestamp ten minutes old', { timestamp: -600 }, 'window'],
    ['a timestamp ten minutes ahead', { timestamp: 600 }, 'window'],
    ['a query that was not signed', { signedUrl: 'query' }, 'signature'],
  ] as const)('refuses %s with 401', async (_case, change, reason) => {
    const body = holidays({ sessionToken: token });
    // Swaps a single key for a wrong value and leaves the rest intact; rows without `keys` sign
    // with the real set.
    const keys = 'keys' in change ? { ...box.keys, [change.keys]: 'not-the-right-one' } : box.keys;
    // Options a row does not use are left out altogether. A timestamp of -600 becomes the present
    // second minus 600, and the `signedUrl` row signs the address without its query while the
    // request still goes to the full one.
    const reply = await box.script(body, {
      keys,
      ...('signedBody' in change ? { signedBody: change.signedBody } : {}),
      ...('timestamp' in change ? { timestamp: now() + change.timestamp } : {}),
      ...('signedUrl' in change ? { signedUrl: box.scriptUrl.split('?')[0] } : {}),
    });
    expect(reply.status).toBe(401);
    expect(reply.json?.errorMsg).toContain(reason);
  });

  // The header is signed for the employee's body, then its hash is replaced by that of a body
  // naming the supervisor. The hash now fits what is sent, so the refusal has to come from the
  // signature, which covers the hash parameter too.
  it('refuses a body whose hash was recomputed but whose signature was not', async () => {
    const sent = JSON.stringify(holidays({ sessionToken: token, empinternalId: supervisor.empinternalId }));
    const signedFor = JSON.stringify(holidays({ sessionToken: token }));
    // Base64 can hold +, / and =, which must be percent-encoded inside an OAuth header value.
    const sentHash = encodeURIComponent(createHash('sha1').update(sent).digest('base64'));
    const header = authorization(box.scriptUrl, signedFor, box.keys).replace(/oauth_body_hash="[^"]*"/, `oauth_body_hash="${sentHash}"`);
    const response = await fetch(box.scriptUrl, { method: 'POST', headers: { Authorization: header }, body: sent });
    expect(response.status).toBe(401);
  });

  it('refuses a nonce used again with the same timestamp', async () => {
    // The timestamp is taken once, so the requests below share it even if a second passes between
    // them.
    const options = { nonce: 'n0nce1', timestamp: now() };
    const body = holidays({ sessionToken: token });
    expect((await box.script(body, options)).status).toBe(200);
    const again = await box.script(body, options);
    expect(again.status).toBe(401);
    expect(again.json?.errorMsg).toContain('nonce');
    // The same second with a new nonce passes: it is the repeated pair that is refused, not the
    // timestamp.
    expect((await box.script(body, { ...options, nonce: 'n0nce2' })).status).toBe(200);
  });

  it.each([
    ['no Authorization header', undefined],
    ['a header of another scheme', 'Basic dXNlcjpwYXNz'],
    ['a header without a signature', 'OAuth oauth_consumer_key="x", oauth_token="y"'],
    ['an unreadable header', 'OAuth oauth_consumer_key=x'],
  ])('refuses %s', async (_case, header) => {
    // Uses fetch directly, so the header under test goes out exactly as written. The body hardly
    // matters, because the signature is checked before any JSON is parsed.
    const response = await fetch(box.scriptUrl, {
      method: 'POST',
      headers: header === undefined ? {} : { Authorization: header },
      body: '{}',
    });
    expect(response.status).toBe(401);
    expect(((await response.json()) as { errorMsg: string }).errorMsg).toBeTruthy();
  });

  // The signature check is given both the sandbox time and the real time, so a request stamped
  // with real time passes while the sandbox stands in 2031. The company's reply still shows the
  // moved clock.
  it('accepts the device clock while the sandbox clock has been moved', async () => {
    await box.control.setClock('2031-06-01T09:00:00Z');
    const moved = await box.signIn(employee.username, employee.password);
    const reply = await box.script(holidays({ sessionToken: moved.token }));
    expect(reply.status).toBe(200);
    expect(reply.json?.data).toMatchObject([{ now: expect.stringMatching(/^2031-06-01T09:/) }]);
  });
});

describe('the client gateway against the sandbox', () => {
  // Runs the client's own code end to end. The order matters: the account reply supplies the
  // credentials, the sign-in reply supplies the user data, and only then is a flagged request
  // sent.
  it('validates the account, signs in and makes a signed request with the session token', async () => {
    const settings = readSettings({});
    const session = new Session(new MemoryStorage());
    session.deviceId = 'device-1';
    const dialogs = new RecordingDialogs();
    // The service holds the same session object that the test fills in between calls.
    const service = new HTTPService({
      http: createWebHttpClient(),
      session,
      settings,
      device: { timeZone: () => 'Europe/Oslo' },
      dialogs,
      origin: box.url,
      onSessionEnded: (message) => void dialogs.alert(message),
    });

    const account = await service.validateAccount({ CompId: service.encode('DEMO') });
    expect(account.body?.errorCode).toBe('00');
    session.credentials = { ...(account.body?.data as Credentials), realm: 'DEMO' };
    // The script URL carries a query, so the client's signature has to take query parameters into
    // account.
    expect(session.credentials.ScriptUrl).toContain('?');

    // This body has no flag, and that is what makes the server treat it as a sign-in.
    const signIn = await service.getData({
      userAccountID: 'DEMO',
      username: employee.username,
      password: service.encryptPassword(employee.password),
      rememberMe: true,
    });
    expect(signIn.body?.errorCode).toBe('00');
    session.userData = signIn.body?.data as Record<string, unknown>;
    await session.setLogin(true);

    const reply = await service.submit({ flag: 'HolidayList', empinternalId: session.userData.empinternalId });
    expect(reply?.data).toEqual([expect.objectContaining({ caller: employee.empinternalId })]);
    // A session-ended message would have landed here through onSessionEnded, so an empty list also
    // shows that none was raised.
    expect(dialogs.alerts).toEqual([]);
  });
});

describe('sign-in', () => {
  it.each(PEOPLE.map((person) => [person.username, person] as const))('signs in %s with a fresh session token each time', async (_name, person) => {
    const first = await box.signIn(person.username, person.password);
    const second = await box.signIn(person.username, person.password);
    expect(first.profile).toMatchObject({ empinternalId: person.empinternalId, firstname: person.firstname });
    expect(first.token).toMatch(/^[\w-]{32,}$/);
    expect(second.token).not.toBe(first.token);
  });

  // Each change is laid over a good sign-in body. Only the wrong password reaches the company; the
  // other rows stop earlier, at the account, the user name or the decryption. "Employee#1" in
  // clear, for instance, is ten characters long and contains #, so it cannot be Base64.
  it.each([
    ['a wrong password', { password: encryptPassword('nope', 'tarnwell-sandbox!') }, WRONG_PASSWORD],
    ['another account id', { userAccountID: 'OTHER' }, 'Invalid Account ID'],
    ['a password in clear', { password: 'Employee#1' }, 'TARNWELL_PASSPHRASE'],
    ['a password under another pass phrase', { password: encryptPassword('Employee#1', 'other phrase') }, 'TARNWELL_PASSPHRASE'],
    ['no user name', { username: undefined }, '"username"'],
    ['a password that is a number', { password: 42 }, '"password"'],
  ])('refuses %s with a message and no session', async (_case, change, message) => {
    const reply = await box.script({
      userAccountID: 'DEMO',
      username: employee.username,
      password: encryptPassword(employee.password, 'tarnwell-sandbox!'),
      ...change,
    });
    // A refused sign-in is still HTTP 200; the failure shows in errorCode, and the absent data
    // means no token was handed out.
    expect(reply.status).toBe(200);
    expect(reply.json?.errorCode).not.toBe('00');
    expect(reply.json?.errorMsg).toContain(message);
    expect(reply.json?.data).toBeUndefined();
  });

  // The server decrypts currentPass and newPass before forwarding them, so the company can compare
  // and store plain text.
  it('hands the company the passwords of ResetPassword in clear', async () => {
    const { token } = await box.signIn(employee.username, employee.password);
    const reset = (current: string) =>
      box.script({
        flag: 'ResetPassword',
        empinternalId: employee.empinternalId,
        sessionToken: token,
        currentPass: encryptPassword(current, 'tarnwell-sandbox!'),
        newPass: encryptPassword('Changed#2', 'tarnwell-sandbox!'),
      });
    // The wrong attempt comes first: the next call succeeds with the original password, which
    // shows that the failed one changed nothing.
    expect((await reset('wrong')).json?.errorMsg).toBe('The current password is wrong.');
    expect((await reset(employee.password)).json).toMatchObject({ errorCode: '00', data: 'true' });
    await expect(box.signIn(employee.username, 'Changed#2')).resolves.toBeTruthy();
  });
});

describe('sessions', () => {
  // Compared with toEqual, so an ended session must give exactly this reply, with no data beside
  // it.
  const EXPIRED = { errorCode: '05', errorMsg: 'Your session has expired. Please login again.' };

  // Both sign-ins belong to one employee. Sign-out ends the session found by the token, not all
  // sessions of that person.
  it('ends the session on sign-out and keeps the other devices signed in', async () => {
    const phone = await box.signIn(employee.username, employee.password);
    const tablet = await box.signIn(employee.username, employee.password);
    const out = await box.script({ flag: 'UpdateEmpTokenLogout', empinternalId: employee.empinternalId, sessionToken: phone.token });
    expect(out.json).toMatchObject({ errorCode: '00' });
    expect((await box.script(holidays({ sessionToken: phone.token }))).json).toEqual(EXPIRED);
    expect((await box.script(holidays({ sessionToken: tablet.token }))).json?.errorCode).toBe('00');
  });

  it('answers "05" to an unknown token and to sessions expired by token and by user', async () => {
    expect((await box.script(holidays({ sessionToken: 'never-issued' }))).json).toEqual(EXPIRED);

    // Earlier tests left sessions of the same employee open; ending them makes the counts returned
    // below exact.
    await box.control.reset({ endSessions: true });
    const one = await box.signIn(employee.username, employee.password);
    const two = await box.signIn(employee.username, employee.password);
    const boss = await box.signIn(supervisor.username, supervisor.password);
    const bossAsks = () => box.script({ flag: 'HolidayList', empinternalId: supervisor.empinternalId, sessionToken: boss.token });

    expect(await box.control.expireSession({ token: one.token })).toBe(1);
    expect((await box.script(holidays({ sessionToken: one.token }))).json).toEqual(EXPIRED);
    expect((await box.script(holidays({ sessionToken: two.token }))).json?.errorCode).toBe('00');

    // The count is 1, not 2, because the first session has already expired.
    expect(await box.control.expireSession({ user: employee.username })).toBe(1);
    expect((await box.script(holidays({ sessionToken: two.token }))).json).toEqual(EXPIRED);
    expect((await bossAsks()).json?.errorCode).toBe('00');

    // Sessions run on real time: moving the company's clock signs no one out.
    await box.control.setClock(new Date(Date.now() + 2 * box.sandbox.settings.sessionLifetimeMs));
    expect((await bossAsks()).json?.errorCode).toBe('00');
  });

  it('takes requests without a token only from a device that has just signed in', async () => {
    await box.signIn(employee.username, employee.password, { UUID: 'phone-1' });
    // HolidayList is a flag that may go without a token, so the device and the employee decide the
    // outcome here.
    const untokened = (uuid: string, empinternalId = employee.empinternalId) => box.script({ flag: 'HolidayList', empinternalId, UUID: uuid });

    expect((await untokened('phone-1')).json).toMatchObject({ errorCode: '00', data: [{ caller: employee.empinternalId }] });
    expect((await untokened('someone-else')).json).toEqual(EXPIRED);
    expect((await untokened('phone-1', '999')).json).toEqual(EXPIRED);
  });

  it('without a token takes only the reading flags of a sync, from a device that named itself, until the token is used', async () => {
    // The previous test also signed in as phone-1; without this, its session could answer for the
    // one opened below.
    await box.control.reset({ endSessions: true });
    const phone = await box.signIn(employee.username, employee.password, { UUID: 'phone-1' });
    const untokened = (flag: string, UUID?: string) =>
      box.script({ flag, empinternalId: employee.empinternalId, ...(UUID === undefined ? {} : { UUID }) });

    // These flags write or sign out, so they get "05" even from the device that has just signed
    // in. Pairing the flag with the reply makes a failure name the flag.
    for (const flag of ['UpdateEmpTokenLogout', 'AppRejectLeaveApp', 'SaveLeaveApplication', 'ResetPassword']) {
      expect([flag, (await untokened(flag, 'phone-1')).json]).toEqual([flag, EXPIRED]);
    }
    // The order is the point: the request passes without a token, then the token is used once, and
    // the same request is refused from then on.
    expect((await untokened('HolidayList', 'phone-1')).json?.errorCode).toBe('00');
    expect((await box.script(holidays({ sessionToken: phone.token }))).json?.errorCode).toBe('00');
    expect((await untokened('HolidayList', 'phone-1')).json).toEqual(EXPIRED);

    // This sign-in names no device. A missing UUID and an empty one both reach the session check
    // as an empty text, and matching on that must not count.
    await box.signIn(employee.username, employee.password);
    expect((await untokened('HolidayList')).json).toEqual(EXPIRED);
    expect((await untokened('HolidayList', '')).json).toEqual(EXPIRED);
  });

  it('refuses a request that names another employee than its session', async () => {
    const { token } = await box.signIn(employee.username, employee.password);
    const reply = await box.script({ flag: 'HolidayList', empinternalId: supervisor.empinternalId, sessionToken: token });
    // The code is "01" rather than "05": the session stays good and only this request is refused.
    expect(reply.json).toMatchObject({ errorCode: '01', errorMsg: expect.stringContaining('another employee') });
  });
});

describe('bad input', () => {
  let token: string;
  beforeAll(async () => {
    // Runs before the file's reset: whatever fault or clock the previous test left must not meet this sign-in.
    await box.control.reset();
    ({ token } = await box.signIn(employee.username, employee.password));
  });

  // `raw` is sent as it stands but still signed, otherwise the reply would be 401 before the JSON
  // was looked at.
  it.each([
    ['malformed JSON', '{"flag": "HolidayList",', 400, 'JSON object'],
    ['a JSON list', '["HolidayList"]', 400, 'JSON object'],
    ['a prototype key', '{"flag":"HolidayList","__proto__":{"x":1}}', 400, 'JSON object'],
    ['an empty body', '', 400, 'JSON object'],
  ])('answers %s with a clear error', async (_case, raw, status, message) => {
    const reply = await box.script(undefined, { raw });
    expect(reply.status).toBe(status);
    expect(reply.json?.errorMsg).toContain(message);
  });

  // The unknown flag needs the live token, since without one the answer would be "05" before the
  // name was reported. The last row gets as far as the id check because HolidayList may go without
  // a token.
  it.each([
    ['an unknown flag', { flag: 'DropAllTables' }, 'Unknown operation "DropAllTables"'],
    ['a flag that is not a text', { flag: 7 }, '"flag"'],
    ['a token that is not a text', { sessionToken: 12 }, '"sessionToken"'],
    ['no empinternalId and no token', { sessionToken: undefined, empinternalId: undefined }, '"empinternalId"'],
  ])('refuses %s', async (_case, change, message) => {
    const reply = await box.script(holidays({ sessionToken: token, ...change }));
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ errorCode: '01', errorMsg: expect.stringContaining(message) });
  });

  it('refuses an oversized body with 413', async () => {
    // One field alone fills the whole limit, so the rest of the JSON pushes the body over it.
    const reply = await box.script(holidays({ sessionToken: token, sign: 'x'.repeat(box.sandbox.settings.bodyLimitBytes) }));
    expect(reply.status).toBe(413);
    expect(reply.json?.errorMsg).toContain('too large');
  });

  // The test company fails on this flag. The error is caught per request and names the flag, and
  // the next request is served as usual.
  it('answers 500 when the company fails, and goes on answering', async () => {
    const failed = await box.script(holidays({ flag: 'feedbackCategoryList', sessionToken: token }));
    expect(failed.status).toBe(500);
    expect(failed.json?.errorMsg).toContain('feedbackCategoryList');
    expect((await box.script(holidays({ sessionToken: token }))).status).toBe(200);
  });
});

describe('injected faults', () => {
  let token: string;
  beforeAll(async () => {
    // Runs before the file's reset: whatever fault or clock the previous test left must not meet this sign-in.
    await box.control.reset();
    ({ token } = await box.signIn(employee.username, employee.password));
  });
  const ask = () => box.script(holidays({ sessionToken: token }));

  it.each([
    [{ kind: 'http500' }, 500, ''],
    [{ kind: 'empty' }, 200, ''],
    [{ kind: 'error', errorCode: '42', errorMsg: 'The account is locked.' }, 200, '"errorCode":"42"'],
    [{ kind: 'delay', delayMs: 30 }, 200, '"errorCode":"00"'],
  ] as const)('plays %o once when asked for one time', async (fault, status, text) => {
    // With `times: 1` the fault is used up by the first request, so the second gets the normal
    // answer. A delay only postpones the reply, which is why that row still expects "00".
    await box.control.fault({ flag: 'HolidayList', times: 1, ...fault });
    const faulty = await ask();
    expect(faulty.status).toBe(status);
    if (fault.kind === 'empty') expect(faulty.text).toBe('');
    else expect(faulty.text).toContain(text);
    expect((await ask()).json?.errorCode).toBe('00');
  });

  it('cuts the connection, until reset', async () => {
    // No `times` is given, so the fault stays until the reset; asking twice shows that it does not
    // wear off after one use.
    await box.control.fault({ flag: 'HolidayList', kind: 'cut' });
    await expect(ask()).rejects.toThrow();
    await expect(ask()).rejects.toThrow();
    await box.control.reset();
    expect((await ask()).json?.errorCode).toBe('00');
  });

  it('faults the sign-in, and only the named flag', async () => {
    await box.control.fault({ flag: '@signIn', kind: 'error', errorCode: '03', errorMsg: 'Sign-in is closed.' });
    await expect(box.signIn(employee.username, employee.password)).rejects.toThrow('Sign-in is closed.');
    expect((await ask()).json?.errorCode).toBe('00');
  });
});

describe('the demo company', () => {
  // The hooks at the top reset and close `box`, not this sandbox, so its state carries over
  // between the tests of this group.
  let demo: TestSandbox;
  beforeAll(async () => {
    demo = await startTestSandbox({ company: 'demo' });
  });
  afterAll(async () => {
    // If the start failed, `demo` is still undefined; the optional call keeps a second error from
    // joining the first.
    await demo?.close();
  });

  it.each([
    ['employee', 'Employee#1'],
    ['supervisor', 'Supervisor#1'],
  ])('signs in %s', async (username, password) => {
    const { token, profile } = await demo.signIn(username, password);
    expect(token).toBeTruthy();
    expect(profile.empinternalId).toBeTruthy();
  });

  it("refuses a wrong password with the company's message", async () => {
    // Encrypted with the sandbox's own pass phrase, so decryption succeeds and the refusal comes
    // from the company.
    const reply = await demo.script({
      userAccountID: 'DEMO',
      username: 'employee',
      password: encryptPassword('Wrong#1', demo.sandbox.settings.passphrase),
    });
    expect(reply.json?.errorCode).not.toBe('00');
    expect(reply.json?.errorMsg).toBeTruthy();
  });
});
