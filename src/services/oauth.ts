/**
 * OAuth 1.0a request signing with HMAC-SHA1 (RFC 5849). The caller supplies the
 * time stamp and nonce, so signatures are reproducible. A `Signer` does once
 * what stays the same for one address and one set of secrets.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

export type Param = readonly [name: string, value: string];

/** RFC 3986 percent-encoding: everything but ALPHA / DIGIT / "-" / "." / "_" / "~". */
export function percentEncode(value: string): string {
  const encoded = encodeURIComponent(value);
  // Most values hold none of these; the test is far cheaper than a replace with a callback.
  return RESERVED_BY_RFC3986.test(encoded) ? encoded.replace(RESERVED_ALL, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`) : encoded;
}

// What encodeURIComponent leaves as it is but RFC 3986 reserves.
const RESERVED_BY_RFC3986 = /[!'()*]/;
const RESERVED_ALL = /[!'()*]/g;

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
  return [method.toUpperCase(), percentEncode(baseStringUri(url)), percentEncode(normalizeParams([...queryParams(url), ...params]))].join('&');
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

export interface SignerInput {
  readonly method: string;
  readonly url: string;
  readonly consumerSecret: string;
  readonly tokenSecret: string;
  readonly realm?: string;
}

export interface SignInput extends SignerInput {
  /** The oauth_* parameters except oauth_signature, in the order they go into the header. */
  readonly protocolParams: readonly Param[];
  /** Form-encoded body parameters, when the body is one; a JSON body is not. */
  readonly bodyParams?: readonly Param[];
}

export interface Signed {
  readonly baseString: string;
  readonly signature: string;
  readonly authorization: string;
}

/**
 * Signs requests to one address with one set of secrets: the base string's method, address and
 * query, the keyed HMAC and the realm's header field are made once, not for every request.
 */
export class Signer {
  readonly #prefix: string;
  readonly #query: readonly Param[];
  readonly #mac: ReturnType<typeof hmac.create>;
  readonly #realmField: string | undefined;

  constructor(input: SignerInput) {
    this.#prefix = `${input.method.toUpperCase()}&${percentEncode(baseStringUri(input.url))}&`;
    this.#query = queryParams(input.url);
    const key = `${percentEncode(input.consumerSecret)}&${percentEncode(input.tokenSecret)}`;
    this.#mac = hmac.create(sha1, utf8ToBytes(key));
    // The realm is encoded too so that no value can break out of its quotes.
    this.#realmField = input.realm ? `realm="${percentEncode(input.realm)}"` : undefined;
  }

  /** `protocolParams`: the oauth_* parameters except oauth_signature, in header order. */
  sign(protocolParams: readonly Param[], bodyParams: readonly Param[] = []): Signed {
    const normalized = normalizeParams([...this.#query, ...protocolParams, ...bodyParams]);
    const baseString = this.#prefix + percentEncode(normalized);
    // A clone starts from the keyed state, so the key is not hashed again.
    const signature = toBase64(this.#mac.clone().update(utf8ToBytes(baseString)).digest());
    const fields = [...protocolParams, ['oauth_signature', signature] as const].map(
      ([name, value]) => `${percentEncode(name)}="${percentEncode(value)}"`,
    );
    if (this.#realmField) fields.unshift(this.#realmField);
    return { baseString, signature, authorization: `OAuth ${fields.join(', ')}` };
  }
}

export function signRequest(input: SignInput): Signed {
  return new Signer(input).sign(input.protocolParams, input.bodyParams);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
