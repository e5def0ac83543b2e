/*
 * Picks the native viewer only when the `__TARNWELL_NATIVE__` flag and Capacitor's own check both
 * hold; otherwise the web one, which reads through `files`.
 */
import { Capacitor } from '@capacitor/core';
import type { Files } from '../files/definitions.ts';
import { CapacitorFileViewer } from './capacitor.ts';
import type { FileViewer } from './definitions.ts';
import { WebFileViewer } from './web.ts';

export function createFileViewer(files: Files): FileViewer {
  return __TARNWELL_NATIVE__ && Capacitor.isNativePlatform() ? new CapacitorFileViewer() : new WebFileViewer(files);
}
