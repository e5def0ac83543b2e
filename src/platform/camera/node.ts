import { PlatformError } from '../unavailable.ts';
import type { Camera, PhotoOptions } from './definitions.ts';

/** A camera for tests: hands out the addresses queued for it; cancels when empty. */
export class NodeCamera implements Camera {
  readonly queue: string[] = [];
  readonly taken: PhotoOptions[] = [];

  async takePhoto(options: PhotoOptions): Promise<string> {
    this.taken.push(options);
    const next = this.queue.shift();
    if (!next) throw new PlatformError('The camera was closed.', 'CANCELLED');
    return next;
  }
}
