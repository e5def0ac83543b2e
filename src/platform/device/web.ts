import { unavailable } from '../unavailable.ts';
import type { Device, PlatformName } from './definitions.ts';
import { externalUrl } from './externalUrl.ts';

const DEVICE_ID_KEY = 'tarnwellDeviceId';

/** Resolves once the document and its resources have loaded. */
export function documentLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

// How long one reading of the zone serves: a sync's requests share one, and a change of zone shows within it.
const ZONE_READING_MS = 1000;
let zone: { readonly name: string; readonly at: number } | undefined;

/** The device's IANA zone. Reading it builds a date formatter, which costs more than signing a request. */
export function deviceTimeZone(now = Date.now()): string {
  if (!zone || Math.abs(now - zone.at) >= ZONE_READING_MS) {
    zone = { name: Intl.DateTimeFormat().resolvedOptions().timeZone, at: now };
  }
  return zone.name;
}

/** An RFC 4122 version-4 id; randomUUID exists only on secure origins. */
export function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class WebDevice implements Device {
  readonly platform: PlatformName = 'web';

  ready(): Promise<void> {
    return documentLoaded();
  }

  async id(): Promise<string> {
    try {
      const kept = localStorage.getItem(DEVICE_ID_KEY);
      if (kept) return kept;
      const fresh = randomId();
      localStorage.setItem(DEVICE_ID_KEY, fresh);
      return fresh;
    } catch {
      // Storage is blocked (private mode, policy): an id that changes every run is no id.
      return '';
    }
  }

  timeZone(): string {
    return deviceTimeZone();
  }

  async openUrl(url: string): Promise<void> {
    window.open(externalUrl(url), '_blank', 'noopener');
  }

  async exitApp(): Promise<void> {
    throw unavailable('Closing the app');
  }
}
