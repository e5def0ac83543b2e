/*
 * Picks the text zoom at each call; outside a native app, set() resolves without changing
 * anything.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorTextZoom } from './capacitor.ts';
import type { TextZoom } from './definitions.ts';
import { WebTextZoom } from './web.ts';

export function createTextZoom(): TextZoom {
  return __TARNWELL_NATIVE__ && Capacitor.isNativePlatform() ? new CapacitorTextZoom() : new WebTextZoom();
}
