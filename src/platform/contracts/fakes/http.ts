/**
 * CapacitorHttp of @capacitor/core 8.6.2, as its sources read: without connectTimeout and
 * readTimeout Android's HttpURLConnection waits for ever and iOS 600 s; with them each is
 * the limit of its step. A reply whose Content-Type is JSON comes back parsed whatever
 * responseType asks (Android's "backward compatibility" branch), any other as text; JSON that
 * does not parse comes back as its text on Android and as the parser's error text on iOS; every
 * status resolves; no reply at all rejects. The fake reaches real servers with fetch.
 */
import type { NativePlatform } from './device.ts';

const realFetch = globalThis.fetch;
const IOS_DEFAULT_MS = 600_000;

export class FakeCapacitorHttp {
  /** The limit each request ran under: undefined for none. */
  readonly limits: (number | undefined)[] = [];

  constructor(private readonly platform: () => NativePlatform) {}

  async request(options: {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    data?: unknown;
    connectTimeout?: number;
    readTimeout?: number;
  }) {
    const given = options.connectTimeout ?? options.readTimeout;
    const limit = given ?? (this.platform() === 'ios' ? IOS_DEFAULT_MS : undefined);
    this.limits.push(limit);
    const reply = await realFetch(options.url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      body: typeof options.data === 'string' ? options.data : undefined,
      signal: limit === undefined ? undefined : AbortSignal.timeout(limit),
    });
    const text = await reply.text();
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      // Android hands header names as the server spelled them.
      headers[name.replace(/(^|-)[a-z]/g, (start) => start.toUpperCase())] = value;
    });
    const json = (reply.headers.get('content-type') ?? '').includes('application/json');
    return { status: reply.status, headers, url: options.url, data: json && text.trim() !== '' ? this.parsed(text) : text };
  }

  private parsed(text: string): unknown {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return this.platform() === 'ios' ? 'The data couldn’t be read because it isn’t in the correct format.' : text;
    }
  }
}
