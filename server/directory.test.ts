/*
 * Exercises the account directory over HTTP against one sandbox that the whole file shares.
 * Starting it once is enough because the only state these tests change is the minimum version,
 * which is reset before each of them. Most requests go through box.directory with plain values.
 * The tests that need a special host, an unscrambled id or a broken body call inject on the app
 * and build the payload themselves, scrambling with key 91 where a valid id is wanted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { scramble, startTestSandbox, type TestSandbox } from './testSupport.ts';

let box: TestSandbox;

beforeAll(async () => {
  // Another XOR key than the default, so a sandbox that ignored the setting would fail.
  process.env.TARNWELL_ENCODE_KEY = '91';
  try {
    box = await startTestSandbox();
  } finally {
    // Runs even when the start fails, so the key does not linger in the environment of this
    // process.
    delete process.env.TARNWELL_ENCODE_KEY;
  }
});

afterAll(async () => {
  await box.close();
});

beforeEach(async () => {
  // A minimum left by one test would turn the "00" of the next into "10".
  await box.control.reset();
});

describe('account validation', () => {
  it('gives DEMO its credentials, every module on, with addresses on the origin the client used', async () => {
    expect(box.sandbox.settings.encodeKey).toBe(91);
    const reply = await box.directory({ CompId: 'DEMO' });
    expect(reply.json).toMatchObject({
      errorCode: '00',
      data: {
        ConsumerKey: box.keys.consumerKey,
        ConsumerSecret: box.keys.consumerSecret,
        TokenKey: box.keys.tokenKey,
        TokenSecret: box.keys.tokenSecret,
        ScriptUrl: `${box.url}/script?script=7&deploy=1`,
        FileUploadUrl: `${box.url}/upload`,
        PushUrl: `${box.url}/push`,
        leaveMngmt: 'T',
        attendenceMngmt: 'T',
        siteInOutMngmt: 'T',
        expenseMngmt: 'T',
        payslip: 'T',
        fileCabinet: 'T',
        feedback: 'T',
        publishAnnounce: 'T',
        googleAPI: 'T',
        googleAPIKey: box.sandbox.settings.geocoderKey,
      },
    });

    // The same account asked for under another Host header must get addresses on that host, so the
    // origin cannot be a fixed setting.
    const viaLocalhost = await box.sandbox.app.inject({
      method: 'POST',
      url: '/mobile/RestController.php',
      headers: { host: 'localhost:4321', 'content-type': 'application/json' },
      payload: { CompId: scramble('demo', 91) },
    });
    expect(viaLocalhost.json()).toMatchObject({ data: { ScriptUrl: 'http://localhost:4321/script?script=7&deploy=1' } });
  });

  it.each([
    ['another account id', { CompId: scramble('ACME', 91) }, 'Invalid Account ID'],
    ['an id that was not scrambled', { CompId: 'DEMO' }, 'Invalid Account ID'],
    ['no account id', {}, '"CompId"'],
    ['an account id that is a number', { CompId: 7 }, '"CompId"'],
  ])('refuses %s', async (_case, body, message) => {
    // The body goes out exactly as listed, so the plain "DEMO" and the number 7 reach the route
    // unchanged.
    const reply = await box.sandbox.app.inject({ method: 'POST', url: '/mobile/RestController.php', payload: body });
    // These refusals travel as HTTP 200; the client has to read errorCode to notice them.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ errorCode: '01', errorMsg: expect.stringContaining(message) });
    expect(reply.json().data).toBeUndefined();
  });

  it('answers malformed JSON with 400 and a message', async () => {
    const reply = await box.sandbox.app.inject({
      method: 'POST',
      url: '/mobile/RestController.php',
      headers: { 'content-type': 'application/json' },
      payload: '{"CompId":',
    });
    // The cut body fails in the JSON parser, before the route's own checks can run.
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errorMsg).toBeTruthy();
  });
});

describe('update check', () => {
  // Sending a version is what turns the request into an update check; without it the same address
  // validates the account.
  const check = async (version: string) => (await box.directory({ CompId: 'DEMO', version, platform: 'android' })).json?.errorCode;

  it('answers "00" while no minimum is set', async () => {
    expect(await check('1')).toBe('00');
  });

  // Parts compare as numbers: 1.10 is above 1.9 because 10 > 9, though as text it would sort
  // below. 1.4 is read as 1.4.0 and so falls below 1.4.1, while "beta" is no version and falls
  // below everything.
  it.each([
    ['1', '2', '10'],
    ['1.9.9', '2', '10'],
    ['2', '2', '00'],
    ['2.0.0', '2', '00'],
    ['10', '2', '00'],
    ['1.10', '1.9', '00'],
    ['1.4', '1.4.1', '10'],
    ['beta', '1', '10'],
  ])('version %s against a minimum of %s answers "%s"', async (version, minimum, code) => {
    await box.control.setMinVersion(minimum);
    expect(await check(version)).toBe(code);
  });

  it('drops the minimum on reset', async () => {
    await box.control.setMinVersion('5');
    // Shows that the minimum was in force, so the later "00" can only come from the reset.
    expect(await check('1')).toBe('10');
    await box.control.reset();
    expect(await check('1')).toBe('00');
  });

  it('refuses a minimum that is not a version', async () => {
    await expect(box.control.setMinVersion('two')).rejects.toThrow('dotted version');
  });
});
