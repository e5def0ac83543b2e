/*
 * Runs HTTPService against a real HTTP server on the loopback address and checks what arrives
 * there, what the caller gets back and in which order the dialogs are used. The server starts once
 * and records each request before playing the reply that `respond` chooses; `received`, `events`
 * and `respond` are renewed before each test. `setup` builds a session and service with workable
 * defaults that a case overrides. Signatures are computed again from the recorded request with
 * node:crypto, so the service's own signing code is not used to judge itself.
 */
import { createHash, createHmac } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Session } from '../app/session.ts';
import { readSettings, type Settings } from '../app/settings.ts';
import type { Dialogs } from '../platform/dialogs/definitions.ts';
import { createWebHttpClient } from '../platform/http/web.ts';
import { MemoryStorage } from '../platform/storage/node.ts';
import { ChainStopped } from './chain.ts';
import { HTTPService, TransportError } from './HTTPService.ts';
import { decryptPassword } from './passwordCipher.ts';
import type { Credentials, RequestBody } from './protocol.ts';

// ---- a real server on loopback that records requests and plays scripted replies

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * Kept as raw bytes, because the body hash is taken over exactly what was sent, not over decoded
   * text.
   */
  body: Buffer;
}
/**
 * `'hang-up'` drops the connection without any reply; the other form is an ordinary status and
 * body.
 */
type Scripted = { status: number; body: string } | 'hang-up';

/**
 * `server` and `base` are set once for the whole run, so they can be read inside tests and hooks
 * but not while the test tables are being built.
 */
let server: Server;
let base: string;
let received: Received[];
/**
 * A test swaps this in to script its replies; it sees the recorded request, so a reply can depend
 * on the body.
 */
let respond: (request: Received) => Scripted;
/** Shared with the recording dialogs, so the order of busy, request and alert shows. */
let events: string[];

const ok = (body: unknown): Scripted => ({ status: 200, body: JSON.stringify(body) });

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      // Recorded before the reply is chosen, so a request that is then hung up on still counts,
      // and its event comes before whatever the client does with the answer.
      received.push(request);
      events.push('request');
      const reply = respond(request);
      if (reply === 'hang-up') {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // so `base` has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections that the client keeps open for reuse could otherwise hold up `close`, whose
  // callback waits until the last one has ended.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  received = [];
  // A new array is enough: the server and the dialogs look up the variable at each push and hold
  // no reference to the old array.
  events = [];
  respond = () => ok({ errorCode: '00' });
});

// ---- fixtures

const SECRETS = { consumer: 'cs&sec=ret+1/ü', token: 'ts~secret!*', sessionToken: 'sess-7f3a9c' };
const SCRIPT_PATH = '/app/script.nl';
/**
 * Holds a space in both spellings, `%20` and `+`. The address must go out as written, while the
 * signature covers the decoded value `a b c`, encoded afresh as `a%20b%20c`.
 */
const SCRIPT_QUERY = '?script=12&deploy=1&label=a%20b+c';
/**
 * The 89 milliseconds show the rounding: `time` in the body keeps them, while the OAuth timestamp
 * is cut down to whole seconds, 1741064767.
 */
const NOW = new Date('2025-03-04T05:06:07.089Z');

/**
 * Records only alerts and the showing and hiding of the busy indicator; the other calls do
 * nothing, and `confirm` answers yes. `void` drops the number that `push` returns.
 */
function recordingDialogs(): Dialogs {
  return {
    alert: async (message) => void events.push(`alert:${message}`),
    confirm: async () => true,
    toast: async () => {},
    beep: async () => {},
    vibrate: async () => {},
    busy: {
      show: async (text) => void events.push(`busy.show:${text ?? ''}`),
      progress: () => {},
      hide: async () => void events.push('busy.hide'),
      isShown: () => false,
    },
  };
}

interface Setup {
  isLogin?: boolean;
  /**
   * Leaving this out and giving `undefined` differ: the first means `device-1`, the second a
   * device that has not answered yet.
   */
  deviceId?: string | undefined;
  credentials?: Partial<Credentials>;
  settings?: Partial<Settings>;
  origin?: string;
  now?: () => Date;
}

async function setup(options: Setup = {}) {
  const session = new Session(new MemoryStorage());
  await session.setLogin(options.isLogin ?? true);
  session.userData = { empinternalId: '42', sessionToken: SECRETS.sessionToken };
  // The overrides are spread last, and an explicit `undefined` wins as well: `{ TokenSecret:
  // undefined }` takes the default secret away.
  session.credentials = {
    ConsumerKey: 'ck-1',
    ConsumerSecret: SECRETS.consumer,
    TokenKey: 'tk-1',
    TokenSecret: SECRETS.token,
    ScriptUrl: base + SCRIPT_PATH + SCRIPT_QUERY,
    realm: 'ACCT_77',
    ...options.credentials,
  };
  // Tested with `in`, because `??` would turn an explicit `undefined` back into the default id.
  session.deviceId = 'deviceId' in options ? options.deviceId : 'device-1';
  const sessionEnded: string[] = [];
  const service = new HTTPService({
    http: createWebHttpClient(),
    session,
    settings: { ...readSettings({}), ...options.settings },
    device: { timeZone: () => 'Asia/Kolkata' },
    dialogs: recordingDialogs(),
    origin: options.origin ?? 'http://127.0.0.1:9',
    // Collects the messages, so a test can check how often the session was ended as well as with
    // what text.
    onSessionEnded: (message) => void sessionEnded.push(message),
    now: options.now,
  });
  return { service, session, sessionEnded };
}

// ---- an independent verifier: node:crypto and the request exactly as the server saw it

const rfc3986 = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Reads the header strictly: fields parted by a comma and one space, lower-case names, quoted
 * values. Anything else fails the test. Values are percent-decoded, so `"ab%2Bc%3D"` becomes
 * `ab+c=`.
 */
function parseAuthorization(header: string | undefined): Map<string, string> {
  expect(header).toMatch(/^OAuth /);
  const fields = new Map<string, string>();
  for (const part of (header ?? '').slice('OAuth '.length).split(', ')) {
    const match = /^([a-z_]+)="([^"]*)"$/.exec(part);
    expect(match, `header field ${part}`).not.toBeNull();
    if (match) fields.set(match[1] ?? '', decodeURIComponent(match[2] ?? ''));
  }
  return fields;
}

/**
 * Rebuilds the OAuth 1.0 HMAC-SHA1 signature from the recorded request and the given secrets, so a
 * wrong secret gives another result than the header carries.
 */
function expectedSignature(request: Received, consumerSecret: string, tokenSecret: string): string {
  const fields = parseAuthorization(request.headers.authorization);
  const url = new URL(request.url, base);
  // Query and header fields are signed together, except the realm and the signature itself.
  // `oauth_body_hash` stays in, which ties the body to the signature. The pairs are encoded before
  // they are sorted.
  const params = [...url.searchParams, ...[...fields].filter(([name]) => name !== 'realm' && name !== 'oauth_signature')]
    .map(([name, value]) => `${rfc3986(name)}=${rfc3986(value)}`)
    .sort();
  // The address goes in without its query. The joined parameters are encoded a second time, so
  // `label=a%20b%20c` appears here as `label%3Da%2520b%2520c`.
  const baseString = ['POST', rfc3986(base + url.pathname), rfc3986(params.join('&'))].join('&');
  // Each secret is encoded before the join, since the consumer secret of the fixtures holds an `&`
  // itself, which would read as the separator.
  return createHmac('sha1', `${rfc3986(consumerSecret)}&${rfc3986(tokenSecret)}`)
    .update(baseString)
    .digest('base64');
}

/**
 * A request that did not arrive reads as `null`, so the comparison fails with a clear difference
 * instead of a TypeError.
 */
const bodyOf = (request: Received | undefined): unknown => JSON.parse(request?.body.toString('utf8') ?? 'null');

// ---- tests

describe('getData', () => {
  it('sends a signed JSON POST that the server can verify', async () => {
    const { service } = await setup({ now: () => NOW });
    // Umlauts, Japanese, an emoji and quotes make the UTF-8 bytes differ from the string's length
    // and need escaping, so hashing anything but the sent bytes would show.
    await service.getData({ flag: 'createEmployeeComment', comment: 'Grüße aus 日本 😀 "quoted" & more' });

    const [request] = received;
    if (!request) throw new Error('no request reached the server');
    expect(request.method).toBe('POST');
    expect(request.url).toBe(SCRIPT_PATH + SCRIPT_QUERY);
    expect(request.headers['content-type']).toBe('application/json');

    const header = request.headers.authorization ?? '';
    expect(header).toMatch(/^OAuth realm="ACCT_77", oauth_consumer_key="/);
    const fields = parseAuthorization(header);
    // Compared as a whole, so an extra or missing field fails too. Nonce and signature are left
    // out because they change from request to request; the signature is checked next.
    expect(Object.fromEntries([...fields].filter(([name]) => name !== 'oauth_nonce' && name !== 'oauth_signature'))).toEqual({
      realm: 'ACCT_77',
      oauth_consumer_key: 'ck-1',
      oauth_token: 'tk-1',
      oauth_signature_method: 'HMAC-SHA1',
      oauth_timestamp: String(Math.floor(NOW.getTime() / 1000)),
      oauth_version: '1.0',
      oauth_body_hash: createHash('sha1').update(request.body).digest('base64'),
    });
    expect(fields.get('oauth_signature')).toBe(expectedSignature(request, SECRETS.consumer, SECRETS.token));
    // The verifier must be able to say no.
    expect(fields.get('oauth_signature')).not.toBe(expectedSignature(request, SECRETS.consumer, 'other'));
  });

  it('uses a fresh six-character nonce every time', async () => {
    const { service } = await setup();
    await service.getData({ flag: 'HolidayList' });
    await service.getData({ flag: 'HolidayList' });
    const [first, second] = received.map((r) => parseAuthorization(r.headers.authorization).get('oauth_nonce'));
    expect(first).toMatch(/^[A-Za-z0-9]{6}$/);
    expect(second).toMatch(/^[A-Za-z0-9]{6}$/);
    // Six characters out of 62 allow about 57 billion values, so two evenly drawn nonces are
    // practically never equal by chance.
    expect(first).not.toBe(second);
  });

  it('signs each request with the credentials it goes out with, as they change and across a new sign-in', async () => {
    const { service, session } = await setup();
    const secrets: [string, string][] = [];
    // Puts a new credentials object into the session, notes the secrets and waits for the reply.
    // Because the sends run one after another, `secrets[i]` belongs to `received[i]`.
    const sendWith = async (consumer: string, token: string, realm = 'ACCT_77') => {
      session.credentials = { ...session.credentials, ConsumerSecret: consumer, TokenSecret: token, realm };
      secrets.push([consumer, token]);
      await service.getData({ flag: 'HolidayList' });
    };
    await sendWith(SECRETS.consumer, SECRETS.token);
    // The same credentials twice, then a new token secret alone, then another consumer secret and
    // realm: a signer kept from an earlier request would fail on the first change it missed.
    await sendWith(SECRETS.consumer, SECRETS.token);
    await sendWith(SECRETS.consumer, 'rotated');
    await sendWith('other consumer', 'rotated', 'ACCT_78');
    // The credentials stay as they are over this step, so the fifth request must verify with the
    // same secrets as the fourth.
    session.nextEpoch();
    await sendWith('other consumer', 'rotated', 'ACCT_78');
    expect(received).toHaveLength(5);
    received.forEach((request, i) => {
      // The empty pair only satisfies the type checker; the count of five was checked above.
      const [consumer, token] = secrets[i] ?? ['', ''];
      expect(parseAuthorization(request.headers.authorization).get('oauth_signature'), `request ${i}`).toBe(
        expectedSignature(request, consumer, token),
      );
    });
    expect(parseAuthorization(received[3]?.headers.authorization).get('realm')).toBe('ACCT_78');

    // A signer made for one address does not let another, unsendable one through.
    session.credentials = { ...session.credentials, ScriptUrl: 'javascript:alert(1)' };
    await expect(service.getData({ flag: 'F' })).rejects.toThrow(/not an http\(s\) address/);
    // Still five: the refusal came before anything was sent.
    expect(received).toHaveLength(5);
  });

  // The part that each case expects: the zone from the device given in `setup` and the fixed
  // clock, as `2025-03-04T05:06:07.089Z`.
  const envelope = { timeZone: 'Asia/Kolkata', time: NOW.toISOString() };
  it.each<{ name: string; setup: Setup; body: RequestBody; sent: Record<string, unknown> }>([
    {
      name: 'signed in: the session token is added',
      setup: { isLogin: true },
      body: { flag: 'HolidayList', empinternalId: '42' },
      sent: { flag: 'HolidayList', empinternalId: '42', sessionToken: SECRETS.sessionToken, UUID: 'device-1', ...envelope },
    },
    {
      name: "signed out: no session token, not even the caller's",
      setup: { isLogin: false },
      body: { userAccountID: 'X', sessionToken: 'caller-token' },
      sent: { userAccountID: 'X', UUID: 'device-1', ...envelope },
    },
    {
      name: "the caller's own envelope fields are replaced",
      setup: { isLogin: true },
      body: { flag: 'F', time: 'then', UUID: 'spoof', timeZone: 'Mars/Base', sessionToken: 'caller-token' },
      sent: { flag: 'F', sessionToken: SECRETS.sessionToken, UUID: 'device-1', ...envelope },
    },
    {
      name: "no device answer yet: no UUID, and the caller's is dropped",
      setup: { deviceId: undefined },
      body: { flag: 'F', UUID: 'spoof' },
      sent: { flag: 'F', sessionToken: SECRETS.sessionToken, ...envelope },
    },
    {
      name: 'a device without an id: UUID is the empty text',
      setup: { deviceId: '' },
      body: { flag: 'F' },
      sent: { flag: 'F', sessionToken: SECRETS.sessionToken, UUID: '', ...envelope },
    },
    {
      name: 'undefined fields are left out, null ones kept',
      setup: {},
      body: { flag: 'F', lastModified: undefined, remark: null },
      sent: { flag: 'F', remark: null, sessionToken: SECRETS.sessionToken, UUID: 'device-1', ...envelope },
    },
  ])('envelope: $name', async ({ setup: options, body, sent }) => {
    const { service } = await setup({ now: () => NOW, ...options });
    // A copy taken before the call shows whether the service changed the caller's object. Strict
    // equality also notices a key that was added or removed with the value `undefined`.
    const before = structuredClone(body);
    await service.getData(body);
    expect(bodyOf(received[0])).toStrictEqual(sent);
    expect(body).toStrictEqual(before);
  });

  // An empty or unusable body is no failure under a 2xx status: the status is kept and the body
  // becomes `null`. An array counts as unusable, since only an object is passed on.
  it.each<[string, Scripted, { status: number; body: unknown }]>([
    ['a JSON object', ok({ errorCode: '00', data: { List: [1] } }), { status: 200, body: { errorCode: '00', data: { List: [1] } } }],
    ['an empty body', { status: 200, body: '' }, { status: 200, body: null }],
    ['no content', { status: 204, body: '' }, { status: 204, body: null }],
    ['a JSON array', { status: 200, body: '[1,2]' }, { status: 200, body: null }],
    ['JSON null', { status: 200, body: 'null' }, { status: 200, body: null }],
    ['text that is not JSON', { status: 200, body: '<html>oops</html>' }, { status: 200, body: null }],
  ])('resolves %s', async (_name, reply, expected) => {
    const { service } = await setup();
    respond = () => reply;
    await expect(service.getData({ flag: 'F' })).resolves.toEqual(expected);
  });

  it.each<[string, Scripted]>([
    ['a 500 even with a JSON body', { status: 500, body: JSON.stringify({ errorCode: '00' }) }],
    ['a 404', { status: 404, body: '' }],
    ['a cut connection', 'hang-up'],
  ])('rejects TransportError on %s, naming no secret', async (_name, reply) => {
    const { service } = await setup();
    respond = () => reply;
    // Turns the rejection into a value. Should the call resolve instead, `error` is the reply and
    // the class check below fails.
    const error: unknown = await service.getData({ flag: 'F', password: 'pw-secret' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    // Both forms are searched: the string shows the name and message, the JSON shows enumerable
    // fields that the string leaves out.
    const text = `${String(error)} ${JSON.stringify(error)}`;
    for (const secret of [...Object.values(SECRETS), 'pw-secret']) expect(text).not.toContain(secret);
  });

  it.each<[string, Partial<Credentials>]>([
    ['no ScriptUrl', { ScriptUrl: undefined }],
    ['an unreadable ScriptUrl', { ScriptUrl: 'not an address' }],
    ['a ScriptUrl that is not http(s)', { ScriptUrl: 'file:///etc/passwd' }],
    ['no token secret', { TokenSecret: undefined }],
  ])('rejects TransportError without sending on %s', async (_name, credentials) => {
    const { service } = await setup({ credentials });
    await expect(service.getData({ flag: 'F' })).rejects.toBeInstanceOf(TransportError);
    // The class of the error alone would not tell a refusal from a failed exchange; the empty
    // record shows that nothing went out.
    expect(received).toHaveLength(0);
  });

  it('keeps concurrent requests apart', async () => {
    const { service } = await setup();
    // Echoes the number from the request's own body. `Promise.all` keeps the order of the calls,
    // so a swapped reply would show as a number in the wrong place.
    respond = (request) => ok({ errorCode: '00', data: (bodyOf(request) as { n: number }).n });
    const replies = await Promise.all([1, 2, 3, 4, 5].map((n) => service.getData({ n })));
    expect(replies.map((reply) => reply.body?.data)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('validateAccount', () => {
  // The options are functions of the address because this table is built before `beforeAll` has
  // run, when `base` has no value yet.
  it.each([
    ['the configured directory', (b: string) => ({ settings: { directoryUrl: b } })],
    ["this page's origin when none is configured", (b: string) => ({ settings: { directoryUrl: '' }, origin: b })],
  ])('posts the body as it is to %s', async (_name, options) => {
    const { service } = await setup(options(base));
    respond = () => ok({ errorCode: '00', data: { ScriptUrl: 'x' } });
    const body = { CompId: service.encode('ACME-1') };
    const reply = await service.validateAccount(body);

    expect(reply).toEqual({ status: 200, body: { errorCode: '00', data: { ScriptUrl: 'x' } } });
    const [request] = received;
    expect(request?.url).toBe('/mobile/RestController.php');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.accept).toBe('application/json');
    // This call goes out unsigned, and the exact text compared next shows that no envelope fields
    // are added either.
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.body.toString('utf8')).toBe(JSON.stringify(body));
  });

  it('rejects TransportError on a server error', async () => {
    const { service } = await setup({ settings: { directoryUrl: base } });
    respond = () => ({ status: 503, body: '' });
    await expect(service.validateAccount({ CompId: 'x' })).rejects.toBeInstanceOf(TransportError);
  });
});

describe('encryptPassword', () => {
  it('encrypts under the configured pass phrase', async () => {
    const { service } = await setup({ settings: { passphrase: 'phrase-9' } });
    // Checked by decrypting with the same phrase, so the test does not depend on what the
    // encrypted text looks like; the umlaut covers text outside ASCII.
    expect(decryptPassword(service.encryptPassword('pässword'), 'phrase-9')).toBe('pässword');
  });
});

describe('submit', () => {
  // Only code "00" yields a result; the other cases resolve `null`, so a caller needs no catch for
  // them. Code "05" shows no alert, as its message goes to the session-ended callback instead.
  it.each<{ name: string; reply: Scripted; result: unknown; alert?: string; ended?: string[] }>([
    { name: '"00" resolves the envelope', reply: ok({ errorCode: '00', data: 7 }), result: { errorCode: '00', data: 7 } },
    { name: 'another code alerts its message', reply: ok({ errorCode: '10', errorMsg: 'Please update' }), result: null, alert: 'Please update' },
    { name: 'a code without a message', reply: ok({ errorCode: '99' }), result: null, alert: 'Problem with response' },
    { name: 'an empty body', reply: { status: 200, body: '' }, result: null, alert: 'Problem with response' },
    { name: 'a body that is not an object', reply: { status: 200, body: '"text"' }, result: null, alert: 'Problem with response' },
    { name: 'a server error', reply: { status: 500, body: '{"errorCode":"00"}' }, result: null, alert: 'Cannot connect to the server' },
    { name: 'a cut connection', reply: 'hang-up', result: null, alert: 'Cannot connect to the server' },
    {
      name: '"05" ends the session once',
      reply: ok({ errorCode: '05', errorMsg: 'Signed in elsewhere' }),
      result: null,
      ended: ['Signed in elsewhere'],
    },
  ])('$name', async ({ reply, result, alert, ended = [] }) => {
    const { service, sessionEnded } = await setup();
    respond = () => reply;
    await expect(service.submit({ flag: 'F' }, { busy: 'Saving' })).resolves.toEqual(result);
    // The whole sequence is compared, so the indicator must be gone before an alert opens, and an
    // alert too many fails as well.
    expect(events).toEqual(['busy.show:Saving', 'request', 'busy.hide', ...(alert ? [`alert:${alert}`] : [])]);
    // Empty unless the case says otherwise, which proves that the other codes and failures leave
    // the session alone.
    expect(sessionEnded).toEqual(ended);
  });

  it.each([
    [undefined, ['request', 'alert:Problem with response']],
    [true, ['busy.show:', 'request', 'busy.hide', 'alert:Problem with response']],
  ])('with busy %s shows the indicator only when asked', async (busy, expected) => {
    const { service } = await setup();
    respond = () => ({ status: 200, body: '' });
    // Without the option no options object is passed at all. `true` shows the indicator without a
    // text, hence the bare `busy.show:`.
    await service.submit({ flag: 'F' }, busy === undefined ? undefined : { busy });
    expect(events).toEqual(expected);
  });

  it('hides the indicator and rethrows when the body cannot be sent at all', async () => {
    const { service } = await setup();
    // JSON has no form for a BigInt such as `10n`. Unlike a server failure this rejects instead of
    // resolving `null`; no request and no alert are recorded, but the indicator is still hidden.
    await expect(service.submit({ flag: 'F', amount: 10n }, { busy: true })).rejects.toThrow('cannot be written as JSON');
    expect(events).toEqual(['busy.show:', 'busy.hide']);
  });
});

describe('sessionEnded', () => {
  it.each([
    ['Session expired', 'Session expired'],
    [undefined, ''],
  ])('passes %j on and stops the chain', async (message, passed) => {
    const { service, sessionEnded } = await setup();
    let thrown: unknown;
    try {
      // Throws directly rather than through a promise, hence the plain try/catch. If nothing were
      // thrown, `thrown` would stay `undefined` and fail the class check.
      service.sessionEnded(message);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ChainStopped);
    expect((thrown as ChainStopped).reason).toBe('session-ended');
    // The callback has run once although the call threw, and a missing message reaches it as empty
    // text.
    expect(sessionEnded).toEqual([passed]);
  });
});
