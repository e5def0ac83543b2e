import { Capacitor } from '@capacitor/core';
import { CapacitorInAppBrowser } from './capacitor.ts';
import type { InAppBrowser } from './definitions.ts';
import { WebInAppBrowser } from './web.ts';

export function createInAppBrowser(): InAppBrowser {
  return Capacitor.isNativePlatform() ? new CapacitorInAppBrowser() : new WebInAppBrowser();
}
