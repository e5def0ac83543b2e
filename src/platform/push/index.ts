/*
 * Picks the browser's push channel unless a native build is running on a phone.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorPush } from './capacitor.ts';
import type { Push } from './definitions.ts';
import { WebPush } from './web.ts';

export function createPush(): Push {
  return __TARNWELL_NATIVE__ && Capacitor.isNativePlatform() ? new CapacitorPush() : new WebPush();
}
