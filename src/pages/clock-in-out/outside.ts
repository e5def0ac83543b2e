/** The two outside pages the clock screen reads: the time page and the reverse geocoder. */
import type { HttpClient } from '../../platform/http/definitions.ts';
import { firstAddress, geocodeUrl, parseHttpDate } from './clockText.ts';

/**
 * The time the time page's "Date" header names; null when the page cannot be
 * reached, fails, or its reply has no readable "Date" (there is no clock to trust then).
 */
export async function fetchReferenceTime(http: HttpClient, url: string): Promise<Date | null> {
  try {
    const reply = await http.request({ url, method: 'GET' });
    return reply.status >= 200 && reply.status <= 299 ? parseHttpDate(reply.headers.date) : null;
  } catch {
    return null;
  }
}

export type Geocoded = { readonly kind: 'address'; readonly address: string } | { readonly kind: 'none' } | { readonly kind: 'unreachable' };

/** The street address of a position. A reply that is not JSON counts as no reply. */
export async function reverseGeocode(
  http: HttpClient,
  base: string,
  position: { latitude: number; longitude: number },
  key: string | undefined,
): Promise<Geocoded> {
  let text: string;
  try {
    const reply = await http.request({ url: geocodeUrl(base, position.latitude, position.longitude, key), method: 'GET' });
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
