/*
 * Takes one photograph through the Capacitor camera plugin and returns its address, turning plugin
 * errors and a missing address into `PlatformError`.
 */
import { Camera as CameraPlugin, EncodingType } from '@capacitor/camera';
import { PlatformError } from '../unavailable.ts';
import type { Camera, PhotoOptions } from './definitions.ts';

/** The plugin's code for a user who backed out; its text differs between native library versions. */
const CANCELLED = 'OS-PLUG-CAMR-0006';

export class CapacitorCamera implements Camera {
  async takePhoto(options: PhotoOptions): Promise<string> {
    let uri: string | undefined;
    try {
      ({ uri } = await CameraPlugin.takePhoto({ quality: options.quality, encodingType: EncodingType.JPEG, saveToGallery: false }));
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      // Either sign is enough: the known code, or a text such as "User cancelled". The `?.` keeps
      // a thrown null from raising a second error here.
      const cancelled = (error as { code?: unknown } | null)?.code === CANCELLED || /cancel/i.test(text);
      throw new PlatformError(text || 'The camera failed.', cancelled ? 'CANCELLED' : 'FAILED', { cause: error });
    }
    if (!uri) throw new PlatformError('The camera gave no picture.', 'FAILED');
    return uri;
  }
}
