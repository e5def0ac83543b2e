/*
 * Chooses the camera: the plugin's in a native build on a native platform, otherwise the web one.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorCamera } from './capacitor.ts';
import type { Camera } from './definitions.ts';
import { WebCamera } from './web.ts';

export function createCamera(): Camera {
  return __TARNWELL_NATIVE__ && Capacitor.isNativePlatform() ? new CapacitorCamera() : new WebCamera();
}
