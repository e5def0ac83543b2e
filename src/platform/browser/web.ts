/*
 * Opens an accepted web address in a new tab that gets no opener.
 */
import type { InAppBrowser } from './definitions.ts';
import { webAddress } from './webAddress.ts';

export class WebInAppBrowser implements InAppBrowser {
  async open(url: string): Promise<void> {
    window.open(webAddress(url), '_blank', 'noopener,noreferrer');
  }
}
