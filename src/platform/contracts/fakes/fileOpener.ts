/**
 * @capacitor-community/file-opener 8.0.1, as its sources read: Android takes the path
 * of Uri.parse(filePath) (decoded, cut at "#" and "?"); iOS decodes an encoded address
 * and takes any other as a plain path. A missing file rejects with code "9" ("File not
 * found"), a type no app opens with "8" ("Activity not found: …").
 */
import { FakeDisk, PluginRejection, urlPath } from './device.ts';

export class FakeFileOpener {
  readonly opened: { path: string; contentType: string; bytes: Uint8Array }[] = [];
  /** Types no installed app opens. */
  readonly unopenable = new Set<string>();

  constructor(private readonly disk: FakeDisk) {}

  async open(options: { filePath: string; contentType?: string; openWithDefault?: boolean }): Promise<void> {
    const path = urlPath(options.filePath.startsWith('/') ? `file://${options.filePath}` : options.filePath);
    const bytes = this.disk.read(path);
    if (!bytes) throw new PluginRejection('File not found', '9');
    const contentType = options.contentType ?? '';
    if (this.unopenable.has(contentType))
      throw new PluginRejection(`Activity not found: No Activity found to handle Intent { typ=${contentType} }`, '8');
    this.opened.push({ path, contentType, bytes });
  }
}
