/**
 * The module boundaries the contract suites mock: each plugin module hands out its
 * fake from ./fakes, and @capacitor/core reports the fake phone's platform. Import
 * this file first in a suite, before the adapters.
 */
import { vi } from 'vitest';

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  const { disk } = await import('./fakes/index.ts');
  const { convertFileSrc } = await import('./fakes/webView.ts');
  const { capacitorHttp, nativePlugins } = await import('./fakes/index.ts');
  const Capacitor = { ...real.Capacitor, getPlatform: () => disk.platform, isNativePlatform: () => true, convertFileSrc };
  // The Android project's own plugins are reached by name.
  const registerPlugin = ((name: string, implementations?: object) =>
    nativePlugins[name] ?? real.registerPlugin(name, implementations)) as typeof real.registerPlugin;
  return { ...real, Capacitor, CapacitorHttp: capacitorHttp, registerPlugin };
});

vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/filesystem')>();
  const { filesystem } = await import('./fakes/index.ts');
  return { ...real, Filesystem: filesystem };
});

vi.mock('@capacitor/file-transfer', async () => ({ FileTransfer: (await import('./fakes/index.ts')).fileTransfer }));
vi.mock('@capacitor/geolocation', async () => ({ Geolocation: (await import('./fakes/index.ts')).geolocationPlugin }));
vi.mock('@capacitor-firebase/messaging', async () => ({ FirebaseMessaging: (await import('./fakes/index.ts')).messaging }));
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: (await import('./fakes/index.ts')).camera,
}));
vi.mock('@capawesome/capacitor-file-picker', async () => ({ FilePicker: (await import('./fakes/index.ts')).filePicker }));
vi.mock('@capacitor/preferences', async () => ({ Preferences: (await import('./fakes/index.ts')).preferences }));
vi.mock('@aparajita/capacitor-secure-storage', async () => ({ SecureStorage: (await import('./fakes/index.ts')).secureStorage }));
vi.mock('@capacitor-community/file-opener', async () => ({ FileOpener: (await import('./fakes/index.ts')).fileOpener }));

// The web view's local server: the adapters read device files through fetch.
const { disk } = await import('./fakes/index.ts');
const { serveFiles } = await import('./fakes/webView.ts');
vi.stubGlobal('fetch', serveFiles(disk, globalThis.fetch));
