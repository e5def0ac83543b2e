import type { Device } from './device/definitions.ts';
import { createDevice } from './device/index.ts';
import type { Dialogs } from './dialogs/definitions.ts';
import { createDialogs } from './dialogs/ionic.ts';
import type { HttpClient } from './http/definitions.ts';
import { createHttpClient } from './http/index.ts';
import type { SqliteDriver } from './sqlite/definitions.ts';
import { createSqliteDriver } from './sqlite/index.ts';
import type { Storage } from './storage/definitions.ts';
import { createStorage } from './storage/index.ts';

/** Every device-facing facility the app uses, each picked for the running platform. */
export interface Platform {
  readonly sqlite: SqliteDriver;
  readonly storage: Storage;
  readonly device: Device;
  readonly dialogs: Dialogs;
  readonly http: HttpClient;
}

export function createPlatform(): Platform {
  return {
    sqlite: createSqliteDriver(),
    storage: createStorage(),
    device: createDevice(),
    dialogs: createDialogs(),
    http: createHttpClient(),
  };
}
