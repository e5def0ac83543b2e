import { FileOpener } from '@capacitor-community/file-opener';
import { PlatformError } from '../unavailable.ts';
import type { FileViewer } from './definitions.ts';

/** The app the system has for the type; fails when there is none. */
export class CapacitorFileViewer implements FileViewer {
  async open(url: string, mimeType: string): Promise<void> {
    try {
      await FileOpener.open({ filePath: url, contentType: mimeType, openWithDefault: true });
    } catch (error) {
      throw new PlatformError(error instanceof Error ? error.message : 'No app opens this file.', 'FAILED', { cause: error });
    }
  }
}
