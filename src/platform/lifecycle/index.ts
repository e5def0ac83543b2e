/*
 * Chooses the plugin-backed lifecycle in the phone apps and the history-guard one elsewhere; each
 * call builds a new history.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorLifecycle } from './capacitor.ts';
import type { Lifecycle } from './definitions.ts';
import { WebLifecycle } from './web.ts';

export function createLifecycle(): Lifecycle {
  return __TARNWELL_NATIVE__ && Capacitor.isNativePlatform() ? new CapacitorLifecycle() : new WebLifecycle();
}
