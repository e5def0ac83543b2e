import { Capacitor } from '@capacitor/core';
import type { Network } from './definitions.ts';
import { WebNetwork } from './web.ts';

/** The service worker the build writes beside index.html (vite.config.ts), in production builds only. */
const SERVICE_WORKER = import.meta.env.PROD ? './sw.js' : undefined;

export function createNetwork(): Network {
  // Phones carry the app's files and report the connection through the web view alike.
  return new WebNetwork(__TARNWELL_NATIVE__ && Capacitor.isNativePlatform() ? undefined : SERVICE_WORKER);
}
