/*
 * Chooses the in-app browser: Capacitor's needs both the native build flag and a native platform
 * at run time.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorInAppBrowser } from './capacitor.ts';
import type { InAppBrowser } from './definitions.ts';
import { WebInAppBrowser } from './web.ts';

export function createInAppBrowser(): InAppBrowser {
  return __TARNWELL_NATIVE__ && Capacitor.isNativePlatform() ? new CapacitorInAppBrowser() : new WebInAppBrowser();
}
