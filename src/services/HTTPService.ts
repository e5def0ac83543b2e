import type { Session } from '../app/session.ts';
import { directoryEndpoint, type Settings } from '../app/settings.ts';
import type { Device } from '../platform/device/definitions.ts';
import type { Dialogs } from '../platform/dialogs/definitions.ts';
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http/definitions.ts';
import { ChainStopped } from './chain.ts';
import { bodyHash, createNonce, Signer, type Param } from './oauth.ts';
import { encode, encryptPassword } from './passwordCipher.ts';
import type { ReplyEnvelope, RequestBody } from './protocol.ts';
import { MESSAGES } from './messages.ts';

export interface HTTPServiceDeps {
  http: HttpClient;
  session: Session;
  settings: Settings;
  device: Pick<Device, 'timeZone'>;
  dialogs: Dialogs;
  /** This page's origin; the directory endpoint when settings.directoryUrl is empty. */
  origin: string;
  /** Alert the message, then sign out (the app wires it; it de-duplicates). */
  onSessionEnded(message: string): void;
  now?: () => Date;
  random?: (bytes: number) => Uint8Array;
}

export interface Reply {
  status: number;
  /** Null when the body is empty or is not a JSON object. */
  body: ReplyEnvelope | null;
}

/** No reply, or a reply with a status outside 200..299. */
export class TransportError extends Error {
  /** The HTTP status, when a reply came. */
  readonly status: number | undefined;

  constructor(message: string, options?: { status?: number; cause?: unknown }) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'TransportError';
    this.status = options?.status;
  }
}

export interface SubmitOptions {
  /** Show the busy indicator while the request is out; a text is shown with it. */
  busy?: boolean | string;
  /** Told of a transport failure (before the alert), for callers that treat that case apart. */
  onNoReply?: (failure: TransportError) => void;
}

export { MESSAGES };

// Fields the gateway owns: whatever a caller puts there is dropped.
const ENVELOPE_FIELDS = ['sessionToken', 'UUID', 'timeZone', 'time'] as const;

const JSON_TYPE = 'application/json';

// Bytes drawn from the system's generator a batch at a time: one call per request costs more than the signing.
const RANDOM_BATCH = 1024;

function pooledRandom(): (bytes: number) => Uint8Array {
  let pool = new Uint8Array(0);
  let at = 0;
  return (bytes) => {
    if (bytes > RANDOM_BATCH) return crypto.getRandomValues(new Uint8Array(bytes));
    if (at + bytes > pool.length) {
      pool = crypto.getRandomValues(new Uint8Array(RANDOM_BATCH));
      at = 0;
    }
    // A copy, and every byte handed out once.
    const out = pool.slice(at, at + bytes);
    at += bytes;
    return out;
  };
}

/** What a signer was made for: it is made again when any of it changes. */
interface SignerKey {
  /** The session it signs for: a sign-in gets a signer of its own even with the same secrets. */
  readonly epoch: number;
  readonly url: string;
  readonly consumerSecret: string;
  readonly tokenSecret: string;
  readonly realm: string | undefined;
}

function sameKey(a: SignerKey, b: SignerKey): boolean {
  return a.epoch === b.epoch && a.url === b.url && a.consumerSecret === b.consumerSecret && a.tokenSecret === b.tokenSecret && a.realm === b.realm;
}

/** The one way to the account directory and the account's server script. */
export class HTTPService {
  private readonly deps: HTTPServiceDeps;
  private readonly now: () => Date;
  private readonly random: (bytes: number) => Uint8Array;
  private signer: { readonly key: SignerKey; readonly signer: Signer } | undefined;

  constructor(deps: HTTPServiceDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => new Date());
    this.random = deps.random ?? pooledRandom();
  }

  /** The signer for these credentials, made once per address and secrets (in practice once per session). */
  private signerFor(key: SignerKey): Signer {
    if (this.signer && sameKey(this.signer.key, key)) return this.signer.signer;
    const signer = new Signer({ method: 'POST', ...key });
    this.signer = { key, signer };
    return signer;
  }

  /** A signed request to the server script, with the session's envelope fields. */
  async getData(body: RequestBody): Promise<Reply> {
    const { session, device } = this.deps;
    const credentials = session.credentials;
    const scriptUrl = credentials.ScriptUrl;
    if (typeof scriptUrl !== 'string' || scriptUrl === '') {
      throw new TransportError('The account has no server script address (ScriptUrl).');
    }
    // An address a signer was made for has passed this check already.
    if (this.signer?.key.url !== scriptUrl && !isHttpUrl(scriptUrl)) {
      throw new TransportError("The account's server script address (ScriptUrl) is not an http(s) address.");
    }
    const consumerKey = credentials.ConsumerKey;
    const consumerSecret = credentials.ConsumerSecret;
    const token = credentials.TokenKey;
    const tokenSecret = credentials.TokenSecret;
    if (typeof consumerKey !== 'string' || typeof consumerSecret !== 'string' || typeof token !== 'string' || typeof tokenSecret !== 'string') {
      throw new TransportError("The account's signing credentials are incomplete.");
    }

    const envelope: RequestBody = { ...body };
    for (const field of ENVELOPE_FIELDS) delete envelope[field];
    if (session.isLogin) envelope.sessionToken = session.userData.sessionToken;
    if (session.deviceId !== undefined) envelope.UUID = session.deviceId;
    envelope.timeZone = device.timeZone();
    const now = this.now();
    envelope.time = now.toISOString();
    const text = toJson(envelope);

    const protocolParams: Param[] = [
      ['oauth_consumer_key', consumerKey],
      ['oauth_token', token],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', String(Math.floor(now.getTime() / 1000))],
      ['oauth_nonce', createNonce(this.random)],
      ['oauth_version', '1.0'],
      ['oauth_body_hash', bodyHash(text)],
    ];
    const epoch = session.epoch;
    const realm = typeof credentials.realm === 'string' ? credentials.realm : undefined;
    const { authorization } = this.signerFor({ epoch, url: scriptUrl, consumerSecret, tokenSecret, realm }).sign(protocolParams);
    const reply = await this.send({
      url: scriptUrl,
      method: 'POST',
      headers: { 'Content-Type': JSON_TYPE, Authorization: authorization },
      body: text,
    });
    // Signed out (and perhaps in again) since it was sent: it applies nothing and its "05" ends nothing.
    if (session.epoch !== epoch) throw new ChainStopped('session-changed');
    return reply;
  }

  /** A plain request to the account directory: the body goes as it is. */
  async validateAccount(body: RequestBody): Promise<Reply> {
    return this.send({
      url: directoryEndpoint(this.deps.settings, this.deps.origin),
      method: 'POST',
      headers: { 'Content-Type': JSON_TYPE, Accept: JSON_TYPE },
      body: toJson(body),
    });
  }

  /** The directory's scrambler. */
  encode(text: string): string {
    return encode(text, this.deps.settings.encodeKey);
  }

  /** The password as the server script expects it. */
  encryptPassword(password: string): string {
    return encryptPassword(password, this.deps.settings.passphrase, this.random);
  }

  /**
   * Sends a signed request and handles the reply the way every screen does:
   * resolves the envelope on "00", null on anything else (after telling the user).
   */
  async submit(body: RequestBody, options: SubmitOptions = {}): Promise<ReplyEnvelope | null> {
    const { dialogs } = this.deps;
    const busy = options.busy;
    if (busy) await dialogs.busy.show(typeof busy === 'string' ? busy : undefined);
    let reply: Reply | undefined;
    let failure: unknown;
    try {
      reply = await this.getData(body);
    } catch (error) {
      failure = error;
    }
    if (busy) await dialogs.busy.hide();

    if (!reply) {
      if (failure instanceof ChainStopped) return null;
      if (!(failure instanceof TransportError)) throw failure;
      options.onNoReply?.(failure);
      await dialogs.alert(MESSAGES.noConnection);
      return null;
    }
    return this.handleReply(reply);
  }

  /** The standard handling of a reply that came: the envelope on "00", null after telling the user. */
  async handleReply(reply: Reply): Promise<ReplyEnvelope | null> {
    const { dialogs } = this.deps;
    const envelope = reply.body;
    if (!envelope) {
      await dialogs.alert(MESSAGES.badResponse);
      return null;
    }
    const message = typeof envelope.errorMsg === 'string' ? envelope.errorMsg : '';
    switch (envelope.errorCode) {
      case '00':
        return envelope;
      case '05':
        this.deps.onSessionEnded(message);
        return null;
      default:
        await dialogs.alert(message || MESSAGES.badResponse);
        return null;
    }
  }

  /** For store syncs: ends the session and unwinds the running chain. */
  sessionEnded(message: string | undefined): never {
    this.deps.onSessionEnded(message ?? '');
    throw new ChainStopped('session-ended');
  }

  private async send(request: HttpRequest): Promise<Reply> {
    let response: HttpResponse;
    const timeoutMs = this.deps.settings.requestTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The adapters abort at the limit; the race holds it even for one that cannot.
      response = await Promise.race([
        this.deps.http.request({ ...request, timeoutMs }),
        new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => reject(new HttpTransportError(`No reply within ${timeoutMs / 1000} s.`)), timeoutMs);
        }),
      ]);
    } catch (error) {
      // The adapters' messages name only method and address, never headers or body.
      const message = error instanceof HttpTransportError ? error.message : 'The request got no reply.';
      throw new TransportError(message, { cause: error });
    } finally {
      clearTimeout(timer);
    }
    if (response.status < 200 || response.status > 299) {
      throw new TransportError(`The server answered with HTTP status ${response.status}.`, { status: response.status });
    }
    return { status: response.status, body: parseEnvelope(response.text) };
  }
}

function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function toJson(body: RequestBody): string {
  try {
    return JSON.stringify(body);
  } catch (error) {
    // Circular data or a BigInt: a caller's fault, not the network's.
    throw new TypeError('The request body cannot be written as JSON.', { cause: error });
  }
}

function parseEnvelope(text: string): ReplyEnvelope | null {
  if (text.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ReplyEnvelope) : null;
  } catch {
    return null;
  }
}
