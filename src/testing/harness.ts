import { createServices, type ServiceHooks } from '../app/services.ts';
import { readSettings } from '../app/settings.ts';
import { NodeDevice } from '../platform/device/node.ts';
import { createWebHttpClient } from '../platform/http/web.ts';
import { createNodeSqliteDriver } from '../platform/sqlite/node.ts';
import { MemoryStorage } from '../platform/storage/node.ts';
import type { Credentials, UserData } from '../services/protocol.ts';
import { RecordingDialogs } from './dialogs.ts';
import { startScriptServer } from './scriptServer.ts';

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
  const services = createServices(
    { sqlite: createNodeSqliteDriver(), storage, device, dialogs, http: createWebHttpClient() },
    readSettings({ TARNWELL_DIRECTORY_URL: server.origin }),
    server.origin,
    { showSignIn: () => void signedOut.push('sign-in'), ...options.hooks },
  );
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
  await session.setLogin(options.isLogin ?? true);
  return { ...services, server, dialogs, storage, device, signedOut, close: () => server.close() };
}

export type Harness = Awaited<ReturnType<typeof startHarness>>;
