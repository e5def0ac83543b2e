import { chooseWithInput } from '../chooser/input.ts';
import { rememberPicked } from '../files/web.ts';
import type { Camera, PhotoOptions } from './definitions.ts';

/** Another format (a desktop's chooser may hand in a PNG) is drawn again as a JPEG of the asked quality. */
async function asJpeg(file: File, quality: number): Promise<File> {
  if (file.type === 'image/jpeg' || typeof OffscreenCanvas === 'undefined') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpeg', { type: 'image/jpeg' });
  } catch {
    return file;
  }
}

/** A capture input: phones' browsers open the camera, desktops a chooser for a picture. */
export class WebCamera implements Camera {
  async takePhoto(options: PhotoOptions): Promise<string> {
    const file = await chooseWithInput({ accept: 'image/*', capture: 'environment' });
    return rememberPicked(await asJpeg(file, options.quality));
  }
}
