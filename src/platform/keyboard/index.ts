/*
 * Picks the keyboard for the running platform; the build constant comes first so web builds drop
 * the plugin branch.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorKeyboard } from './capacitor.ts';
import type { Keyboard } from './definitions.ts';
import { WebKeyboard } from './web.ts';

export function createKeyboard(): Keyboard {
  return __TARNWELL_NATIVE__ && Capacitor.isNativePlatform() ? new CapacitorKeyboard() : new WebKeyboard();
}
