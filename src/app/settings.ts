/**
 * Build settings, read from TARNWELL_* environment variables when the client
 * is built. Every default serves the local sandbox.
 */
export interface Settings {
  /** Scheme, host and port of the account directory; empty means this page's own origin. */
  readonly directoryUrl: string;
  /** XOR byte shared with the account directory. */
  readonly encodeKey: number;
  /** Pass phrase shared with the server script for password encryption. */
  readonly passphrase: string;
  readonly appVersion: string;
  /** Platform name sent with the update check; empty means the running platform's own. */
  readonly platform: string;
  readonly timeSourceUrl: string;
  readonly geocoderUrl: string;
  readonly storeUrlAndroid: string;
  readonly storeUrlIos: string;
  /** The browser's push channel; empty means the account's own (`PushUrl` of the credentials). */
  readonly pushUrl: string;
  /** How long a request may wait for its reply before it counts as "Cannot connect to the server". */
  readonly requestTimeoutMs: number;
  /** Further origins the web client may connect to (the account's script, upload and push hosts). */
  readonly connectSources: readonly string[];
}

export const DIRECTORY_PATH = '/mobile/RestController.php';

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function readSettings(env: Env): Settings {
  const key = Number(text(env, 'TARNWELL_ENCODE_KEY', '23'));
  if (!Number.isInteger(key) || key < 0 || key > 255) {
    throw new Error('TARNWELL_ENCODE_KEY must be a whole number from 0 to 255.');
  }
  const timeout = Number(text(env, 'TARNWELL_REQUEST_TIMEOUT_SECONDS', '60'));
  if (!(timeout > 0)) throw new Error('TARNWELL_REQUEST_TIMEOUT_SECONDS must be a positive number.');
  return {
    directoryUrl: text(env, 'TARNWELL_DIRECTORY_URL', '').replace(/\/+$/, ''),
    encodeKey: key,
    passphrase: text(env, 'TARNWELL_PASSPHRASE', 'tarnwell-sandbox!'),
    appVersion: text(env, 'TARNWELL_APP_VERSION', '1'),
    platform: text(env, 'TARNWELL_PLATFORM', ''),
    timeSourceUrl: text(env, 'TARNWELL_TIME_SOURCE_URL', '/time'),
    geocoderUrl: text(env, 'TARNWELL_GEOCODER_URL', ''),
    storeUrlAndroid: text(env, 'TARNWELL_STORE_URL_ANDROID', '/store/android'),
    storeUrlIos: text(env, 'TARNWELL_STORE_URL_IOS', '/store/ios'),
    pushUrl: text(env, 'TARNWELL_PUSH_URL', ''),
    requestTimeoutMs: timeout * 1000,
    connectSources: text(env, 'TARNWELL_CONNECT_SOURCES', '')
      .split(/\s+/)
      .filter((source) => source !== ''),
  };
}

/** The directory endpoint for the given page origin. */
export function directoryEndpoint(settings: Settings, pageOrigin: string): string {
  return (settings.directoryUrl || pageOrigin) + DIRECTORY_PATH;
}

/** The platform store's page of the client; relative links lead to the directory's host (the sandbox). */
export function storeLink(settings: Settings, platform: string, pageOrigin: string): string {
  const link = platform === 'ios' ? settings.storeUrlIos : settings.storeUrlAndroid;
  return new URL(link, `${settings.directoryUrl || pageOrigin}/`).href;
}
