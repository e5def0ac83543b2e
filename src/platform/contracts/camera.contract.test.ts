// The camera: the Node adapter the tests queue pictures for, and the Capacitor one over the
// camera plugin on Android and iOS. The web one opens a capture input: e2e/platform.e2e.test.ts.
import './capacitorMocks.ts';
import { describe, expect, it } from 'vitest';
import { CapacitorCamera } from '../camera/capacitor.ts';
import type { Camera } from '../camera/definitions.ts';
import { NodeCamera } from '../camera/node.ts';
import { CapacitorFiles } from '../files/capacitor.ts';
import type { Files } from '../files/definitions.ts';
import { NodeFiles } from '../files/node.ts';
import { PlatformError } from '../unavailable.ts';
import { camera as cameraPlugin, resetPhone } from './fakes/index.ts';

/**
 * What each adapter under test must supply: a camera, the files adapter that can read its
 * addresses, and a way to script the user. `next` has to be called before `takePhoto`.
 */
interface Subject {
  readonly camera: Camera;
  readonly files: Files;
  /** What the user does when the camera opens next. */
  next(what: 'photo' | 'cancel' | 'denied'): void;
}

function nodeSubject(): Subject {
  const files = new NodeFiles();
  const camera = new NodeCamera();
  return {
    camera,
    files,
    // Nothing is done for 'cancel', because the Node camera cancels by itself when its queue is
    // empty.
    next: (what) => {
      // The escapes %20 and %23 stand for a blank and "#", so the file must be reported as "IMG_1
      // #1.jpg"; its four bytes give the size 4.
      if (what === 'photo') camera.queue.push(files.put('file:///cache/IMG_1%20%231.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1]), 'image/jpeg'));
      if (what === 'denied') camera.takePhoto = () => Promise.reject(new PlatformError('Not allowed.', 'FAILED'));
    },
  };
}

/**
 * Returns a function, so the phone is reset when a test makes its subject and not while the table
 * of cases is being built.
 */
const capacitorSubject = (platform: 'android' | 'ios') => (): Subject => {
  resetPhone(platform);
  return { camera: new CapacitorCamera(), files: new CapacitorFiles(), next: (what) => void (cameraPlugin.next = what) };
};

describe.each([
  ['Node', nodeSubject],
  ['Capacitor on Android', capacitorSubject('android')],
  ['Capacitor on iOS', capacitorSubject('ios')],
] as const)('%s', (label, make) => {
  it('gives the address of a JPEG that the files adapter reads and moves into the storage folder', async () => {
    const subject = make();
    subject.next('photo');
    const address = await subject.camera.takePhoto({ quality: 50 });
    expect(await subject.files.stat(address)).toMatchObject({ name: 'IMG_1 #1.jpg', mimeType: 'image/jpeg', size: 4 });
    const folder = await subject.files.storageFolder('corvana');
    // Moving under a new name proves that the camera's address is one the files adapter can act
    // on, not only look up.
    const moved = await subject.files.move(address, folder, 'SiteInOut_7_1.jpeg');
    // Reading from the moved address and comparing the first three bytes, the start of a JPEG,
    // shows that the content came along.
    expect(new Uint8Array(await (await subject.files.read(moved)).arrayBuffer()).slice(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    // The Node camera never calls the plugin, so the options passed on are checked for the
    // Capacitor subjects only.
    if (label !== 'Node') expect(cameraPlugin.asked).toEqual([expect.objectContaining({ quality: 50, encodingType: 0, saveToGallery: false })]);
  });

  it.each([
    ['backing out', 'cancel', 'CANCELLED'],
    ['a camera that is not allowed', 'denied', 'FAILED'],
  ] as const)('tells %s by its code', async (_case, what, code) => {
    const subject = make();
    subject.next(what);
    // The catch turns the rejection into a value; had the call resolved instead, the address
    // string would fail the `PlatformError` check.
    const error = await subject.camera.takePhoto({ quality: 50 }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe(code);
  });
});
