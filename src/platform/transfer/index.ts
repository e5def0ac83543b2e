import { Capacitor } from '@capacitor/core';
import type { Files } from '../files/definitions.ts';
import { CapacitorTransfer } from './capacitor.ts';
import type { Transfer } from './definitions.ts';
import { WebTransfer } from './web.ts';

export function createTransfer(files: Files): Transfer {
  return __TARNWELL_NATIVE__ && Capacitor.isNativePlatform() ? new CapacitorTransfer() : new WebTransfer(files);
}
