import { Capacitor } from '@capacitor/core';
import type { Files } from '../files/definitions.ts';
import { CapacitorTransfer } from './capacitor.ts';
import type { Transfer } from './definitions.ts';
import { WebTransfer } from './web.ts';

/** `timeoutMs` bounds each native wait (connect, then each read); the web transfer keeps its own limits. */
export function createTransfer(files: Files, timeoutMs: number): Transfer {
  return __TARNWELL_NATIVE__ && Capacitor.isNativePlatform() ? new CapacitorTransfer(timeoutMs) : new WebTransfer(files);
}
