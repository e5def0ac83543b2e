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
  const Capacitor = { ...real.Capacitor, getPlatform: () => disk.platform, isNativePlatform: () => true, convertFileSrc };
  return { ...real, Capacitor };
});

vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/filesystem')>();
  const { filesystem } = await import('./fakes/index.ts');
  return { ...real, Filesystem: filesystem };
});

vi.mock('@capacitor/file-transfer', async () => ({ FileTransfer: (await import('./fakes/index.ts')).fileTransfer }));
vi.mock('@capacitor-community/file-opener', async () => ({ FileOpener: (await import('./fakes/index.ts')).fileOpener }));
