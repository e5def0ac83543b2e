import { rememberPicked } from '../files/web.ts';
import { mimeTypeOf } from '../files/mimeType.ts';
import type { LocalFile } from '../files/definitions.ts';
import type { FileChooser } from './definitions.ts';
import { chooseWithInput } from './input.ts';

/** A file input; the file stays in memory under an object URL. */
export class WebFileChooser implements FileChooser {
  async pick(): Promise<LocalFile> {
    const file = await chooseWithInput({});
    return { url: rememberPicked(file), name: file.name, size: file.size, mimeType: file.type || mimeTypeOf(file.name) };
  }
}
