import { unavailable } from '../unavailable.ts';
import {
  addressIn,
  asFolder,
  checkFileName,
  checkFolderName,
  FILE_ERROR,
  FileSystemError,
  folderOf,
  isFolderName,
  nameOf,
  temporaryName,
  type FileData,
  type Files,
  type LocalFile,
} from './definitions.ts';
import { mimeTypeOf } from './mimeType.ts';

/** Addresses of files in the origin-private file system: "opfs:///<folder>/<name>". */
export const OPFS_PREFIX = 'opfs:///';

/**
 * Evaluated once at load; the typeof test lets the module load where navigator does not exist, and
 * the optional chaining covers browsers without navigator.storage.
 */
const opfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';

/**
 * Files the user picked or captured live in memory, under object URLs, until
 * they are copied into the storage folder.
 */
const picked = new Map<string, File>();

/** Keeps a picked or captured file and gives its address. */
export function rememberPicked(file: File): string {
  const url = URL.createObjectURL(file);
  picked.set(url, file);
  return url;
}

function forgetPicked(url: string): void {
  // Revokes only addresses this map held, so unknown URLs and repeated calls do nothing.
  if (picked.delete(url)) URL.revokeObjectURL(url);
}

function notFound(url: string, cause?: unknown): FileSystemError {
  return new FileSystemError(`There is no file at ${url}.`, FILE_ERROR.NOT_FOUND, { cause });
}

/** Turns the browser's DOMExceptions into the numeric codes the messages carry. */
function fileError(error: unknown, what: string): FileSystemError {
  // An error that already has a code keeps it, such as the NOT_FOUND from folderName inside a
  // write.
  if (error instanceof FileSystemError) return error;
  const name = error instanceof DOMException ? error.name : '';
  // TypeMismatchError means the name belongs to the other kind of entry, for example a folder
  // where a file was asked for, so no such file exists. Errors that are not DOMExceptions have an
  // empty name and end as INVALID_MODIFICATION.
  const code =
    name === 'NotFoundError' || name === 'TypeMismatchError'
      ? FILE_ERROR.NOT_FOUND
      : name === 'QuotaExceededError'
        ? FILE_ERROR.QUOTA_EXCEEDED
        : name === 'NotAllowedError' || name === 'SecurityError'
          ? FILE_ERROR.SECURITY
          : name === 'AbortError'
            ? FILE_ERROR.ABORT
            : FILE_ERROR.INVALID_MODIFICATION;
  return new FileSystemError(`${what} failed${name ? ` (${name})` : ''}.`, code, { cause: error });
}

/** The folder of a storage-folder address: only "opfs:///<one segment>/" is one. */
function folderName(folderUrl: string): string {
  const folder = asFolder(folderUrl);
  const name = folder.startsWith(OPFS_PREFIX) ? folder.slice(OPFS_PREFIX.length, -1) : '';
  if (!isFolderName(name)) throw new FileSystemError(`${folderUrl} is not a folder of this app.`, FILE_ERROR.NOT_FOUND);
  return name;
}

async function directory(folderUrl: string): Promise<FileSystemDirectoryHandle> {
  const name = folderName(folderUrl);
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(name, { create: false });
}

/** Writes through a temporary file, then renames it over the target. */
async function writeInto(folder: FileSystemDirectoryHandle, name: string, data: FileData): Promise<void> {
  checkFileName(name);
  const temporary = temporaryName(name);
  const handle = await folder.getFileHandle(temporary, { create: true });
  try {
    const writable = await handle.createWritable();
    try {
      // preventClose leaves closing to the line below, so both kinds of data are committed at the
      // same point.
      if (data instanceof Blob) await writable.write(data);
      else await data.pipeTo(writable, { preventClose: true });
      await writable.close();
    } catch (error) {
      // The stream may already be aborted by a failed pipe; a second rejection must not hide the
      // first error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    // Runs only after the new bytes are committed, so a failure while writing keeps the old file.
    // A name not yet in use rejects here, which is ignored.
    await folder.removeEntry(name).catch(() => undefined);
    await (handle as FileSystemFileHandle & { move(name: string): Promise<void> }).move(name);
  } catch (error) {
    await folder.removeEntry(temporary).catch(() => undefined);
    throw error;
  }
}

/**
 * The storage folder in the origin-private file system; picked and captured
 * files in memory under object URLs.
 */
export class WebFiles implements Files {
  async storageFolder(name: string): Promise<string> {
    if (!opfs) throw unavailable('A storage folder');
    checkFolderName(name);
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(name, { create: true });
    return `${OPFS_PREFIX}${name}/`;
  }

  async stat(url: string): Promise<LocalFile> {
    const file = await this.file(url);
    // An object URL does not contain the file's name, so a picked file supplies its own.
    const name = picked.has(url) ? file.name : nameOf(url);
    return { url, name, size: file.size, mimeType: file.type || mimeTypeOf(name) };
  }

  async read(url: string): Promise<Blob> {
    const file = await this.file(url);
    return file.type ? file : new Blob([file], { type: mimeTypeOf(nameOf(url)) });
  }

  async write(folderUrl: string, name: string, data: FileData): Promise<string> {
    try {
      await writeInto(await directory(folderUrl), name, data);
    } catch (error) {
      throw fileError(error, `Writing ${name}`);
    }
    // The disk holds the plain name and the address its encoded form: "a b.jpg" becomes
    // "a%20b.jpg", which nameOf turns back for later lookups.
    return addressIn(folderUrl, name);
  }

  async copy(url: string, folderUrl: string, name: string): Promise<string> {
    const file = await this.file(url);
    return this.write(folderUrl, name, file);
  }

  async move(url: string, folderUrl: string, name: string): Promise<string> {
    const target = addressIn(folderUrl, name);
    // Copying a file onto itself and then removing the source would lose it.
    if (url === target) return target;
    const moved = await this.copy(url, folderUrl, name);
    if (picked.has(url)) {
      // From here on the old object URL no longer resolves; it is dropped only after the copy
      // succeeded, so a failed move can be retried.
      forgetPicked(url);
    } else {
      try {
        const folder = await directory(folderOf(url));
        await folder.removeEntry(nameOf(url));
      } catch {
        // The copy is in place; a source that will not go away is only a leftover.
      }
    }
    return moved;
  }

  async empty(folderUrl: string): Promise<void> {
    try {
      const folder = await directory(folderUrl);
      const names: string[] = [];
      // Names are gathered first so that the folder does not change while it is being iterated.
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      for (const name of names) await folder.removeEntry(name, { recursive: true });
    } catch (error) {
      throw fileError(error, 'Emptying the folder');
    }
  }

  async remove(url: string): Promise<void> {
    if (picked.has(url)) {
      forgetPicked(url);
      return;
    }
    try {
      const folder = await directory(folderOf(url));
      await folder.removeEntry(nameOf(url));
    } catch (error) {
      const failure = fileError(error, `Deleting ${nameOf(url)}`);
      // A missing folder, or an address outside this app's folders, also arrives as NOT_FOUND and
      // so counts as deleted.
      if (failure.errorCode !== FILE_ERROR.NOT_FOUND) throw failure;
    }
  }

  private async file(url: string): Promise<File> {
    const held = picked.get(url);
    if (held) return held;
    if (!url.startsWith(OPFS_PREFIX)) throw notFound(url);
    try {
      const folder = await directory(folderOf(url));
      const handle = await folder.getFileHandle(nameOf(url));
      // The await keeps a rejection from getFile inside this try, where it gets its code.
      return await handle.getFile();
    } catch (error) {
      throw fileError(error, `Reading ${nameOf(url)}`);
    }
  }
}
