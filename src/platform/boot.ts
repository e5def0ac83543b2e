/*
 * Gathers the platform adapters into one `BootPlatform` object, built synchronously so that the
 * caller can use it at once. The HTTP client receives the default timeout, and the dialogs receive
 * a loader instead of a finished implementation. That loader imports the Ionic module dynamically;
 * importing it statically here would bring its code back into the startup bundle.
 */
import { createDevice } from './device/index.ts';
import { createDeferredDialogs } from './dialogs/deferred.ts';
import { createHttpClient } from './http/index.ts';
import type { BootPlatform } from './index.ts';
import { createKeyboard } from './keyboard/index.ts';
import { createLifecycle } from './lifecycle/index.ts';
import { createNetwork } from './network/index.ts';
import { createPermissions } from './permissions/index.ts';
import { createSqliteDriver } from './sqlite/index.ts';
import { createStatusBar } from './status-bar/index.ts';
import { createStorage } from './storage/index.ts';
import { createTextZoom } from './text-zoom/index.ts';

/** `requestTimeoutMs`: the limit of a native request that names none. */
export function createBootPlatform(requestTimeoutMs: number): BootPlatform {
  // Every call builds a new set of adapters, so code that must share their state has to share one
  // result.
  return {
    sqlite: createSqliteDriver(),
    storage: createStorage(),
    device: createDevice(),
    // Their code, Vue's overlay app with it, loads after the first screen.
    dialogs: createDeferredDialogs(() => import('./dialogs/ionic.ts').then(({ createDialogs }) => createDialogs())),
    http: createHttpClient(requestTimeoutMs),
    keyboard: createKeyboard(),
    statusBar: createStatusBar(),
    textZoom: createTextZoom(),
    permissions: createPermissions(),
    lifecycle: createLifecycle(),
    network: createNetwork(),
  };
}
