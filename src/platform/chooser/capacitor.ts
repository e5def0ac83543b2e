import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { LocalFile } from '../files/definitions.ts';
import { mimeTypeOf } from '../files/mimeType.ts';
import { PlatformError } from '../unavailable.ts';
import type { FileChooser } from './definitions.ts';

/** The system's document picker; the plugin reports a cancel as an error with this text. */
export class CapacitorFileChooser implements FileChooser {
  async pick(): Promise<LocalFile> {
    let result;
    try {
      result = await FilePicker.pickFiles({ limit: 1, readData: false });
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      throw new PlatformError(text || 'The file chooser failed.', /cancel/i.test(text) ? 'CANCELLED' : 'FAILED');
    }
    const file = result.files[0];
    if (!file) throw new PlatformError('No file was chosen.', 'CANCELLED');
    if (!file.path) throw new PlatformError('File uri was null', 'NO_ADDRESS');
    // A bare path becomes an address with each segment encoded, as the plugins parse addresses as URLs.
    const url = /^[a-z][a-z0-9+.-]*:\/\//i.test(file.path) ? file.path : `file://${file.path.split('/').map(encodeURIComponent).join('/')}`;
    return { url, name: file.name, size: file.size, mimeType: file.mimeType || mimeTypeOf(file.name) };
  }
}
