/*
 * Chooses the native or browser geolocation and re-exports the shared types and FixError, so
 * callers can import them from here without loading a platform module by name.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorGeolocation } from './capacitor.ts';
import type { Geolocation } from './definitions.ts';
import { WebGeolocation } from './web.ts';

export type { Fix, FixErrorCode, FixOptions, Geolocation, LocationMode, ModeOutcome } from './definitions.ts';
export { FixError } from './definitions.ts';

export function createGeolocation(): Geolocation {
  return __TARNWELL_NATIVE__ && Capacitor.isNativePlatform() ? new CapacitorGeolocation() : new WebGeolocation();
}
