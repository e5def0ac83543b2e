/** The two outside pages the clock screen reads: the time page and the reverse geocoder. */
import { HttpTransportError, type HttpClient, type HttpResponse } from '../../platform/http/definitions.ts';
import { firstAddress, geocodeUrl, parseHttpDate } from './clockText.ts';

/** A GET given up after `timeoutMs`: the adapters abort then, and the race holds the limit for one that cannot. */
async function getWithin(http: HttpClient, url: string, timeoutMs: number): Promise<HttpResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      http.request({ url, method: 'GET', timeoutMs }),
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new HttpTransportError(`No reply within ${timeoutMs / 1000} s.`)), timeoutMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The time the time page's "Date" header names; null when the page cannot be
 * reached within `timeoutMs`, fails, or its reply has no readable "Date" (there is no clock to trust then).
 */
export async function fetchReferenceTime(http: HttpClient, url: string, timeoutMs: number): Promise<Date | null> {
  try {
    const reply = await getWithin(http, url, timeoutMs);
    return reply.status >= 200 && reply.status <= 299 ? parseHttpDate(reply.headers.date) : null;
  } catch {
    return null;
  }
}

export type Geocoded = { readonly kind: 'address'; readonly address: string } | { readonly kind: 'none' } | { readonly kind: 'unreachable' };

/** The street address of a position. A reply that is not JSON, or none within `timeoutMs`, counts as no reply. */
export async function reverseGeocode(
  http: HttpClient,
  base: string,
  position: { latitude: number; longitude: number },
  key: string | undefined,
  timeoutMs: number,
): Promise<Geocoded> {
  let text: string;
  try {
    const reply = await getWithin(http, geocodeUrl(base, position.latitude, position.longitude, key), timeoutMs);
    if (reply.status < 200 || reply.status > 299) return { kind: 'unreachable' };
    text = reply.text;
  } catch {
    return { kind: 'unreachable' };
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { kind: 'unreachable' };
  }
  const address = firstAddress(body);
  return address === undefined ? { kind: 'none' } : { kind: 'address', address };
}
