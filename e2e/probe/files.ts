// Drives the web file system, transfer, chooser and viewer adapters in a real Chromium.
import { createFileChooser } from '../../src/platform/chooser/index.ts';
import { createFiles } from '../../src/platform/files/index.ts';
import { createTransfer } from '../../src/platform/transfer/index.ts';
import { TransferError } from '../../src/platform/transfer/definitions.ts';
import { PlatformError } from '../../src/platform/unavailable.ts';
import { createFileViewer } from '../../src/platform/viewer/index.ts';

const files = createFiles();
const transfer = createTransfer(files, 60_000);
const chooser = createFileChooser();
const viewer = createFileViewer(files);

/** What crosses back to the test must be plain data. */
async function outcome<T>(run: () => Promise<T>): Promise<T | string> {
  // A rejection comes back as a resolved string, so the caller gets the error's class and code
  // instead of a thrown object.
  try {
    return await run();
  } catch (error) {
    if (error instanceof TransferError) return `TransferError:${error.code}`;
    if (error instanceof PlatformError) return `PlatformError:${error.code}`;
    return String(error);
  }
}

/** The names in the storage folder, temporary ones included. */
async function names(folder: string): Promise<string[]> {
  // No create option is given, so a missing folder rejects here with the browser's own
  // NotFoundError.
  const root = await navigator.storage.getDirectory();
  const directory = await root.getDirectoryHandle(folder);
  const found: string[] = [];
  // The cast only tells the type checker about the async keys() iterator; nothing changes at run
  // time.
  for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
  // The file system promises no listing order, so sorting gives the test a stable list to compare.
  return found.sort();
}

/**
 * Undefined until the first click; a later click replaces the promise of the one before.
 */
let picked: Promise<unknown> | undefined;

// The pick starts inside a click handler because Chromium opens a file picker only on a user's
// action.
document.getElementById('pick')?.addEventListener('click', () => {
  picked = outcome(() => chooser.pick());
});

const probe = {
  folder: () => files.storageFolder('corvana'),
  names,
  write: (folder: string, name: string, text: string) => outcome(() => files.write(folder, name, new Blob([text]))),
  readText: (url: string) => outcome(async () => (await files.read(url)).text()),
  stat: (url: string) => outcome(() => files.stat(url)),
  copy: (url: string, folder: string, name: string) => outcome(() => files.copy(url, folder, name)),
  move: (url: string, folder: string, name: string) => outcome(() => files.move(url, folder, name)),
  remove: (url: string) => outcome(() => files.remove(url)),
  // Collects the progress reports beside the result, so a failed download still returns those that
  // came before the error. A report of 512 bytes without a total becomes [512, null].
  async download(url: string, folder: string, name: string) {
    const progress: [number, number | null][] = [];
    const result = await outcome(() =>
      transfer.download({ url, folderUrl: folder, name, onProgress: (loaded, total) => progress.push([loaded, total ?? null]) }),
    );
    return { result, progress };
  },
  async upload(url: string, fileUrl: string, fileName: string, flag: string) {
    const progress: [number, number | null][] = [];
    const result = await outcome(() =>
      transfer.upload({
        url,
        fileUrl,
        fileName,
        mimeType: 'application/pdf',
        fileField: 'uploadFile',
        fields: { flag },
        onProgress: (loaded, total) => progress.push([loaded, total ?? null]),
      }),
    );
    return { result, progress };
  },
  // Hands over the promise itself, so a caller can wait for a choice that is still being made.
  picked: () => picked,
  view: (url: string, mimeType: string) => outcome(() => viewer.open(url, mimeType)),
};

export type FilesProbe = typeof probe;

declare global {
  interface Window {
    filesProbe: FilesProbe;
    probeReady: boolean;
  }
}

window.filesProbe = probe;
// Set last, so whoever waits for this flag finds filesProbe in place.
window.probeReady = true;
