/**
 * Settings of the sandbox, read from the environment. The two values it
 * shares with the client (the directory's XOR key and the password pass
 * phrase) come through the client's own reader, so both sides default alike.
 */
import { readSettings } from '../src/app/settings.ts';

export interface SandboxSettings {
  /** XOR byte of the directory's scrambled fields (TARNWELL_ENCODE_KEY). */
  readonly encodeKey: number;
  /** Pass phrase of the encrypted passwords (TARNWELL_PASSPHRASE). */
  readonly passphrase: string;
  readonly consumerKey: string;
  readonly consumerSecret: string;
  readonly tokenKey: string;
  readonly tokenSecret: string;
  /** The key the directory hands out for the geocoder; the geocoder refuses any other. */
  readonly geocoderKey: string;
  /** How long a session lives after its sign-in. */
  readonly sessionLifetimeMs: number;
  /** How long after a sign-in its device may still send requests without the session token (the first sync). */
  readonly signInGraceMs: number;
  readonly uploadLimitBytes: number;
  /** Bytes one client address may upload within the quota window. */
  readonly uploadQuotaBytes: number;
  /** Files one client address may upload within the quota window. */
  readonly uploadQuotaFiles: number;
  readonly uploadQuotaWindowMs: number;
  /** Uploads no record points at are removed once this old. */
  readonly unreferencedUploadMs: number;
  /** Largest JSON body the script and the directory take. */
  readonly bodyLimitBytes: number;
  /** Accepted distance of oauth_timestamp from the clock. */
  readonly timestampWindowSeconds: number;
  /** Failed sign-ins of one account and user within the window, after which sign-ins are refused unchecked. */
  readonly signInAttemptLimit: number;
  readonly signInAttemptWindowMs: number;
}

type Env = Readonly<Record<string, string | undefined>>;

const HOUR = 3_600_000;
const MB = 1024 * 1024;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number.`);
  return value;
}

export function readSandboxSettings(env: Env = process.env): SandboxSettings {
  const shared = readSettings(env);
  return {
    encodeKey: shared.encodeKey,
    passphrase: shared.passphrase,
    consumerKey: text(env, 'SANDBOX_CONSUMER_KEY', 'tarnwell-sandbox-consumer'),
    consumerSecret: text(env, 'SANDBOX_CONSUMER_SECRET', 'tarnwell-sandbox-consumer-secret'),
    tokenKey: text(env, 'SANDBOX_TOKEN_KEY', 'tarnwell-sandbox-token'),
    tokenSecret: text(env, 'SANDBOX_TOKEN_SECRET', 'tarnwell-sandbox-token-secret'),
    geocoderKey: text(env, 'SANDBOX_GEOCODER_KEY', 'tarnwell-sandbox-geocoder'),
    sessionLifetimeMs: positive(env, 'SANDBOX_SESSION_HOURS', 24 * 30) * HOUR,
    signInGraceMs: 10 * 60_000,
    uploadLimitBytes: Math.round(positive(env, 'SANDBOX_UPLOAD_LIMIT_MB', 10) * MB),
    uploadQuotaBytes: Math.round(positive(env, 'SANDBOX_UPLOAD_QUOTA_MB', 100) * MB),
    uploadQuotaFiles: Math.round(positive(env, 'SANDBOX_UPLOAD_QUOTA_FILES', 200)),
    uploadQuotaWindowMs: HOUR,
    unreferencedUploadMs: 24 * HOUR,
    bodyLimitBytes: 2 * MB,
    timestampWindowSeconds: 300,
    signInAttemptLimit: 5,
    signInAttemptWindowMs: 60_000,
  };
}
