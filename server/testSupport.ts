/**
 * For the sandbox's tests: a tiny company behind the seam, an OAuth signer
 * written apart from both the client's and the sandbox's, and a sandbox on
 * a free port with its own data folder.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encryptPassword } from '../src/services/passwordCipher.ts';
import type { ReplyEnvelope } from '../src/services/protocol.ts';
import type { Company, OpenCompany } from './company/contract.ts';
import type { SandboxSettings } from './config.ts';
import { ControlClient } from './controlClient.ts';
import { createSandbox, type Sandbox } from './sandbox.ts';

// ---- a tiny company

interface Person {
  readonly empinternalId: string;
  readonly username: string;
  readonly password: string;
  readonly firstname: string;
  /**
   * When absent, SaveLeaveApplication still answers "00" but pushes to no one.
   */
  readonly supervisorId?: string;
}

/**
 * Employee 101 reports to 102, so leave applied for by 101 is pushed to 102. These passwords are
 * only the starting ones: sign-in checks the map inside tinyCompany, which ResetPassword can
 * change.
 */
export const PEOPLE: readonly Person[] = [
  { empinternalId: '101', username: 'employee', password: 'Employee#1', firstname: 'Erin', supervisorId: '102' },
  { empinternalId: '102', username: 'supervisor', password: 'Supervisor#1', firstname: 'Sam' },
];

/**
 * Given both for an unknown user name and for a bad password, so the reply does not tell which one
 * was wrong.
 */
export const WRONG_PASSWORD = 'Invalid username or password.';

/** Answers a handful of flags, enough to show what the sandbox hands the company and does with its replies. */
export const tinyCompany: OpenCompany = (_db, context): Company => {
  // Belongs to one opened company, so a password changed in one test's sandbox reaches neither
  // another sandbox nor PEOPLE.
  const passwords = new Map<string, string>();
  // Serves both the first fill and `reset`, so a reset undoes what ResetPassword changed.
  const seed = (): void => {
    passwords.clear();
    for (const person of PEOPLE) passwords.set(person.empinternalId, person.password);
  };
  seed();
  const ok = (fields: Record<string, unknown>): ReplyEnvelope => ({ errorCode: '00', errorMsg: '', ...fields });

  return {
    authenticate(username, password) {
      const person = PEOPLE.find((candidate) => candidate.username === username);
      if (!person || passwords.get(person.empinternalId) !== password) return { ok: false, errorMsg: WRONG_PASSWORD };
      return {
        ok: true,
        empinternalId: person.empinternalId,
        profile: { empinternalId: person.empinternalId, firstname: person.firstname, lastname: 'Tiny', isHR: 'F' },
      };
    },
    handle(flag, body, caller) {
      switch (flag) {
        case 'HolidayList':
          // Echoes the caller and the context's clock, so a test can check which employee and what
          // time the sandbox handed over.
          return ok({ data: [{ caller: caller.empinternalId, now: context.now().toISOString() }] });
        case 'ResetPassword': {
          // Both passwords are taken as they stand in the body, and `authenticate` compares with
          // the same stored text, so the next sign-in needs exactly what was sent as newPass.
          if (body.currentPass !== passwords.get(caller.empinternalId)) return { errorCode: '01', errorMsg: 'The current password is wrong.' };
          passwords.set(caller.empinternalId, String(body.newPass));
          return ok({ data: 'true' });
        }
        case 'PaySlip':
          // The name holds a slash, spaces and a dash outside ASCII, so storing and serving it
          // exercises the handling of awkward file names.
          return ok({ data: [{ pdfURL: context.storeFile('Pay slip 03/2025 – Erin.pdf', Buffer.from('%PDF-1.4 tiny'), 'application/pdf') }] });
        case 'creatingFeedBackForm': {
          // A missing attachmentID1 becomes the text "undefined" and is looked up like any other
          // id; a lookup that yields nothing gives "01".
          const url = context.fileUrl(String(body.attachmentID1));
          return url ? ok({ data: 'true', fileUrl: url }) : { errorCode: '01', errorMsg: 'No such attachment.' };
        }
        case 'SaveLeaveApplication': {
          const supervisor = PEOPLE.find((person) => person.empinternalId === caller.empinternalId)?.supervisorId;
          // The text can name Erin outright because 101 is the one person in PEOPLE with a
          // supervisor.
          if (supervisor) context.push(supervisor, { notifiType: 'app.approveLeave.pending', msg: 'Erin applied for leave.', id: 7 });
          return ok({ data: 'true' });
        }
        case 'feedbackCategoryList':
          // Lets a test see what the sandbox answers when the company throws instead of replying.
          throw new Error('the tiny company fails here on purpose');
        default:
          return { errorCode: '01', errorMsg: `The tiny company does not answer ${flag}.` };
      }
    },
    reset: seed,
  };
};

// ---- an OAuth 1.0a signer of its own

export interface Keys {
  readonly consumerKey: string;
  readonly consumerSecret: string;
  readonly tokenKey: string;
  readonly tokenSecret: string;
}

export interface SignOptions {
  readonly timestamp?: number;
  readonly nonce?: string;
  readonly realm?: string;
  /** Sign as if the body were this text (the request then carries another). */
  readonly signedBody?: string;
  /** Sign as if the address were this one. */
  readonly signedUrl?: string;
}

/**
 * encodeURIComponent leaves ! ' ( ) and * alone, but OAuth signs them escaped, with capital hex
 * digits: "a*b" becomes "a%2Ab".
 */
const rfc3986 = (text: string): string => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Plain comparison, not localeCompare, because OAuth sorts by byte value: "B" (66) comes before
 * "a" (97) in every locale. The strings compared are already percent-encoded, hence ASCII, so code
 * units and bytes agree.
 */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Builds the Authorization header for a POST: hashes the body, signs method, address and sorted
 * parameters with HMAC-SHA1, then lists the oauth fields. `signedBody` and `signedUrl` change only
 * what is signed, so the header no longer fits the request that carries it. A fixed `nonce` and
 * `timestamp` make two calls with the same input give the same header.
 */
export function authorization(url: string, body: string, keys: Keys, options: SignOptions = {}): string {
  const target = new URL(options.signedUrl ?? url);
  const oauth: [string, string][] = [
    [
      'oauth_body_hash',
      createHash('sha1')
        .update(options.signedBody ?? body, 'utf8')
        .digest('base64'),
    ],
    ['oauth_consumer_key', keys.consumerKey],
    ['oauth_nonce', options.nonce ?? randomBytes(9).toString('base64url')],
    ['oauth_signature_method', 'HMAC-SHA1'],
    ['oauth_timestamp', String(options.timestamp ?? Math.floor(Date.now() / 1000))],
    ['oauth_token', keys.tokenKey],
    ['oauth_version', '1.0'],
  ];
  // Query parameters are signed along with the oauth ones. Encoding comes before sorting, and the
  // value breaks ties between repeated names. For "?script=7&deploy=1" the list starts with
  // deploy=1, then the oauth fields, and ends with script=7.
  const params = [...target.searchParams, ...oauth]
    .map(([name, value]) => [rfc3986(name), rfc3986(value)] as const)
    .sort((a, b) => byCodeUnits(a[0], b[0]) || byCodeUnits(a[1], b[1]))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  // The address goes in without its query, which `params` already holds. The joined parameters are
  // encoded a second time, so "=" becomes "%3D" and an earlier "%" becomes "%25".
  const base = `POST&${rfc3986(`${target.origin}${target.pathname}`)}&${rfc3986(params)}`;
  // The "&" stands between the two secrets even if one is empty; each is encoded first, so a "&"
  // within a secret cannot be taken for the separator.
  const signature = createHmac('sha1', `${rfc3986(keys.consumerSecret)}&${rfc3986(keys.tokenSecret)}`)
    .update(base)
    .digest('base64');
  const fields = [...oauth, ['oauth_signature', signature]].map(([name, value]) => `${name}="${rfc3986(value ?? '')}"`);
  // Added after signing, so the realm is not covered by the signature.
  if (options.realm !== undefined) fields.unshift(`realm="${rfc3986(options.realm)}"`);
  return `OAuth ${fields.join(', ')}`;
}

// ---- a sandbox for one test file

export interface Answer {
  readonly status: number;
  readonly text: string;
  /** The parsed body, or null when it is not JSON. */
  readonly json: ReplyEnvelope | null;
}

async function answerOf(response: Response): Promise<Answer> {
  // A body can be read only once, so it is taken as text and parsed from there; that keeps the
  // text for replies that are not JSON.
  const text = await response.text();
  let json: ReplyEnvelope | null;
  try {
    json = JSON.parse(text) as ReplyEnvelope;
  } catch {
    json = null;
  }
  return { status: response.status, text, json };
}

/**
 * XOR with the same key undoes itself, so this both scrambles and unscrambles: with key 23, "A"
 * (65) becomes "V" (86), and "V" becomes "A" again.
 */
export function scramble(text: string, key = 23): string {
  return Array.from(text, (char) => String.fromCharCode(char.charCodeAt(0) ^ key)).join('');
}

export interface TestSandbox {
  readonly sandbox: Sandbox;
  /** The folder holding the data folder and nothing else. */
  readonly root: string;
  readonly url: string;
  readonly scriptUrl: string;
  readonly keys: Keys;
  readonly control: ControlClient;
  /** A signed POST of `body` to the server script (or `options.url`); `options.raw` sends that text instead of the JSON. */
  script(body: unknown, options?: SignOptions & { url?: string; raw?: string; keys?: Keys }): Promise<Answer>;
  directory(fields: Record<string, string>): Promise<Answer>;
  /** Signs in and returns the session token and profile; fails the test on anything but "00". */
  signIn(username: string, password: string, extra?: Record<string, unknown>): Promise<{ token: string; profile: Record<string, unknown> }>;
  close(): Promise<void>;
}

/**
 * Each call makes its own temporary folder and server; the caller must await `close()` to be rid
 * of both. Without options the tiny company is used, while 'demo' passes no company at all and
 * leaves the choice to createSandbox. Port 0 lets the system pick a free port, so addresses must
 * come from the returned `url`.
 */
export async function startTestSandbox(options: { company?: OpenCompany | 'demo'; settings?: Partial<SandboxSettings> } = {}): Promise<TestSandbox> {
  // The data folder sits one level down, so a test can see every file written next to it too.
  const root = mkdtempSync(join(tmpdir(), 'tarnwell-sandbox-'));
  const dataDir = join(root, 'data');
  const company = options.company === 'demo' ? undefined : (options.company ?? tinyCompany);
  const sandbox = await createSandbox({
    dataDir,
    clientDir: join(root, 'no-client'),
    port: 0,
    ...(company ? { company } : {}),
    ...(options.settings ? { settings: options.settings } : {}),
  });
  const { settings, url } = sandbox;
  // Taken from the running sandbox's settings, so signatures made with them match what it expects,
  // including keys overridden by a test.
  const keys: Keys = settings;
  const scriptUrl = `${url}/script?script=7&deploy=1`;

  const self: TestSandbox = {
    sandbox,
    root,
    url,
    scriptUrl,
    keys,
    control: new ControlClient(url),
    async script(body, signing = {}) {
      // The header is computed for the same address and text that are sent, so a request is
      // validly signed unless `signing` says otherwise.
      const target = signing.url ?? scriptUrl;
      const text = signing.raw ?? JSON.stringify(body);
      const response = await fetch(target, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: authorization(target, text, signing.keys ?? keys, signing) },
        body: text,
      });
      return answerOf(response);
    },
    async directory(fields) {
      // Only the values are scrambled; the field names travel as they are.
      const scrambled = Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, scramble(value, settings.encodeKey)]));
      const response = await fetch(`${url}/mobile/RestController.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(scrambled),
      });
      return answerOf(response);
    },
    async signIn(username, password, extra = {}) {
      // `extra` is spread last, so it can add fields or replace the standard ones.
      const reply = await self.script({
        userAccountID: 'DEMO',
        username,
        password: encryptPassword(password, settings.passphrase),
        rememberMe: false,
        ...extra,
      });
      const data = reply.json?.data as Record<string, unknown> | undefined;
      if (reply.json?.errorCode !== '00' || typeof data?.sessionToken !== 'string') {
        throw new Error(`Sign-in of ${username} failed: ${reply.status} ${reply.text}`);
      }
      return { token: data.sessionToken, profile: data };
    },
    async close() {
      // The sandbox closes first, so that its files are no longer in use when the folder is
      // deleted.
      await sandbox.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
  return self;
}

// ---- reading a server-sent event stream

export interface PushEvent {
  readonly event: string;
  readonly data: string;
}

export interface EventReader {
  readonly status: number;
  /** The next event (comments skipped); rejects when the stream ends first. */
  next(): Promise<PushEvent>;
  close(): void;
}

/**
 * Resolves as soon as the response head arrives, whatever its status, so a test can check a
 * refusal without waiting for an event. Events that arrive before anyone asks are queued, and
 * calls to `next()` that come early wait their turn.
 */
export function openEvents(url: string): Promise<EventReader> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers: { Accept: 'text/event-stream' } }, (response: IncomingMessage) => {
      const queue: PushEvent[] = [];
      const waiting: { resolve: (event: PushEvent) => void; reject: (error: Error) => void }[] = [];
      let ended = false;
      let buffer = '';
      // Pairs the oldest event with the oldest waiter. Queued events go out before waiters are
      // rejected, so what arrived before the end can still be read; after that `next()` rejects at
      // once.
      const flush = (): void => {
        while (queue.length > 0 && waiting.length > 0) waiting.shift()?.resolve(queue.shift() as PushEvent);
        if (ended) for (const waiter of waiting.splice(0)) waiter.reject(new Error('The event stream ended.'));
      };
      // Keeps a multi-byte character whole when it is split between two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let at: number;
        // A blank line ends a frame, and chunks need not match frames: "data: a\n" followed by
        // "\ndata: b\n\n" yields a and b. An unfinished rest stays in `buffer` for the next chunk.
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          // The event name the standard gives a frame without an "event:" line.
          let event = 'message';
          const data: string[] = [];
          for (const line of frame.split('\n')) {
            if (line.startsWith('event:')) event = line.slice(6).trim();
            else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
          }
          // A frame without data lines, such as a keep-alive comment, yields no event.
          if (data.length > 0) queue.push({ event, data: data.join('\n') });
        }
        flush();
      });
      response.on('close', () => {
        ended = true;
        flush();
      });
      resolve({
        status: response.statusCode ?? 0,
        next: () =>
          new Promise<PushEvent>((resolveEvent, rejectEvent) => {
            // The waiter is added before flushing, so an event already queued resolves it straight
            // away.
            waiting.push({ resolve: resolveEvent, reject: rejectEvent });
            flush();
          }),
        // Destroying the request closes the response too, which rejects any `next()` still
        // waiting.
        close: () => request.destroy(),
      });
    });
    // Rejects when the connection fails before a response. Later errors change nothing, since the
    // promise is settled, but without a listener they would be thrown.
    request.on('error', reject);
    request.end();
  });
}
