/*
 * Holds blobs in one map keyed by address, so a folder exists only as a shared address prefix.
 * Lookups for stat, read and copy go through blob(), which tests the failure switch before the
 * map. A move is a copy plus a delete, and a copy is a write, so both inherit its name check. The
 * set filled by storageFolder is not consulted by the other methods.
 */
import { PlatformError } from '../unavailable.ts';
import {
  addressIn,
  asFolder,
  baseNameOf,
  checkFileName,
  checkFolderName,
  FILE_ERROR,
  FileSystemError,
  folderOf,
  nameOf,
  temporaryName,
  type FileData,
  type Files,
  type LocalFile,
} from './definitions.ts';
import { mimeTypeOf } from './mimeType.ts';

/**
 * A file system in memory, for tests: folders and files keyed by their
 * addresses. `failing` makes every call fail as a full disk would.
 */
export class NodeFiles implements Files {
  readonly folders = new Set<string>();
  /** Every file by its address; temporary names show here while a write runs. */
  readonly files = new Map<string, Blob>();

  constructor(public failing = false) {}

  async storageFolder(name: string): Promise<string> {
    if (this.failing) throw new PlatformError('The storage folder cannot be made.', 'FAILED');
    checkFolderName(name);
    this.folders.add(name);
    return `file:///data/${name}/`;
  }

  /** Puts a file at an address outside the app's folders, as a chooser or camera leaves one. */
  put(url: string, bytes: Uint8Array | string, mimeType = mimeTypeOf(baseNameOf(url))): string {
    this.files.set(url, new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)], { type: mimeType }));
    return url;
  }

  /** The names of the files in a folder. */
  namesIn(folderUrl: string): string[] {
    const folder = asFolder(folderUrl);
    // Compares the whole folder part, so files in subfolders are not listed, though empty() does
    // delete them.
    return [...this.files.keys()]
      .filter((url) => folderOf(url) === folder)
      .map(nameOf)
      .sort();
  }

  async stat(url: string): Promise<LocalFile> {
    const blob = this.blob(url);
    const name = nameOf(url);
    return { url, name, size: blob.size, mimeType: blob.type || mimeTypeOf(name) };
  }

  async read(url: string): Promise<Blob> {
    return this.blob(url);
  }

  async write(folderUrl: string, name: string, data: FileData): Promise<string> {
    this.check();
    checkFileName(name);
    const folder = asFolder(folderUrl);
    const temporary = addressIn(folder, temporaryName(name));
    try {
      const chunks: BlobPart[] = [];
      if (data instanceof Blob) {
        chunks.push(data);
      } else {
        const reader = data.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // Copied because the chunks are read again for each later Blob, and a stream may reuse
          // its buffer.
          chunks.push(new Uint8Array(value));
          this.files.set(temporary, new Blob(chunks));
        }
      }
      // Reached only once the stream has ended, so a failed write leaves an older file of this
      // name untouched.
      this.files.set(addressIn(folder, name), new Blob(chunks, { type: mimeTypeOf(name) }));
    } catch (error) {
      throw new FileSystemError(`Writing ${name} failed.`, FILE_ERROR.ABORT, { cause: error });
    } finally {
      this.files.delete(temporary);
    }
    return addressIn(folder, name);
  }

  async copy(url: string, folderUrl: string, name: string): Promise<string> {
    // The source is looked up before the write starts. The copy's type follows the new name: a.png
    // copied as b.jpg becomes image/jpeg.
    return this.write(folderUrl, name, this.blob(url));
  }

  async move(url: string, folderUrl: string, name: string): Promise<string> {
    const target = addressIn(folderUrl, name);
    // Without this, the delete below would remove the file just written to the same address.
    if (url === target) return target;
    const moved = await this.copy(url, folderUrl, name);
    this.files.delete(url);
    return moved;
  }

  async empty(folderUrl: string): Promise<void> {
    this.check();
    const folder = asFolder(folderUrl);
    for (const url of [...this.files.keys()]) if (url.startsWith(folder)) this.files.delete(url);
  }

  async remove(url: string): Promise<void> {
    this.check();
    this.files.delete(url);
  }

  private check(): void {
    if (this.failing) throw new FileSystemError('The disk is full.', FILE_ERROR.QUOTA_EXCEEDED);
  }

  private blob(url: string): Blob {
    this.check();
    const blob = this.files.get(url);
    if (!blob) throw new FileSystemError(`There is no file at ${url}.`, FILE_ERROR.NOT_FOUND);
    return blob;
  }
}
