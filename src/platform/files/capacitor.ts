import { Directory, Filesystem } from '@capacitor/filesystem';
import { PlatformError } from '../unavailable.ts';
import { isFolderName, type Files } from './definitions.ts';

/** The app's own data directory: persistent, private, and needs no storage permission. */
const ROOT = Directory.Data;

export class CapacitorFiles implements Files {
  async storageFolder(name: string): Promise<string> {
    if (!isFolderName(name)) throw new PlatformError(`"${name}" is not a folder name.`, 'FAILED');
    if (!(await this.isFolder(name))) {
      try {
        await Filesystem.mkdir({ path: name, directory: ROOT, recursive: true });
      } catch (error) {
        // Another start may have made it meanwhile; only a folder that is still missing is a failure.
        if (!(await this.isFolder(name))) throw error;
      }
    }
    const { uri } = await Filesystem.getUri({ path: name, directory: ROOT });
    return uri;
  }

  private async isFolder(name: string): Promise<boolean> {
    try {
      const { type } = await Filesystem.stat({ path: name, directory: ROOT });
      return type === 'directory';
    } catch {
      return false;
    }
  }
}
