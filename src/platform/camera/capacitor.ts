import { Camera as CameraPlugin, EncodingType } from '@capacitor/camera';
import { PlatformError } from '../unavailable.ts';
import type { Camera, PhotoOptions } from './definitions.ts';

export class CapacitorCamera implements Camera {
  async takePhoto(options: PhotoOptions): Promise<string> {
    let uri: string | undefined;
    try {
      ({ uri } = await CameraPlugin.takePhoto({ quality: options.quality, encodingType: EncodingType.JPEG, saveToGallery: false }));
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      throw new PlatformError(text || 'The camera failed.', /cancel/i.test(text) ? 'CANCELLED' : 'FAILED');
    }
    if (!uri) throw new PlatformError('The camera gave no picture.', 'FAILED');
    return uri;
  }
}
