/**
 * OAuth 1.0a request signing with HMAC-SHA1 (RFC 5849). Pure functions: the
 * caller supplies the time stamp and nonce, so signatures are reproducible.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

export type Param = readonly [name: string, value: string];

/** RFC 3986 percent-encoding: everything but ALPHA / DIGIT / "-" / "." / "_" / "~". */
export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Scheme and host in lower case, default port dropped, no query or fragment. */
export function baseStringUri(url: string): string {
  // URL already lower-cases scheme and host and drops the scheme's default port.
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.host}${parsed.pathname || '/'}`;
}

/** The query of `url` as decoded name/value pairs (form-urlencoded rules, "+" is a space). */
export function queryParams(url: string): Param[] {
  return [...new URL(url).searchParams.entries()];
}

/** Encodes each pair, sorts by name then value, joins with "&". */
export function normalizeParams(params: readonly Param[]): string {
  return params
    .map(([name, value]): Param => [percentEncode(name), percentEncode(value)])
    .sort(([an, av], [bn, bv]) => compare(an, bn) || compare(av, bv))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

// Byte order of the encoded text; the encoded form is ASCII, so code-unit order equals it.
function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The signature base string. `params` are the protocol parameters and any
 * form-encoded body parameters; the query of `url` is added here.
 */
export function signatureBaseString(method: string, url: string, params: readonly Param[]): string {
  return [
    method.toUpperCase(),
    percentEncode(baseStringUri(url)),
    percentEncode(normalizeParams([...queryParams(url), ...params])),
  ].join('&');
}

export function hmacSha1Signature(baseString: string, consumerSecret: string, tokenSecret: string): string {
  const key = `${percentEncode(consumerSecret)}&${percentEncode(tokenSecret)}`;
  return toBase64(hmac(sha1, utf8ToBytes(key), utf8ToBytes(baseString)));
}

/** oauth_body_hash: Base64 of SHA-1 over the body's UTF-8 bytes. */
export function bodyHash(body: string): string {
  return toBase64(sha1(utf8ToBytes(body)));
}

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// Largest multiple of the alphabet size that fits a byte; bytes above it are dropped so every character is equally likely.
const NONCE_LIMIT = 256 - (256 % NONCE_ALPHABET.length);

/** An alphanumeric nonce drawn from `random` (a cryptographic byte source). */
export function createNonce(random: (bytes: number) => Uint8Array, length = 6): string {
  let nonce = '';
  while (nonce.length < length) {
    for (const byte of random(length * 2)) {
      if (byte < NONCE_LIMIT && nonce.length < length) nonce += NONCE_ALPHABET[byte % NONCE_ALPHABET.length];
    }
  }
  return nonce;
}

/** The value of an Authorization header: `OAuth realm="…", name="value", …`. */
export function authorizationHeader(params: readonly Param[], realm?: string): string {
  const fields = params.map(([name, value]) => `${percentEncode(name)}="${percentEncode(value)}"`);
  // The realm is encoded too so that no value can break out of its quotes.
  if (realm) fields.unshift(`realm="${percentEncode(realm)}"`);
  return `OAuth ${fields.join(', ')}`;
}

export interface SignInput {
  readonly method: string;
  readonly url: string;
  /** The oauth_* parameters except oauth_signature, in the order they go into the header. */
  readonly protocolParams: readonly Param[];
  /** Form-encoded body parameters, when the body is one; a JSON body is not. */
  readonly bodyParams?: readonly Param[];
  readonly consumerSecret: string;
  readonly tokenSecret: string;
  readonly realm?: string;
}

export interface Signed {
  readonly baseString: string;
  readonly signature: string;
  readonly authorization: string;
}

export function signRequest(input: SignInput): Signed {
  const baseString = signatureBaseString(input.method, input.url, [
    ...input.protocolParams,
    ...(input.bodyParams ?? []),
  ]);
  const signature = hmacSha1Signature(baseString, input.consumerSecret, input.tokenSecret);
  const authorization = authorizationHeader([...input.protocolParams, ['oauth_signature', signature]], input.realm);
  return { baseString, signature, authorization };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
