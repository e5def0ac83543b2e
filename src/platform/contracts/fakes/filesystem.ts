/**
 * @capacitor/filesystem 8.1.5 (ionfilesystem-android 1.1.1, IONFilesystemLib 2.0.1), as its
 * sources read: with `directory` the path is joined to that folder as it is; without, a
 * file:// address is parsed as a URL (Android: Uri.parse(...).getPath(), which decodes "%XX"
 * and drops what follows "#" or "?"), a bare path is taken as it is, content:// (Android)
 * reads through the content resolver. getUri and stat give Uri.fromFile-style addresses,
 * each segment encoded. Data without `encoding` is base64. Errors carry "OS-PLUG-FILE-…"
 * codes: 0006 invalid path, 0008 does not exist, 0010 folder exists, 0011 no parent folder.
 */
import { FakeDisk, fileAddress, PluginRejection, urlPath } from './device.ts';

type Where = { readonly path: string; readonly directory?: string };

/**
 * Buffer skips characters that are not base64 instead of throwing, so malformed data is stored as
 * whatever decodes. "SGk=" gives 2 bytes.
 */
function fromBase64(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'base64'));
}

export class FakeFilesystem {
  /** Every call by method name, with the options as given. */
  readonly calls: { method: string; options: unknown }[] = [];

  constructor(private readonly disk: FakeDisk) {}

  /**
   * Three names share one folder, so a file written under DATA is also found under LIBRARY or
   * DOCUMENTS.
   */
  private folderOf(directory: string): string {
    if (directory === 'DATA' || directory === 'DOCUMENTS' || directory === 'LIBRARY') return this.disk.dataDirectory;
    if (directory === 'CACHE') return this.disk.cacheDirectory;
    throw new PluginRejection(`Invalid '${directory}' path.`, 'OS-PLUG-FILE-0006');
  }

  /** The disk path, or the content:// entry, an address stands for. */
  private resolve({ path, directory }: Where): { path: string } | { content: string } {
    if (directory) return { path: `${this.folderOf(directory)}/${path}` };
    if (/^content:\/\//i.test(path) && this.disk.platform === 'android') return { content: path };
    if (/^file:/i.test(path)) return { path: urlPath(path) };
    if (path.startsWith('/')) return { path };
    throw new PluginRejection(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
  }

  private bytesAt(method: string, where: Where): Uint8Array {
    const at = this.resolve(where);
    const bytes = 'content' in at ? this.disk.content.get(at.content)?.bytes : this.disk.read(at.path);
    // Only a missing entry rejects; an empty file is a zero-length array, which is truthy and
    // passes.
    if (!bytes) throw new PluginRejection(`'${method}' failed because file at '${where.path}' does not exist.`, 'OS-PLUG-FILE-0008');
    return bytes;
  }

  /**
   * Picker entries have no place on the disk, so the methods that need a real path go through here
   * and reject them.
   */
  private localPath(where: Where): string {
    const at = this.resolve(where);
    if ('content' in at) throw new PluginRejection("'writeFile' not supported for content:// URIs.", 'OS-PLUG-FILE-0009');
    return at.path;
  }

  /**
   * The call is logged before its body runs, so failed calls show up in `calls` too. The body
   * waits for a microtask, so the disk is still unchanged when the method returns its promise, and
   * whatever the body throws arrives as a rejection.
   */
  private async run<T>(method: string, options: unknown, body: () => T): Promise<T> {
    this.calls.push({ method, options });
    await Promise.resolve();
    return body();
  }

  getUri(options: Where) {
    // Existence is not checked: a path with no file behind it still gets its address, as a caller
    // needs before writing there.
    return this.run('getUri', options, () => ({ uri: fileAddress(this.localPath(options)) }));
  }

  stat(options: Where) {
    return this.run('stat', options, () => {
      const at = this.resolve(options);
      if ('content' in at) {
        const entry = this.disk.content.get(at.content);
        if (!entry) throw new PluginRejection(`'stat' failed because file at '${options.path}' does not exist.`, 'OS-PLUG-FILE-0008');
        return { type: 'file' as const, size: entry.bytes.length, name: entry.name, uri: at.content, mtime: 0 };
      }
      const name = at.path.slice(at.path.lastIndexOf('/') + 1);
      // Folders are looked up before files, since the disk keeps the two in separate collections.
      if (this.disk.hasDirectory(at.path)) return { type: 'directory' as const, size: 0, name, uri: fileAddress(at.path), mtime: 0 };
      const bytes = this.disk.read(at.path);
      if (!bytes) throw new PluginRejection(`'stat' failed because file at '${options.path}' does not exist.`, 'OS-PLUG-FILE-0008');
      return { type: 'file' as const, size: bytes.length, name, uri: fileAddress(at.path), mtime: 0 };
    });
  }

  mkdir(options: Where & { recursive?: boolean }) {
    return this.run('mkdir', options, () => {
      const path = this.localPath(options);
      // An existing folder rejects even with `recursive`, so callers must expect code 0010 when
      // they create a folder twice.
      if (this.disk.hasDirectory(path))
        throw new PluginRejection(`Directory at '${options.path}' already exists, cannot be overwritten.`, 'OS-PLUG-FILE-0010');
      const parent = path.slice(0, path.lastIndexOf('/'));
      // This test has to come before makeDirectory, which creates every missing ancestor without
      // complaint.
      if (!options.recursive && !this.disk.hasDirectory(parent)) throw new PluginRejection('Missing parent directory.', 'OS-PLUG-FILE-0011');
      this.disk.makeDirectory(path);
    });
  }

  writeFile(options: Where & { data: string }) {
    return this.run('writeFile', options, () => {
      const path = this.localPath(options);
      // An existing file is replaced whole; a missing parent folder makes the disk throw code
      // 0011.
      this.disk.write(path, fromBase64(options.data));
      return { uri: fileAddress(path) };
    });
  }

  appendFile(options: Where & { data: string }) {
    return this.run('appendFile', options, () => {
      const path = this.localPath(options);
      // A missing file counts as empty, so the first append creates it. Each chunk is decoded on
      // its own: 3 bytes on disk plus 2 new ones make 5, the new ones set at offset 3.
      const before = this.disk.read(path) ?? new Uint8Array();
      const added = fromBase64(options.data);
      const joined = new Uint8Array(before.length + added.length);
      joined.set(before);
      joined.set(added, before.length);
      this.disk.write(path, joined);
    });
  }

  copy(options: { from: string; to: string; directory?: string; toDirectory?: string }) {
    return this.run('copy', options, () => this.transfer('copy', options, false));
  }

  rename(options: { from: string; to: string; directory?: string; toDirectory?: string }) {
    // The braces drop the address that transfer returns, so rename resolves with nothing while
    // copy resolves with the target's uri.
    return this.run('rename', options, () => {
      this.transfer('rename', options, true);
    });
  }

  deleteFile(options: Where) {
    return this.run('deleteFile', options, () => {
      // Only files are removed here; a folder's path rejects as not existing.
      if (!this.disk.delete(this.localPath(options))) {
        throw new PluginRejection(`'deleteFile' failed because file at '${options.path}' does not exist.`, 'OS-PLUG-FILE-0008');
      }
    });
  }

  private transfer(method: string, options: { from: string; to: string; directory?: string; toDirectory?: string }, moving: boolean) {
    const from = { path: options.from, directory: options.directory };
    const bytes = this.bytesAt(method, from);
    // Without `toDirectory` the target falls in the source's directory, so one `directory` covers
    // both ends.
    const target = this.localPath({ path: options.to, directory: options.toDirectory ?? options.directory });
    // The target is written before the source goes, so a rename into a missing folder rejects with
    // the source still in place.
    this.disk.write(target, bytes);
    if (moving) {
      const at = this.resolve(from);
      if ('path' in at && at.path !== target) this.disk.delete(at.path);
    }
    return { uri: fileAddress(target) };
  }
}
