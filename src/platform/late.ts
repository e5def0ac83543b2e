/*
 * Builds the facilities that load beside the first screen and returns them as one object. Each
 * call makes a new set, so callers that should share state must share the returned object.
 */
import { createInAppBrowser } from './browser/index.ts';
import { createCamera } from './camera/index.ts';
import { createFileChooser } from './chooser/index.ts';
import { createFiles } from './files/index.ts';
import { createGeolocation } from './geolocation/index.ts';
import type { LatePlatform } from './index.ts';
import { createPush } from './push/index.ts';
import { createTransfer } from './transfer/index.ts';
import { createFileViewer } from './viewer/index.ts';

/** `requestTimeoutMs`: the limit of each native transfer's connection and reads. */
export function createLatePlatform(requestTimeoutMs: number): LatePlatform {
  // Built first because transfer and viewer take it: both work on the same instance that callers
  // get as `files`.
  const files = createFiles();
  return {
    files,
    push: createPush(),
    browser: createInAppBrowser(),
    transfer: createTransfer(files, requestTimeoutMs),
    chooser: createFileChooser(),
    camera: createCamera(),
    viewer: createFileViewer(files),
    geolocation: createGeolocation(),
  };
}
