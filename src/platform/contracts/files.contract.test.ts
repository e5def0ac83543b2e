// Files, transfer and viewer: every adapter that runs under Node, the Capacitor ones over
// fakes of their plugins on an Android and an iOS phone. The web ones need the browser's
// private file system and run in e2e/files.e2e.test.ts.
import './capacitorMocks.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../../server/testSupport.ts';
import { localFileName } from '../../services/localFileName.ts';
import { CapacitorFiles } from '../files/capacitor.ts';
import { FILE_ERROR, FileSystemError, type Files } from '../files/definitions.ts';
import { NodeFiles } from '../files/node.ts';
import { CapacitorTransfer } from '../transfer/capacitor.ts';
import { TransferError, type Transfer } from '../transfer/definitions.ts';
import { NodeTransfer } from '../transfer/node.ts';
import { CapacitorFileViewer } from '../viewer/capacitor.ts';
import type { FileViewer } from '../viewer/definitions.ts';
import { NodeFileViewer } from '../viewer/node.ts';
import { fileAddress } from './fakes/device.ts';
import { disk, fileOpener, fileTransfer, resetPhone } from './fakes/index.ts';

/**
 * Every CapacitorTransfer below is built with this. The last test expects to find the same 7,000
 * ms as both the connect and the read limit of each native transfer.
 */
const LIMIT_MS = 7_000;

/**
 * What the shared tests need from a platform: the adapters under test, plus ways to plant a picked
 * file, list what lies on the disk and see what the viewer received. Tests look at the disk only
 * through these, so one test body serves the Node adapters and the faked phones alike.
 */
interface Phone {
  readonly files: Files;
  readonly transfer: Transfer;
  readonly viewer: FileViewer;
  /** A file the chooser or camera left outside the storage folder; resolves with its address. */
  pickedFile(name: string, bytes: Uint8Array): string;
  /** The names in the storage folder, and every file anywhere else on the device. */
  inFolder(): string[];
  /**
   * The place where picked files are planted does not count, so an empty list means no adapter
   * left a stray file.
   */
  outside(): string[];
  /** The bytes the viewer was handed last. */
  lastOpened(): Uint8Array | undefined;
  /**
   * The Capacitor phone refuses just the given type. The Node one ignores the argument and sets
   * one flag for its whole viewer, so open nothing that should succeed after calling this.
   */
  failViewerFor(mimeType: string): void;
}

/**
 * Transfer and viewer share the one NodeFiles, since they must find the files that a test wrote
 * through it.
 */
function nodePhone(): Phone {
  const files = new NodeFiles();
  const viewer = new NodeFileViewer(files);
  const picked = 'file:///sdcard/Download/';
  return {
    files,
    transfer: new NodeTransfer(files),
    viewer,
    // The whole name is encoded, so "../../shared_prefs/x.xml" becomes the single segment
    // "..%2F..%2Fshared_prefs%2Fx.xml" of the address.
    pickedFile: (name, bytes) => files.put(`${picked}${encodeURIComponent(name)}`, bytes),
    // The address is spelled out here, so it has to equal what storageFolder('corvana') gives on
    // Node; outside() relies on the same text.
    inFolder: () => files.namesIn('file:///data/corvana/'),
    outside: () => [...files.files.keys()].filter((url) => !url.startsWith('file:///data/corvana/') && !url.startsWith(picked)),
    lastOpened: () => viewer.opened.at(-1)?.bytes,
    failViewerFor: () => {
      viewer.failing = true;
    },
  };
}

/**
 * Gives a factory rather than a phone, because PHONES is built while tests are being collected and
 * resetPhone has to run just before each test. The Capacitor adapters work on one shared set of
 * fakes, so making a second phone resets the first: use one at a time.
 */
function capacitorPhone(platform: 'android' | 'ios'): () => Phone {
  return () => {
    resetPhone(platform);
    // Read after the reset, so that it belongs to the chosen platform. The closing slash keeps a
    // neighbour such as "corvana2" from counting as inside.
    const folder = `${disk.dataDirectory}/corvana/`;
    let pickedCount = 0;
    return {
      files: new CapacitorFiles(),
      transfer: new CapacitorTransfer(LIMIT_MS),
      viewer: new CapacitorFileViewer(),
      pickedFile(name, bytes) {
        // Numbering the picks gives two files of the same name separate addresses.
        pickedCount += 1;
        if (platform === 'android') {
          // Android's document picker hands out content:// addresses.
          const uri = `content://com.android.providers.downloads.documents/document/${pickedCount}`;
          // The file goes into the content table and not onto a path, so the adapter has to read
          // it through its address, which says nothing of the name.
          disk.content.set(uri, { name, mimeType: 'application/pdf', bytes });
          return uri;
        }
        // iOS copies a picked file into the app's caches, as a plain name.
        const path = `${disk.cacheDirectory}/picked/${pickedCount} ${encodeURIComponent(name)}`;
        disk.makeDirectory(`${disk.cacheDirectory}/picked`);
        disk.write(path, bytes);
        // The name on disk already holds percent signs: "100% done?.pdf" lies there as "1
        // 100%25%20done%3F.pdf". The address encodes that once more, so an adapter that decodes
        // twice, or not at all, misses the file.
        return fileAddress(path);
      },
      // Whatever follows the folder is kept, so a file in a subfolder would show up with its slash
      // and fail the comparison.
      inFolder: () =>
        disk
          .paths()
          .filter((path) => path.startsWith(folder))
          .map((path) => path.slice(folder.length))
          .sort(),
      outside: () => disk.paths().filter((path) => !path.startsWith(folder) && !path.startsWith(`${disk.cacheDirectory}/picked/`)),
      lastOpened: () => fileOpener.opened.at(-1)?.bytes,
      failViewerFor: (mimeType) => fileOpener.unopenable.add(mimeType),
    };
  };
}

/**
 * Each entry is a label and a factory that beforeEach calls, so every test starts on a fresh
 * phone.
 */
const PHONES: [string, () => Phone][] = [
  ['Node', nodePhone],
  ['Capacitor on Android', capacitorPhone('android')],
  ['Capacitor on iOS', capacitorPhone('ios')],
];

// Names as records and choosers bring them; the services make each a local name first.
const HOSTILE = [
  'Report #2.pdf',
  '100% done?.pdf',
  '%2E%2F%2E%2E%2Fevil',
  '../../shared_prefs/x.xml',
  'a/b\\c.pdf',
  'tab\there\u0007.pdf',
  '\u202Egnp.exe',
  'x?y=1&z#frag.pdf',
  'Reçu n°1 (copie) ü.pdf',
  '..',
];

const bytesOf = (text: string) => new TextEncoder().encode(text);
const textOf = async (blob: Blob) => new TextDecoder().decode(await blob.arrayBuffer());

let box: TestSandbox;
// One server serves the whole file and its uploads pile up, so tests look up their record by the
// id their own upload returned.
beforeAll(async () => {
  box = await startTestSandbox();
});
afterAll(() => box.close());

/** The sandbox's record of a stored upload. */
function stored(fileId: string) {
  // The name is the one the server kept, so comparing it with the local name shows whether the
  // upload carried it unchanged.
  return box.sandbox.db.prepare<[string], { name: string; flag: string }>('SELECT name, flag FROM sandbox_file WHERE id = ?').get(fileId);
}

describe.each(PHONES)('%s', (_label, makePhone) => {
  let phone: Phone;
  let folder: string;

  beforeEach(async () => {
    phone = makePhone();
    folder = await phone.files.storageFolder('corvana');
  });

  describe('files', () => {
    it('gives the same storage folder, ending in "/", however often it is asked for', async () => {
      // The missing-file test joins folder and name by plain concatenation, which needs this
      // closing slash.
      expect(folder.endsWith('/')).toBe(true);
      // beforeEach has asked once already, so this call meets an existing folder and must resolve
      // to the same address.
      await expect(phone.files.storageFolder('corvana')).resolves.toBe(folder);
    });

    it.each(HOSTILE)('keeps %j byte for byte through write, copy, move and delete, inside the storage folder', async (raw) => {
      const name = localFileName(raw);
      const written = await phone.files.write(folder, name, new Blob([bytesOf(`body of ${raw}`)]));
      // stat has to give the name as it was written; an encoding left over from the address, such
      // as %23 for "#", would fail here.
      expect((await phone.files.stat(written)).name).toBe(name);
      expect(await textOf(await phone.files.read(written))).toBe(`body of ${raw}`);

      const copied = await phone.files.copy(phone.pickedFile(raw, bytesOf('picked')), folder, `copy ${name}`);
      expect(await textOf(await phone.files.read(copied))).toBe('picked');
      const moved = await phone.files.move(copied, folder, `moved ${name}`);
      expect((await phone.files.stat(moved)).name).toBe(`moved ${name}`);
      // No "copy …" entry may remain, which shows that move took its source away.
      expect(phone.inFolder()).toEqual([name, `moved ${name}`].sort());

      await phone.files.remove(written);
      // The second removal finds nothing and must still resolve.
      await phone.files.remove(written);
      await expect(phone.files.stat(written)).rejects.toMatchObject({ errorCode: FILE_ERROR.NOT_FOUND });
      expect(phone.inFolder()).toEqual([`moved ${name}`]);
      // Catches a name that climbed out of the folder as well as a temporary file left elsewhere.
      expect(phone.outside()).toEqual([]);
    });

    // These names skip localFileName on purpose of the case: the adapter itself has to refuse
    // them, and the folder must stay empty.
    it.each(['..', '.', 'a/b.pdf', 'a\\b.pdf', 'line\nbreak.pdf', ''])('refuses %j as a file name before touching the disk', async (name) => {
      await expect(phone.files.write(folder, name, new Blob(['x']))).rejects.toMatchObject({ errorCode: FILE_ERROR.INVALID_MODIFICATION });
      expect(phone.inFolder()).toEqual([]);
    });

    it('tells a missing file by NOT_FOUND', async () => {
      // The rejection becomes a value so that both class and code can be checked. Had stat
      // resolved, its result would fail the class check.
      const error = await phone.files.stat(`${folder}missing.pdf`).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(FileSystemError);
      expect((error as FileSystemError).errorCode).toBe(FILE_ERROR.NOT_FOUND);
    });
  });

  describe('transfer and viewer', () => {
    it.each(HOSTILE)('uploads %j from the storage folder under its name, downloads it back and opens it', async (raw) => {
      const name = localFileName(raw);
      // The content includes the raw name, so a mix-up between two cases would show in the text
      // read back.
      const copy = await phone.files.copy(phone.pickedFile(raw, bytesOf(`%PDF ${raw}`)), folder, name);
      const reply = await phone.transfer.upload({
        url: `${box.url}/upload`,
        fileUrl: copy,
        fileName: name,
        mimeType: 'application/pdf',
        fileField: 'uploadFile',
        fields: { flag: 'HR' },
      });
      const { fileId } = JSON.parse(reply.text) as { fileId: string };
      expect(stored(fileId)).toEqual({ name, flag: 'HR' });

      // With the uploaded copy gone, the content read below can only have come from the download.
      await phone.files.remove(copy);
      const downloaded = await phone.transfer.download({ url: box.sandbox.downloadUrl(fileId), folderUrl: folder, name });
      expect(phone.inFolder()).toEqual([name]);
      expect(await textOf(await phone.files.read(downloaded))).toBe(`%PDF ${raw}`);
      await phone.viewer.open(downloaded, 'application/pdf');
      // If the viewer received nothing, decoding undefined gives an empty text and the comparison
      // fails.
      expect(new TextDecoder().decode(phone.lastOpened())).toBe(`%PDF ${raw}`);
      expect(phone.outside()).toEqual([]);
    });

    it('replaces an earlier download of the same name and leaves no partial file when a download fails', async () => {
      const first = await phone.transfer.upload({
        url: `${box.url}/upload`,
        fileUrl: await phone.files.write(folder, 'a.pdf', new Blob(['one'])),
        fileName: 'a.pdf',
        mimeType: 'application/pdf',
        fileField: 'uploadFile',
        fields: {},
      });
      const { fileId } = JSON.parse(first.text) as { fileId: string };
      // "old" sits under the download's target name, so reading "one" afterwards shows that it was
      // replaced.
      await phone.files.write(folder, 'slip.pdf', new Blob(['old']));
      const slip = await phone.transfer.download({ url: box.sandbox.downloadUrl(fileId), folderUrl: folder, name: 'slip.pdf' });
      expect(await textOf(await phone.files.read(slip))).toBe('one');

      const failed = phone.transfer.download({ url: `${box.url}/no-such-file`, folderUrl: folder, name: 'gone.pdf' });
      await expect(failed).rejects.toBeInstanceOf(TransferError);
      // "a.pdf" is the upload's source and "slip.pdf" appears once; neither "gone.pdf" nor a part
      // of it may be listed.
      expect(phone.inFolder()).toEqual(['a.pdf', 'slip.pdf']);
    });

    it('fails the viewer for a type no app opens, after the file is there', async () => {
      // Written first, so that the rejection cannot be put down to a missing file.
      const file = await phone.files.write(folder, 'data.xyz', new Blob(['?']));
      phone.failViewerFor('application/x-unknown');
      await expect(phone.viewer.open(file, 'application/x-unknown')).rejects.toThrow();
    });
  });
});

describe('Capacitor transfer limits', () => {
  it.each(['android', 'ios'] as const)('gives the native transfer on %s the request limit for connecting and reading', async (platform) => {
    const phone = capacitorPhone(platform)();
    const folder = await phone.files.storageFolder('corvana');
    const reply = await phone.transfer.upload({
      url: `${box.url}/upload`,
      fileUrl: await phone.files.write(folder, 'a.pdf', new Blob(['a'])),
      fileName: 'a.pdf',
      mimeType: 'application/pdf',
      fileField: 'uploadFile',
      fields: {},
    });
    const { fileId } = JSON.parse(reply.text) as { fileId: string };
    await phone.transfer.download({ url: box.sandbox.downloadUrl(fileId), folderUrl: folder, name: 'b.pdf' });
    // One entry for the upload and one for the download. The test reads the values handed to the
    // plugin and so needs no slow server.
    expect(fileTransfer.limits).toEqual([
      { connectMs: LIMIT_MS, readMs: LIMIT_MS },
      { connectMs: LIMIT_MS, readMs: LIMIT_MS },
    ]);
  });
});
