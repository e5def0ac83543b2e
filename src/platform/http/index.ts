import { Capacitor } from '@capacitor/core';
import { createCapacitorHttpClient } from './capacitor.ts';
import type { HttpClient } from './definitions.ts';
import { createWebHttpClient } from './web.ts';

const native = __TARNWELL_NATIVE__ && Capacitor.isNativePlatform();

export type { HttpClient, HttpRequest, HttpResponse } from './definitions.ts';
export { HttpTransportError } from './definitions.ts';

/** The native client in the app (no CORS), fetch in a browser; `timeoutMs` bounds a native request that names no limit. */
export function createHttpClient(timeoutMs: number): HttpClient {
  return native ? createCapacitorHttpClient(timeoutMs) : createWebHttpClient();
}
