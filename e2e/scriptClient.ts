/**
 * The server script as a test in Node reaches it: signed in as a demo user, asking
 * with the same flags the client sends. Tests use it to check a screen's effect on
 * the sandbox's side, and to set up what a screen should then show.
 */
import { authorization, scramble, type Keys } from '../server/testSupport.ts';
import { encryptPassword } from '../src/services/passwordCipher.ts';
import type { ReplyEnvelope } from '../src/services/protocol.ts';

const PASSPHRASE = process.env.TARNWELL_PASSPHRASE ?? 'tarnwell-sandbox!';
const ENCODE_KEY = Number(process.env.TARNWELL_ENCODE_KEY ?? 23);

export interface ScriptSession {
  readonly empinternalId: unknown;
  /** A signed request with the session's token and the user's id; resolves with the reply envelope. */
  call(flag: string, fields?: Record<string, unknown>): Promise<ReplyEnvelope>;
  /** The list a "00" reply carries at `data.<list>` (or `data` itself when it is a list). */
  list(flag: string, list?: string, fields?: Record<string, unknown>): Promise<Record<string, unknown>[]>;
}

async function post(url: string, body: unknown, keys?: Keys): Promise<ReplyEnvelope> {
  const text = JSON.stringify(body);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (keys) headers.Authorization = authorization(url, text, keys);
  const response = await fetch(url, { method: 'POST', headers, body: text });
  const reply = (await response.json()) as ReplyEnvelope;
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${JSON.stringify(reply)}`);
  return reply;
}

/** Validates the demo account at the directory, then signs the user in. */
export async function scriptSession(baseUrl: string, username: string, password: string): Promise<ScriptSession> {
  const base = baseUrl.replace(/\/+$/, '');
  const account = await post(`${base}/mobile/RestController.php`, { CompId: scramble('DEMO', ENCODE_KEY) });
  const credentials = account.data as Record<string, string>;
  const keys: Keys = {
    consumerKey: credentials.ConsumerKey ?? '',
    consumerSecret: credentials.ConsumerSecret ?? '',
    tokenKey: credentials.TokenKey ?? '',
    tokenSecret: credentials.TokenSecret ?? '',
  };
  const scriptUrl = credentials.ScriptUrl ?? '';
  const signedIn = await post(
    scriptUrl,
    { userAccountID: 'DEMO', username, password: encryptPassword(password, PASSPHRASE), rememberMe: false },
    keys,
  );
  const profile = signedIn.data as Record<string, unknown>;
  if (signedIn.errorCode !== '00' || typeof profile.sessionToken !== 'string') throw new Error(`Sign-in of ${username} failed: ${signedIn.errorMsg}`);
  const { sessionToken, empinternalId } = profile;
  const call = (flag: string, fields: Record<string, unknown> = {}) =>
    post(scriptUrl, { empinternalId, ...fields, flag, sessionToken, UUID: 'e2e-node', timeZone: 'UTC', time: new Date().toISOString() }, keys);
  return {
    empinternalId,
    call,
    async list(flag, list = 'List', fields = {}) {
      const reply = await call(flag, { lastModified: '', ...fields });
      if (reply.errorCode !== '00') throw new Error(`${flag} answered ${reply.errorCode}: ${reply.errorMsg}`);
      const data = reply.data as Record<string, unknown> | unknown[];
      const rows = Array.isArray(data) ? data : data[list];
      return Array.isArray(rows) ? (rows as Record<string, unknown>[]) : [];
    },
  };
}
