/*
 * Builds the application's services on Node and in-memory adapters for one test, and returns them
 * with the parts a test drives or inspects. The script server has to start first, because its
 * origin goes into the settings and its script address into the session. The session is filled in
 * by hand once the services exist, and only then marked as logged in or out. Whoever starts a
 * harness must call `close`, which shuts the server down.
 */
import { createServices, type ServiceHooks } from '../app/services.ts';
import { readSettings } from '../app/settings.ts';
import { NodeInAppBrowser } from '../platform/browser/node.ts';
import { NodeCamera } from '../platform/camera/node.ts';
import { NodeFileChooser } from '../platform/chooser/node.ts';
import { NodeDevice } from '../platform/device/node.ts';
import { NodeFiles } from '../platform/files/node.ts';
import { NodeGeolocation } from '../platform/geolocation/node.ts';
import { createWebHttpClient } from '../platform/http/web.ts';
import type { Platform } from '../platform/index.ts';
import { NodeKeyboard } from '../platform/keyboard/node.ts';
import { NodeLifecycle } from '../platform/lifecycle/node.ts';
import { NodeNetwork } from '../platform/network/node.ts';
import { NodePermissions } from '../platform/permissions/node.ts';
import { NodePush } from '../platform/push/node.ts';
import { createNodeSqliteDriver } from '../platform/sqlite/node.ts';
import { NodeStatusBar } from '../platform/status-bar/node.ts';
import { MemoryStorage } from '../platform/storage/node.ts';
import { NodeTextZoom } from '../platform/text-zoom/node.ts';
import { NodeTransfer } from '../platform/transfer/node.ts';
import { NodeFileViewer } from '../platform/viewer/node.ts';
import type { Credentials, UserData } from '../services/protocol.ts';
import { RecordingDialogs } from './dialogs.ts';
import { startScriptServer } from './scriptServer.ts';

/**
 * Credentials and user data are merged field by field over the defaults: `{ credentials: { realm:
 * 'X' } }` shape changes the realm and keeps the keys and the script address.
 */
export interface HarnessOptions {
  credentials?: Credentials;
  userData?: UserData;
  isLogin?: boolean;
  hooks?: ServiceHooks;
}

/**
 * The real services over in-memory SQLite, in-memory storage and a scripted
 * loopback server. Signed in as employee 7 unless told otherwise.
 */
export async function startHarness(options: HarnessOptions = {}) {
  const server = await startScriptServer();
  const dialogs = new RecordingDialogs();
  const storage = new MemoryStorage();
  const device = new NodeDevice('device-1', 'Asia/Kolkata');
  const signedOut: string[] = [];
  // The transfer and the viewer are built on this same instance, not on ones of their own.
  const files = new NodeFiles();
  // `satisfies` checks the object against `Platform` but keeps the Node classes' own types, so
  // tests can reach their extra members through `nodePlatform`.
  const platform = {
    sqlite: createNodeSqliteDriver(),
    storage,
    device,
    dialogs,
    http: createWebHttpClient(),
    keyboard: new NodeKeyboard(),
    statusBar: new NodeStatusBar(),
    textZoom: new NodeTextZoom(),
    permissions: new NodePermissions(),
    files,
    lifecycle: new NodeLifecycle(),
    push: new NodePush(),
    browser: new NodeInAppBrowser(),
    transfer: new NodeTransfer(files),
    chooser: new NodeFileChooser(),
    camera: new NodeCamera(),
    viewer: new NodeFileViewer(files),
    geolocation: new NodeGeolocation(),
    network: new NodeNetwork(),
  } satisfies Platform;
  const services = createServices(platform, readSettings({ TARNWELL_DIRECTORY_URL: server.origin }), server.origin, {
    // The test's hooks are spread after this one, so a `showSignIn` of its own replaces it and
    // `signedOut` gets no entry from here.
    showSignIn: () => void signedOut.push('sign-in'),
    ...options.hooks,
  });
  const { session } = services;
  session.credentials = {
    ConsumerKey: 'ck',
    ConsumerSecret: 'cs',
    TokenKey: 'tk',
    TokenSecret: 'ts',
    ScriptUrl: server.scriptUrl,
    realm: 'DEMO',
    ...options.credentials,
  };
  session.userData = { empinternalId: 7, sessionToken: 'token-1', ...options.userData };
  session.deviceId = 'device-1';
  // `??` lets an explicit `false` through, so `isLogin: false` starts signed out, while leaving it
  // out signs in.
  await session.setLogin(options.isLogin ?? true);
  // The services are spread first, so a later key such as `storage` wins over a service of the
  // same name.
  return { ...services, server, dialogs, storage, device, nodePlatform: platform, signedOut, close: () => server.close() };
}

export type Harness = Awaited<ReturnType<typeof startHarness>>;
