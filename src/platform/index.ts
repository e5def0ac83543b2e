import type { Camera } from './camera/definitions.ts';
import { createCamera } from './camera/index.ts';
import type { FileChooser } from './chooser/definitions.ts';
import { createFileChooser } from './chooser/index.ts';
import type { Device } from './device/definitions.ts';
import { createDevice } from './device/index.ts';
import type { Dialogs } from './dialogs/definitions.ts';
import { createDialogs } from './dialogs/ionic.ts';
import type { Files } from './files/definitions.ts';
import { createFiles } from './files/index.ts';
import type { HttpClient } from './http/definitions.ts';
import { createHttpClient } from './http/index.ts';
import type { Keyboard } from './keyboard/definitions.ts';
import { createKeyboard } from './keyboard/index.ts';
import type { Lifecycle } from './lifecycle/definitions.ts';
import { createLifecycle } from './lifecycle/index.ts';
import type { Permissions } from './permissions/definitions.ts';
import { createPermissions } from './permissions/index.ts';
import type { SqliteDriver } from './sqlite/definitions.ts';
import { createSqliteDriver } from './sqlite/index.ts';
import type { StatusBar } from './status-bar/definitions.ts';
import { createStatusBar } from './status-bar/index.ts';
import type { Storage } from './storage/definitions.ts';
import { createStorage } from './storage/index.ts';
import type { TextZoom } from './text-zoom/definitions.ts';
import { createTextZoom } from './text-zoom/index.ts';
import type { Transfer } from './transfer/definitions.ts';
import { createTransfer } from './transfer/index.ts';
import type { FileViewer } from './viewer/definitions.ts';
import { createFileViewer } from './viewer/index.ts';

/** Every device-facing facility the app uses, each picked for the running platform. */
export interface Platform {
  readonly sqlite: SqliteDriver;
  readonly storage: Storage;
  readonly device: Device;
  readonly dialogs: Dialogs;
  readonly http: HttpClient;
  readonly keyboard: Keyboard;
  readonly statusBar: StatusBar;
  readonly textZoom: TextZoom;
  readonly permissions: Permissions;
  readonly files: Files;
  readonly lifecycle: Lifecycle;
  readonly transfer: Transfer;
  readonly chooser: FileChooser;
  readonly camera: Camera;
  readonly viewer: FileViewer;
}

export function createPlatform(): Platform {
  const files = createFiles();
  return {
    sqlite: createSqliteDriver(),
    storage: createStorage(),
    device: createDevice(),
    dialogs: createDialogs(),
    http: createHttpClient(),
    keyboard: createKeyboard(),
    statusBar: createStatusBar(),
    textZoom: createTextZoom(),
    permissions: createPermissions(),
    files,
    lifecycle: createLifecycle(),
    transfer: createTransfer(files),
    chooser: createFileChooser(),
    camera: createCamera(),
    viewer: createFileViewer(files),
  };
}
