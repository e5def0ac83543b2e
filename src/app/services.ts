import { InitDBService } from '../db-services/InitDBService.ts';
import { createStores } from '../db-services/stores.ts';
import type { Platform } from '../platform/index.ts';
import { FileFactory } from '../services/FileFactory.ts';
import { FileUploadService } from '../services/fileUploadService.ts';
import { HTTPService } from '../services/HTTPService.ts';
import { NotificationService } from '../services/NotificationService.ts';
import { EventBus } from './events.ts';
import { Session } from './session.ts';
import type { Settings } from './settings.ts';
import { SignOut } from './signOut.ts';
import { createStartOverlay } from './startOverlay.ts';

export interface ServiceHooks {
  /** Shows the sign-in screen as the new root of the history. */
  readonly showSignIn?: () => Promise<void> | void;
  /** The update alert has taken over (the start overlay is already hidden). */
  readonly onUpdateRequired?: () => void;
}

/** The composition root: every service, created once. */
export function createServices(platform: Platform, settings: Settings, origin: string, hooks: ServiceHooks = {}) {
  const { storage, device, dialogs } = platform;
  const session = new Session(storage);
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
  const overlay = createStartOverlay();
  const events = new EventBus();
  const notifications = new NotificationService(storage.plain);
  const initDB = new InitDBService({
    sqlite: platform.sqlite,
    device,
    http,
    session,
    settings,
    dialogs,
    stores,
    origin,
    onUpdateRequired: () => {
      overlay.hide();
      hooks.onUpdateRequired?.();
    },
  });
  initDB.onProgress((text) => overlay.setProgress(text));
  const signOut = new SignOut({
    session,
    storage,
    dialogs,
    http,
    dropTables: () => initDB.dropTables(),
    clearNotification: () => notifications.clearNotification(),
    showSignIn: hooks.showSignIn ?? (() => undefined),
    hideStartOverlay: () => overlay.hide(),
  });
  const { files, transfer, viewer } = platform;
  const fileUploadService = new FileUploadService({ files, transfer, dialogs, session });
  const fileFactory = new FileFactory({ files, transfer, viewer, dialogs, session });
  return { platform, settings, session, http, stores, initDB, signOut, overlay, events, notifications, fileUploadService, fileFactory };
}

export type Services = ReturnType<typeof createServices>;
