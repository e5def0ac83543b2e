/*
 * Picks the phone's or the browser's device from one check made when the module loads.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorDevice } from './capacitor.ts';
import type { Device } from './definitions.ts';
import { WebDevice } from './web.ts';

const native = __TARNWELL_NATIVE__ && Capacitor.isNativePlatform();

export function createDevice(): Device {
  return native ? new CapacitorDevice() : new WebDevice();
}
