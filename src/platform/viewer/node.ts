import type { Files } from '../files/definitions.ts';
import { PlatformError } from '../unavailable.ts';
import type { FileViewer } from './definitions.ts';

/** A viewer for tests: records what it opened and the bytes it was shown; `failing` stands for no app for the type. */
export class NodeFileViewer implements FileViewer {
  readonly opened: { url: string; mimeType: string; bytes: Uint8Array }[] = [];
  failing = false;

  constructor(private readonly files: Files) {}

  async open(url: string, mimeType: string): Promise<void> {
    if (this.failing) throw new PlatformError('No app opens this file.', 'FAILED');
    const bytes = new Uint8Array(await (await this.files.read(url)).arrayBuffer());
    this.opened.push({ url, mimeType, bytes });
  }
}
