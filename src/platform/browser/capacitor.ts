/*
 * Opens a link through Capacitor's Browser plugin once `webAddress` has accepted it.
 */
import { Browser } from '@capacitor/browser';
import type { InAppBrowser } from './definitions.ts';
import { webAddress } from './webAddress.ts';

export class CapacitorInAppBrowser implements InAppBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url: webAddress(url) });
  }
}
