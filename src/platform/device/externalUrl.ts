import { PlatformError } from '../unavailable.ts';

// Addresses come from server replies; a javascript: or data: address would run in our origin.
const ALLOWED_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);
/** Web pages only. */
export const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

/** The address, normalised, when it may be handed to the system; otherwise a PlatformError. */
export function externalUrl(url: string, schemes: ReadonlySet<string> = ALLOWED_SCHEMES): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new PlatformError('Cannot open the link: it is not a complete address.', 'FAILED');
  }
  if (!schemes.has(parsed.protocol)) {
    throw new PlatformError(`Cannot open links of the kind "${parsed.protocol}".`, 'FAILED');
  }
  return parsed.href;
}
