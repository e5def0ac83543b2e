/*
 * Gives native builds on a native platform the Capacitor file system, and everything else the
 * browser one.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorFiles } from './capacitor.ts';
import type { Files } from './definitions.ts';
import { WebFiles } from './web.ts';

export function createFiles(): Files {
  return __TARNWELL_NATIVE__ && Capacitor.isNativePlatform() ? new CapacitorFiles() : new WebFiles();
}
