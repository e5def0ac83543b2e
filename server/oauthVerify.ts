/**
 * Checks OAuth 1.0a HMAC-SHA1 signatures (RFC 5849) of the server script's
 * requests, with oauth_body_hash over the exact body bytes. Built on
 * node:crypto only, independent of the client's signer.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface OAuthKeys {
  readonly consumerKey: string;
  readonly consumerSecret: string;
  readonly tokenKey: string;
  readonly tokenSecret: string;
}

export interface SignedRequest {
  readonly method: string;
  /** Scheme and authority as the client addressed them, e.g. "http://127.0.0.1:8100". */
  readonly origin: string;
  /** The request target as received: path and raw query. */
  readonly target: string;
  readonly authorization: string | undefined;
  readonly body: Buffer;
}

export type Verdict = { readonly ok: true } | { readonly ok: false; readonly reason: string };

type Pair = [name: string, value: string];

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** RFC 3986 percent-encoding of the UTF-8 bytes, upper-case hex. */
export function percentEncode(value: string): string {
  let out = '';
  for (const char of value) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of Buffer.from(char, 'utf8')) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function percentDecode(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** The query as form-encoded pairs ("+" is a blank), as RFC 5849 reads it. */
export function parseQuery(query: string): Pair[] | null {
  const pairs: Pair[] = [];
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const at = piece.indexOf('=');
    const name = percentDecode((at < 0 ? piece : piece.slice(0, at)).replace(/\+/g, ' '));
    const value = percentDecode((at < 0 ? '' : piece.slice(at + 1)).replace(/\+/g, ' '));
    if (name === null || value === null) return null;
    pairs.push([name, value]);
  }
  return pairs;
}

const AUTH_PARAM = /^\s*([A-Za-z0-9_\-.]+)\s*=\s*"([^"]*)"\s*$/;

/** The parameters of an `OAuth …` Authorization header, decoded; null when it is not one. */
export function parseAuthorization(header: string): Map<string, string> | null {
  const match = /^OAuth\s+(.*)$/is.exec(header.trim());
  if (!match?.[1]) return null;
  const params = new Map<string, string>();
  for (const field of match[1].split(',')) {
    const param = AUTH_PARAM.exec(field);
    if (!param?.[1] || param[2] === undefined) return null;
    const value = percentDecode(param[2]);
    if (value === null || params.has(param[1])) return null;
    params.set(param[1], value);
  }
  return params;
}

/** RFC 5849 section 3.4.1: method, base string URI, normalised parameters. */
export function baseString(method: string, baseUri: string, params: readonly Pair[]): string {
  const normalised = params
    .map(([name, value]): Pair => [percentEncode(name), percentEncode(value)])
    .sort(([an, av], [bn, bv]) => (an < bn ? -1 : an > bn ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return [method.toUpperCase(), percentEncode(baseUri), percentEncode(normalised)].join('&');
}

/** Scheme and host in lower case, the default port dropped, then the path. */
export function baseUri(origin: string, path: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(.+)$/.exec(origin);
  if (!match?.[1] || !match[2]) return origin + path;
  const scheme = match[1].toLowerCase();
  let authority = match[2].toLowerCase();
  if ((scheme === 'http' && authority.endsWith(':80')) || (scheme === 'https' && authority.endsWith(':443'))) {
    authority = authority.slice(0, authority.lastIndexOf(':'));
  }
  return `${scheme}://${authority}${path || '/'}`;
}

export function sha1Base64(bytes: Buffer | string): string {
  return createHash('sha1').update(bytes).digest('base64');
}

export function hmacSha1Base64(text: string, consumerSecret: string, tokenSecret: string): string {
  return createHmac('sha1', `${percentEncode(consumerSecret)}&${percentEncode(tokenSecret)}`)
    .update(text)
    .digest('base64');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Remembers nonces per consumer and time stamp while some clock would still
 * accept that time stamp, so a captured request cannot be sent again. They
 * are kept in the sandbox's database: a restart does not reopen replays.
 */
export class NonceStore {
  private lastSweep = Number.NEGATIVE_INFINITY;
  private readonly insert: Database.Statement<[string, number, string]>;

  /** `realSeconds` paces the sweeps; a test may hand in its own. */
  constructor(
    private readonly db: Database.Database,
    private readonly realSeconds: () => number = () => Date.now() / 1000,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS sandbox_nonce (
        consumer_key TEXT NOT NULL,
        stamp INTEGER NOT NULL,
        nonce TEXT NOT NULL,
        PRIMARY KEY (consumer_key, stamp, nonce)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS sandbox_nonce_stamp ON sandbox_nonce (stamp);
    `);
    this.insert = db.prepare('INSERT OR IGNORE INTO sandbox_nonce (consumer_key, stamp, nonce) VALUES (?, ?, ?)');
  }

  /** False when the nonce was already used with this consumer and time stamp. */
  claim(consumerKey: string, timestamp: number, nonce: string): boolean {
    return this.insert.run(consumerKey, timestamp, nonce).changes > 0;
  }

  /** Forgets the nonces of time stamps that no clock accepts any more (at most every ten seconds). */
  sweep(nowSeconds: readonly number[], windowSeconds: number): void {
    const realNow = this.realSeconds();
    if (realNow - this.lastSweep < 10) return;
    this.lastSweep = realNow;
    if (nowSeconds.length === 0) return;
    const accepted = nowSeconds.map(() => 'stamp BETWEEN ? AND ?').join(' OR ');
    const bounds = nowSeconds.flatMap((now) => [now - windowSeconds, now + windowSeconds]);
    this.db.prepare(`DELETE FROM sandbox_nonce WHERE NOT (${accepted})`).run(...bounds);
  }

  get size(): number {
    return this.db.prepare<[], number>('SELECT COUNT(*) FROM sandbox_nonce').pluck().get() ?? 0;
  }
}

export interface VerifyOptions {
  /** Seconds since the epoch of each clock a time stamp may follow. */
  readonly nowSeconds: readonly number[];
  readonly windowSeconds: number;
  readonly nonces: NonceStore;
}

const REQUIRED = [
  'oauth_consumer_key',
  'oauth_token',
  'oauth_signature_method',
  'oauth_timestamp',
  'oauth_nonce',
  'oauth_signature',
  'oauth_body_hash',
] as const;

export function verifySignature(request: SignedRequest, keys: OAuthKeys, options: VerifyOptions): Verdict {
  const refuse = (reason: string): Verdict => ({ ok: false, reason });
  if (!request.authorization) return refuse('The request has no OAuth Authorization header.');
  const params = parseAuthorization(request.authorization);
  if (!params) return refuse('The Authorization header is not a well-formed OAuth header.');
  for (const name of REQUIRED) if (!params.has(name)) return refuse(`The Authorization header lacks ${name}.`);
  const get = (name: (typeof REQUIRED)[number]): string => params.get(name) ?? '';

  if (get('oauth_signature_method') !== 'HMAC-SHA1') return refuse('Only the signature method HMAC-SHA1 is accepted.');
  if (params.has('oauth_version') && params.get('oauth_version') !== '1.0') return refuse('oauth_version must be 1.0.');
  if (!sameText(get('oauth_consumer_key'), keys.consumerKey)) return refuse('Unknown consumer key.');
  if (!sameText(get('oauth_token'), keys.tokenKey)) return refuse('Unknown token.');
  if (!sameText(get('oauth_body_hash'), sha1Base64(request.body))) return refuse('oauth_body_hash does not match the body.');

  const stamp = get('oauth_timestamp');
  if (!/^\d{1,12}$/.test(stamp)) return refuse('oauth_timestamp is not a number of seconds.');
  const timestamp = Number(stamp);
  const window = options.windowSeconds;
  if (!options.nowSeconds.some((now) => Math.abs(now - timestamp) <= window)) {
    return refuse('oauth_timestamp is outside the accepted window; check the device clock.');
  }
  const nonce = get('oauth_nonce');
  if (nonce === '' || nonce.length > 64) return refuse('oauth_nonce must be 1 to 64 characters.');

  const at = request.target.indexOf('?');
  const path = at < 0 ? request.target : request.target.slice(0, at);
  const query = parseQuery(at < 0 ? '' : request.target.slice(at + 1));
  if (!query) return refuse('The query string is not well-formed.');
  const signed: Pair[] = [...query];
  for (const [name, value] of params) if (name !== 'realm' && name !== 'oauth_signature') signed.push([name, value]);
  const expected = hmacSha1Base64(baseString(request.method, baseUri(request.origin, path), signed), keys.consumerSecret, keys.tokenSecret);
  if (!sameText(get('oauth_signature'), expected)) return refuse('The signature does not match.');

  // Claimed only once the signature holds, so forged requests cannot use up nonces.
  options.nonces.sweep(options.nowSeconds, window);
  if (!options.nonces.claim(get('oauth_consumer_key'), timestamp, nonce)) {
    return refuse('This nonce was already used with this time stamp.');
  }
  return { ok: true };
}
