import { PlatformError } from '../unavailable.ts';
import { isFolderName, type Files } from './definitions.ts';

/** Folders in memory, for tests; `failing` makes every call fail as a full disk would. */
export class NodeFiles implements Files {
  readonly folders = new Set<string>();

  constructor(public failing = false) {}

  async storageFolder(name: string): Promise<string> {
    if (this.failing) throw new PlatformError('The storage folder cannot be made.', 'FAILED');
    if (!isFolderName(name)) throw new PlatformError(`"${name}" is not a folder name.`, 'FAILED');
    this.folders.add(name);
    return `file:///data/${name}/`;
  }
}
