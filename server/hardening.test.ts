/*
 * Runs the sandbox's limits end to end: sign-in attempts, used nonces, body nesting, and download
 * addresses and uploads. Most groups start a real sandbox and judge it by its HTTP replies, while
 * the failure counter and the demo company's password check are called directly. Where a limit
 * depends on elapsed time, `Date` alone is faked or a clock is passed in, so timers and network
 * calls keep running while the measured time stands still.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { encryptPassword } from '../src/services/passwordCipher.ts';
import type { OpenCompany } from './company/contract.ts';
import { demoCompany } from './company/testing.ts';
import { FailedSignIns } from './core.ts';
import { createSandbox } from './sandbox.ts';
import { authorization, PEOPLE, startTestSandbox, tinyCompany, WRONG_PASSWORD, type TestSandbox } from './testSupport.ts';

const [employee] = PEOPLE as [(typeof PEOPLE)[0]];

describe('sign-in attempts', () => {
  let box: TestSandbox;
  const WINDOW_MS = 400;
  beforeAll(async () => {
    // The window is measured on Date, which stands still here until a test moves it on.
    vi.useFakeTimers({ toFake: ['Date'] });
    box = await startTestSandbox({ settings: { signInAttemptLimit: 5, signInAttemptWindowMs: WINDOW_MS } });
  });
  afterAll(async () => {
    vi.useRealTimers();
    await box.close();
  });
  // The tests using `box` count failures for the same employee on one sandbox, so failures left by
  // one test would otherwise shift the count in the next.
  beforeEach(() => box.control.reset());

  // Encrypts with this sandbox's own passphrase, since the sign-in request carries the password
  // encrypted.
  const attempt = (username: string, password: string) =>
    box.script({ userAccountID: 'DEMO', username, password: encryptPassword(password, box.sandbox.settings.passphrase) });

  it('after five failures refuse even the right password with the same text, per user, until the window has passed', async () => {
    // Each attempt is awaited before the next, so exactly five failures, the limit set above, are
    // on record when the right password is tried.
    for (let failure = 0; failure < 5; failure++) expect((await attempt(employee.username, 'guess')).json?.errorMsg).toBe(WRONG_PASSWORD);
    // The reply equals the one for a wrong guess, so the caller can't tell that the limit has been
    // reached.
    expect((await attempt(employee.username, employee.password)).json).toEqual({ errorCode: '01', errorMsg: WRONG_PASSWORD });
    // Letter case of the user name is no way round it; another user is not held back.
    expect((await attempt('EMPLOYEE', employee.password)).json?.errorCode).toBe('01');
    expect((await attempt('supervisor', 'Supervisor#1')).json?.errorCode).toBe('00');

    // With `Date` frozen, all failures carry the same time. Moving on 450 ms puts them 50 ms past
    // the 400 ms window.
    vi.setSystemTime(Date.now() + WINDOW_MS + 50);
    expect((await attempt(employee.username, employee.password)).json?.errorCode).toBe('00');
  });

  it('four failures still let the right password in', async () => {
    // One below the limit of five, so this pins the boundary from the other side.
    for (let failure = 0; failure < 4; failure++) await attempt(employee.username, 'guess');
    expect((await attempt(employee.username, employee.password)).json?.errorCode).toBe('00');
  });

  it('hold when the attempts come together: of 60 wrong and then the right one, five are checked, two at a time, and all are refused', async () => {
    // `checking` is the number of password checks running now, `most` its highest value, and
    // `checked` the total ever started.
    let checking = 0;
    let most = 0;
    let checked = 0;
    // Checks as slowly as a real hash, so that the attempts overlap.
    const slowCompany: OpenCompany = (db, context) => {
      const inner = tinyCompany(db, context);
      return {
        ...inner,
        async authenticate(username, password) {
          checked += 1;
          // Counted up before the wait and down after it, so overlapping calls show up in `most`.
          // Counting after the wait would hide them.
          most = Math.max(most, ++checking);
          // This timer really elapses, because the group fakes `Date` and nothing else.
          await new Promise((resolve) => setTimeout(resolve, 50));
          checking -= 1;
          return inner.authenticate(username, password);
        },
      };
    };
    const slow = await startTestSandbox({ company: slowCompany, settings: { signInAttemptLimit: 5 } });
    try {
      const send = (password: string) =>
        slow.script({ userAccountID: 'DEMO', username: employee.username, password: encryptPassword(password, slow.sandbox.settings.passphrase) });
      // The requests are started without awaiting any, so all 60 are under way together before the
      // right password is sent as the 61st.
      const wrong = Array.from({ length: 60 }, (_, index) => send(`guess ${index}`));
      const right = send(employee.password);
      const replies = await Promise.all([...wrong, right]);
      // Builds one expected refusal per reply, so the right password must be refused along with
      // the 60 guesses.
      expect(replies.map((reply) => reply.json)).toEqual(replies.map(() => ({ errorCode: '01', errorMsg: WRONG_PASSWORD })));
      // Of 61 attempts five reach `authenticate`; the other 56 are refused without costing a hash.
      expect(checked).toBe(5);
      expect(most).toBe(2);
    } finally {
      await slow.close();
    }
  });

  it('are kept only for users whose failures are still in the window, and for no more than so many users', async () => {
    let now = 0;
    // Time comes from `now`, so failures age when the test changes that variable, independent of
    // `Date`.
    const attempts = new FailedSignIns(5, 1000, () => now, 2, 100);
    const fail = async (user: string) => {
      // `begin` gives either a refusal or a turn. An admitted turn has to be settled with its
      // outcome, and settling it with the error text is what records the failure.
      const admitted = await attempts.begin(user);
      if ('turn' in admitted) admitted.turn.settle(WRONG_PASSWORD);
    };
    // A guessing loop that tries another user name each time.
    for (let user = 0; user < 300; user++) await fail(`guess-${user}`);
    expect(attempts.size).toBeLessThanOrEqual(101);
    // One past the window of 1000, so the earlier users have lapsed and the next attempt leaves
    // just its own entry.
    now += 1001;
    await fail('one-more');
    expect(attempts.size).toBe(1);
    // The user being held back stays held back while other names come by.
    for (let failure = 0; failure < 5; failure++) await fail('employee');
    for (let user = 0; user < 50; user++) await fail(`late-${user}`);
    // The clock has not moved since the five failures, so they all still count and no turn is
    // given.
    expect(await attempts.begin('employee')).toEqual({ refusal: WRONG_PASSWORD });
  });

  it('hash the password off the event loop', async () => {
    const demo = demoCompany();
    let turns = 0;
    let spinning = true;
    // Reschedules itself on each turn of the event loop. A hash computed on the loop's own thread
    // would hold it up, and `turns` would stay near its first value of 1.
    const spin = () => {
      if (!spinning) return;
      turns += 1;
      setImmediate(spin);
    };
    spin();
    const result = await demo.company.authenticate('employee', 'Employee#1');
    // Ends the chain; otherwise `spin` would go on scheduling itself after the test.
    spinning = false;
    expect(result.ok).toBe(true);
    // Other requests were served (the loop turned) while the hash was computed.
    expect(turns).toBeGreaterThan(2);
  });
});

describe('used nonces', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'tarnwell-nonces-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('stay used across a restart of the sandbox', async () => {
    // Both starts use the same data folder, which is the one thing the second sandbox shares with
    // the first.
    const start = () => createSandbox({ dataDir: join(root, 'data'), clientDir: join(root, 'none'), company: tinyCompany });
    const signedRequest = async (url: string, body: string, nonce: string, timestamp: number) => {
      // Reads the variable at call time, so after the restart it signs with the new sandbox's
      // settings. It must not be called before `sandbox` is assigned below.
      const { settings } = sandbox;
      const response = await fetch(`${url}/script`, {
        method: 'POST',
        headers: { Authorization: authorization(`${url}/script`, body, settings, { nonce, timestamp }) },
        body,
      });
      return response.status;
    };
    let sandbox = await start();
    const body = JSON.stringify({ flag: 'HolidayList', empinternalId: employee.empinternalId });
    const stamp = Math.floor(Date.now() / 1000);
    expect(await signedRequest(sandbox.url, body, 'once-only', stamp)).toBe(200);
    await sandbox.close();

    sandbox = await start();
    try {
      expect(await signedRequest(sandbox.url, body, 'once-only', stamp)).toBe(401);
      // Same body and time stamp with a fresh nonce passes, which shows that the 401 above came
      // from the nonce alone.
      expect(await signedRequest(sandbox.url, body, 'a-new-one', stamp)).toBe(200);
    } finally {
      await sandbox.close();
    }
  });
});

describe('deeply nested bodies', () => {
  let box: TestSandbox;
  beforeAll(async () => {
    box = await startTestSandbox();
  });
  afterAll(() => box.close());

  // `nested(3)` gives `[[[]]]`. The enclosing object of a body counts as a level too, so 64 inner
  // levels make 65 and are refused, while 63 make 64 and pass.
  const nested = (levels: number, open = '[', close = ']') => `${open.repeat(levels)}${close.repeat(levels)}`;

  it.each([
    ['a million arrays', `{"flag":"HolidayList","x":${nested(1_000_000)}}`],
    ['65 levels of objects', `{"flag":"HolidayList","x":${'{"a":'.repeat(64)}1${'}'.repeat(64)}}`],
  ])('refuses %s with 400 before reading them', async (_case, raw) => {
    const reply = await box.script(null, { raw });
    expect(reply.status).toBe(400);
    expect(reply.json?.errorMsg).toContain('deeper than 64');
  });

  it('takes 64 levels, and brackets inside texts do not count', async () => {
    const { token } = await box.signIn(employee.username, employee.password);
    // The text holds 500 brackets, then an escaped quote and a brace. Taking that quote for the
    // end of the text would make the depth count go wrong.
    const deep = `{"flag":"HolidayList","sessionToken":"${token}","note":"${'['.repeat(500)}\\"{","x":${nested(63)}}`;
    const reply = await box.script(null, { raw: deep });
    expect(reply.status).toBe(200);
    expect(reply.json?.errorCode).toBe('00');
  });
});

describe('download addresses', () => {
  let box: TestSandbox;
  const KEEP_MS = 300;
  beforeAll(async () => {
    box = await startTestSandbox({ settings: { uploadQuotaBytes: 1000, unreferencedUploadMs: KEEP_MS } });
  });
  afterAll(() => box.close());

  const paySlipUrl = async (token: string) => {
    const reply = await box.script({ flag: 'PaySlip', empinternalId: employee.empinternalId, sessionToken: token, lastModified: '' });
    return (reply.json?.data as { pdfURL: string }[])[0]?.pdfURL ?? '';
  };
  const status = async (url: string) => (await fetch(url)).status;

  it('are unguessable, cannot be moved to another file, and die with the session they were made for', async () => {
    const { token } = await box.signIn(employee.username, employee.password);
    const url = await paySlipUrl(token);
    const other = await paySlipUrl(token);
    expect(await status(url)).toBe(200);

    const bare = url.split('?')[0] ?? '';
    const otherId = new URL(other).pathname.split('/').pop() ?? '';
    expect(await status(bare)).toBe(404);
    expect(await status(`${url.slice(0, -2)}xx`)).toBe(404);
    // Puts the second slip's id under the first slip's query, so the query must be tied to the
    // file it was issued for.
    expect(await status(url.replace(/\/files\/f[0-9a-f]+/, `/files/${otherId}`))).toBe(404);

    await box.script({ flag: 'UpdateEmpTokenLogout', empinternalId: employee.empinternalId, sessionToken: token });
    // The untouched address now gives 403, unlike the 404 for altered ones.
    expect(await status(url)).toBe(403);
  });

  const upload = (bytes: number) => {
    const form = new FormData();
    form.append('uploadFile', new Blob([new Uint8Array(bytes)]), 'receipt.bin');
    return fetch(`${box.url}/upload`, { method: 'POST', body: form });
  };

  it('uploads have a quota per window, and those no record points at are removed after a while', async () => {
    // An upload's age is measured on Date: it stands still until the test moves it on.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => void vi.useRealTimers());
    const { token } = await box.signIn(employee.username, employee.password);
    const kept = ((await (await upload(600)).json()) as { fileId: string }).fileId;
    const dropped = ((await (await upload(500)).json()) as { fileId: string }).fileId;
    // 600 and 500 bytes already exceed the quota of 1000, so 200 more are refused.
    expect((await upload(200)).status).toBe(429);

    const attach = (fileId: string) =>
      box.script({ flag: 'creatingFeedBackForm', empinternalId: employee.empinternalId, sessionToken: token, attachmentID1: fileId });
    expect((await attach(kept)).json?.errorCode).toBe('00');
    // Both uploads are now 350 ms old, past the 300 ms limit, but `kept` is spared because a
    // record points at it.
    vi.setSystemTime(Date.now() + KEEP_MS + 50);
    // The sweep runs with the next upload (refused here: the quota is used up).
    await upload(1);
    expect((await attach(dropped)).json).toMatchObject({ errorCode: '01', errorMsg: 'No such attachment.' });
    expect((await attach(kept)).json?.errorCode).toBe('00');
  });
});
