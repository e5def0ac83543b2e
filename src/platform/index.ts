/*
 * Names the contracts for the app's device facilities, split by when their code loads: one set for
 * launch, one for later, and a type joining both. The imports are type-only and vanish when
 * compiled, so importing from here pulls no facility's code into the first load. A facility added
 * to the late set must also be built in createLatePlatform, whose return type is checked against
 * it.
 */
import type { InAppBrowser } from './browser/definitions.ts';
import type { Camera } from './camera/definitions.ts';
import type { FileChooser } from './chooser/definitions.ts';
import type { Device } from './device/definitions.ts';
import type { Dialogs } from './dialogs/definitions.ts';
import type { Files } from './files/definitions.ts';
import type { Geolocation } from './geolocation/definitions.ts';
import type { HttpClient } from './http/definitions.ts';
import type { Keyboard } from './keyboard/definitions.ts';
import type { Lifecycle } from './lifecycle/definitions.ts';
import type { Network } from './network/definitions.ts';
import type { Permissions } from './permissions/definitions.ts';
import type { Push } from './push/definitions.ts';
import type { SqliteDriver } from './sqlite/definitions.ts';
import type { StatusBar } from './status-bar/definitions.ts';
import type { Storage } from './storage/definitions.ts';
import type { TextZoom } from './text-zoom/definitions.ts';
import type { Transfer } from './transfer/definitions.ts';
import type { FileViewer } from './viewer/definitions.ts';

/** The facilities the first screen uses: created at launch (boot.ts). */
export interface BootPlatform {
  readonly sqlite: SqliteDriver;
  readonly storage: Storage;
  readonly device: Device;
  readonly dialogs: Dialogs;
  /**
   * A reply with status 500 still resolves, so callers must check the status; only a missing reply
   * rejects.
   */
  readonly http: HttpClient;
  readonly keyboard: Keyboard;
  readonly statusBar: StatusBar;
  readonly textZoom: TextZoom;
  readonly permissions: Permissions;
  /**
   * Carries the router's history. In a browser, building one rewrites the page's history entry and
   * adds a popstate listener, so a second instance would react to the same back gesture.
   */
  readonly lifecycle: Lifecycle;
  readonly network: Network;
}

/** The facilities of files, places and messages: their code loads beside the first screen (late.ts). */
export interface LatePlatform {
  readonly files: Files;
  readonly push: Push;
  readonly browser: InAppBrowser;
  readonly transfer: Transfer;
  readonly chooser: FileChooser;
  readonly camera: Camera;
  readonly viewer: FileViewer;
  readonly geolocation: Geolocation;
}

/** Every device-facing facility the app uses, each picked for the running platform. */
export interface Platform extends BootPlatform, LatePlatform {}
