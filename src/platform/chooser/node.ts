import type { LocalFile } from '../files/definitions.ts';
import { PlatformError } from '../unavailable.ts';
import type { FileChooser } from './definitions.ts';

/** A chooser for tests: hands out the files queued for it, or what was queued to go wrong; cancels when empty. */
export class NodeFileChooser implements FileChooser {
  readonly queue: (LocalFile | PlatformError)[] = [];
  opened = 0;

  async pick(): Promise<LocalFile> {
    this.opened += 1;
    const next = this.queue.shift();
    if (!next) throw new PlatformError('No file was chosen.', 'CANCELLED');
    if (next instanceof PlatformError) throw next;
    return next;
  }
}
