import { externalUrl, WEB_SCHEMES } from '../device/externalUrl.ts';

/** Only web pages open: the address comes from text that anyone may have written. */
export function webAddress(url: string): string {
  return externalUrl(url, WEB_SCHEMES);
}
