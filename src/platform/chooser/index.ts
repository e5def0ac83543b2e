/*
 * Chooses the file chooser: the native picker in a native build on a native platform, otherwise a
 * file input.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorFileChooser } from './capacitor.ts';
import type { FileChooser } from './definitions.ts';
import { WebFileChooser } from './web.ts';

export function createFileChooser(): FileChooser {
  return __TARNWELL_NATIVE__ && Capacitor.isNativePlatform() ? new CapacitorFileChooser() : new WebFileChooser();
}
