/*
 * Picks the status bar at each call: the Capacitor one needs both the flag and a native runtime.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorStatusBar } from './capacitor.ts';
import type { StatusBar } from './definitions.ts';
import { WebStatusBar } from './web.ts';

export function createStatusBar(): StatusBar {
  return __TARNWELL_NATIVE__ && Capacitor.isNativePlatform() ? new CapacitorStatusBar() : new WebStatusBar();
}
