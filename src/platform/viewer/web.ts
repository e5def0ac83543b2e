import { nameOf, type Files } from '../files/definitions.ts';
import { PlatformError } from '../unavailable.ts';
import type { FileViewer } from './definitions.ts';

// What a browser shows in a tab of its own; anything else is saved as a download.
const SHOWN = /^(application\/pdf|image\/(png|jpe?g|gif|webp|bmp|svg\+xml|avif)|text\/plain|audio\/.+|video\/(mp4|webm|ogg))$/;

/** Long enough for the new tab to read the file; an object URL held forever would keep its bytes in memory. */
const KEEP_URL_MS = 60_000;

function saveAs(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** A new tab over an object URL; a download where the browser cannot show the type or blocks the tab. */
export class WebFileViewer implements FileViewer {
  constructor(private readonly files: Files) {}

  async open(url: string, mimeType: string): Promise<void> {
    let blob: Blob;
    try {
      const stored = await this.files.read(url);
      // The tab shows the type we give, not one sniffed from the bytes.
      blob = new Blob([stored], { type: mimeType });
    } catch (error) {
      throw new PlatformError('The file cannot be read.', 'FAILED', { cause: error });
    }
    const objectUrl = URL.createObjectURL(blob);
    setTimeout(() => URL.revokeObjectURL(objectUrl), KEEP_URL_MS);
    const name = nameOf(url);
    if (SHOWN.test(mimeType) && window.open(objectUrl, '_blank')) return;
    saveAs(objectUrl, name);
  }
}
