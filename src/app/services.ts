import { InitDBService } from '../db-services/InitDBService.ts';
import { createStores } from '../db-services/stores.ts';
import type { LatePlatform, Platform } from '../platform/index.ts';
import { FileFactory } from '../services/FileFactory.ts';
import { FileUploadService } from '../services/fileUploadService.ts';
import { HTTPService } from '../services/HTTPService.ts';
import { NotificationService } from '../services/NotificationService.ts';
import { PushService } from '../services/PushService.ts';
import { createBootServices, type BootServices } from './bootServices.ts';
import { STORAGE_FOLDER } from './deviceSetup.ts';
import type { Settings } from './settings.ts';
import { SignOut } from './signOut.ts';

export interface ServiceHooks {
  /** Shows the sign-in screen as the new root of the history. */
  readonly showSignIn?: () => Promise<void> | void;
  /** The update alert has taken over (the start overlay is already hidden). */
  readonly onUpdateRequired?: () => void;
}

/**
 * The composition root's second half: the gateway, the store engine and the file services,
 * over the first screen's services and the facilities that loaded after them. The first
 * screen's object stays as it was: what it lacks, its type lacks too.
 */
export function completeServices(boot: BootServices, late: LatePlatform, hooks: ServiceHooks = {}) {
  const { settings, origin, session, overlay, events } = boot;
  const platform: Platform = { ...boot.platform, ...late };
  const { storage, device, dialogs } = platform;
  const http = new HTTPService({
    http: platform.http,
    session,
    settings,
    device,
    dialogs,
    origin,
    onSessionEnded: (message) => void signOut.sessionEnded(message),
  });
  const stores = createStores({ http, session, storage });
  const notifications = new NotificationService(storage.plain, http, session);
  const initDB = new InitDBService({
    sqlite: platform.sqlite,
    device,
    http,
    session,
    settings,
    dialogs,
    stores,
    origin,
    onBackgroundSynced: () => events.emit('backgroundSynced'),
    onStoresChanged: (names) => events.emit('storesChanged', names),
    onUpdateRequired: () => {
      overlay.hide();
      hooks.onUpdateRequired?.();
    },
  });
  initDB.onProgress((text) => overlay.setProgress(text));
  const push = new PushService({ push: platform.push, session, http, initDB, notifications, events, dialogs, settings });
  const signOut = new SignOut({
    session,
    storage,
    dialogs,
    http,
    dropTables: () => initDB.dropTables(),
    clearNotification: () => notifications.clearNotification(),
    emptyStorageFolder: async () => platform.files.empty(session.storageFile ?? (await platform.files.storageFolder(STORAGE_FOLDER))),
    dropPushToken: () => push.dropToken(),
    showSignIn: hooks.showSignIn ?? (() => undefined),
    hideStartOverlay: () => overlay.hide(),
  });
  const { files, transfer, viewer } = platform;
  const timeoutMs = settings.requestTimeoutMs;
  const fileUploadService = new FileUploadService({ files, transfer, dialogs, session, timeoutMs });
  const fileFactory = new FileFactory({ files, transfer, viewer, dialogs, session, timeoutMs });
  return { ...boot, platform, http, stores, initDB, signOut, notifications, push, fileUploadService, fileFactory };
}

/** Every service at once, for tests and tools. */
export function createServices(platform: Platform, settings: Settings, origin: string, hooks: ServiceHooks = {}) {
  return completeServices(createBootServices(platform, settings, origin), platform, hooks);
}

/** Every service: exists only once the second half's code has loaded. */
export type Services = ReturnType<typeof completeServices>;
