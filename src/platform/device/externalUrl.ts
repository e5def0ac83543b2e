import { PlatformError } from '../unavailable.ts';

// Addresses come from server replies; a javascript: or data: address would run in our origin.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address, normalised, when it may be handed to the system; otherwise a PlatformError. */
export function externalUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new PlatformError('Cannot open the link: it is not a complete address.', 'FAILED');
  }
  if (!ALLOWED_SCHEMES.has(parsed.protocol)) {
    throw new PlatformError(`Cannot open links of the kind "${parsed.protocol}".`, 'FAILED');
  }
  return parsed.href;
}
