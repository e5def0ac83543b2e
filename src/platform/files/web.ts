import { unavailable } from '../unavailable.ts';
import type { Files } from './definitions.ts';

/**
 * A browser has folders (the origin-private file system) but no URL for
 * them that a viewer or an upload could use, so there is no storage folder.
 */
export class WebFiles implements Files {
  async storageFolder(): Promise<string> {
    throw unavailable('A storage folder');
  }
}
