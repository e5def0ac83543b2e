/*
 * Decides between device and browser storage once, at module load; each createStorage() call then
 * builds new stores.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorStorage } from './capacitor.ts';
import type { Storage } from './definitions.ts';
import { WebStorage } from './web.ts';

const native = __TARNWELL_NATIVE__ && Capacitor.isNativePlatform();

export function createStorage(): Storage {
  return native ? new CapacitorStorage() : new WebStorage();
}
