// The file chooser: the Node adapter the tests queue files for, and the Capacitor one over the
// document picker on Android and iOS. The web one opens a file input: e2e/files.e2e.test.ts.
import './capacitorMocks.ts';
import { describe, expect, it } from 'vitest';
import { CapacitorFileChooser } from '../chooser/capacitor.ts';
import type { FileChooser } from '../chooser/definitions.ts';
import { NodeFileChooser } from '../chooser/node.ts';
import { CapacitorFiles } from '../files/capacitor.ts';
import type { Files } from '../files/definitions.ts';
import { NodeFiles } from '../files/node.ts';
import { PlatformError } from '../unavailable.ts';
import { filePicker, resetPhone } from './fakes/index.ts';

/**
 * The name holds a space, "#" and "%", which change meaning in an address when left raw: read as a
 * URL, it would be cut at "#" and end as "Q1 ". Encoded it is "Q1%20%232%20100%25.pdf". The bytes
 * are 11 characters of ASCII, so the expected size is 11.
 */
const PICKED = { name: 'Q1 #2 100%.pdf', mimeType: 'application/pdf', bytes: new TextEncoder().encode('%PDF-1.4 q1') };

interface Subject {
  readonly chooser: FileChooser;
  readonly files: Files;
  /** The user picks this file next; undefined: they back out. */
  next(file: typeof PICKED | undefined, options?: { withoutPath?: boolean; barePath?: boolean }): void;
}

function nodeSubject(): Subject {
  const files = new NodeFiles();
  const chooser = new NodeFileChooser();
  return {
    chooser,
    files,
    next: (file, options) => {
      // Backing out queues nothing, so the Node case of the CANCELLED test rests on what pick()
      // does with an empty queue.
      if (!file) return;
      if (options?.withoutPath) chooser.queue.push(new PlatformError('File uri was null', 'NO_ADDRESS'));
      else
        chooser.queue.push({
          ...file,
          url: files.put(`file:///sdcard/Download/${encodeURIComponent(file.name)}`, file.bytes, file.mimeType),
          size: file.bytes.length,
        });
    },
  };
}

/**
 * The outer call only fixes the platform; the phone is reset when a test calls the inner function.
 * Resetting while the describe table is built would leave both Capacitor rows on iOS, the last one
 * built.
 */
const capacitorSubject = (platform: 'android' | 'ios') => (): Subject => {
  resetPhone(platform);
  return {
    chooser: new CapacitorFileChooser(),
    files: new CapacitorFiles(),
    // The flags land on the shared picker fake itself, and a flag left out of a later call keeps
    // its earlier value.
    next: (file, options) => void Object.assign(filePicker, { next: file, ...options }),
  };
};

describe.each([
  ['Node', nodeSubject],
  ['Capacitor on Android', capacitorSubject('android')],
  ['Capacitor on iOS', capacitorSubject('ios')],
] as const)('%s', (label, make) => {
  it.each([false, true])(
    'gives the picked file with its name, size and type, and an address the files adapter copies from (bare path: %s)',
    async (barePath) => {
      const subject = make();
      subject.next(PICKED, { barePath });
      const file = await subject.chooser.pick();
      expect(file).toMatchObject({ name: PICKED.name, size: PICKED.bytes.length, mimeType: 'application/pdf' });
      // The target name swaps "#" for "_" but keeps the space and "%", so the copy needs correct
      // encoding on both sides.
      const copy = await subject.files.copy(file.url, await subject.files.storageFolder('corvana'), 'Q1 _2 100%.pdf');
      expect(await (await subject.files.read(copy)).text()).toBe('%PDF-1.4 q1');
      if (label !== 'Node') expect(filePicker.asked).toEqual([{ limit: 1, readData: false }]);
    },
  );

  it('tells backing out as CANCELLED and a file without an address as NO_ADDRESS', async () => {
    const subject = make();
    subject.next(undefined);
    await expect(subject.chooser.pick()).rejects.toMatchObject({ code: 'CANCELLED' });
    subject.next(PICKED, { withoutPath: true });
    await expect(subject.chooser.pick()).rejects.toMatchObject({ code: 'NO_ADDRESS' });
  });
});
