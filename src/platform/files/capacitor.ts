import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  addressIn,
  asFolder,
  checkFileName,
  checkFolderName,
  FILE_ERROR,
  FileSystemError,
  nameOf,
  temporaryName,
  type FileData,
  type Files,
  type LocalFile,
} from './definitions.ts';
import { mimeTypeOf } from './mimeType.ts';

/** The app's own data directory: persistent, private, and needs no storage permission. */
const ROOT = Directory.Data;

/** Base64 goes over the bridge; chunks of 3 × 256 KB keep each message small and padding-free. */
const CHUNK_BYTES = 3 * 256 * 1024;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

// The plugin's own codes: "does not exist" and "permission denied" on Android and iOS.
const NOT_FOUND_CODES = new Set(['OS-PLUG-FILE-0008']);
const DENIED_CODES = new Set(['OS-PLUG-FILE-0007']);

/** The plugin's errors carry "OS-PLUG-FILE-…" codes and texts; the upload messages want a number. */
function fileError(error: unknown, what: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const text = error instanceof Error ? error.message : String(error);
  const pluginCode = (error as { code?: unknown } | null)?.code;
  const known = typeof pluginCode === 'string' ? pluginCode : '';
  const code =
    NOT_FOUND_CODES.has(known) || /not exist|not found|no such/i.test(text)
      ? FILE_ERROR.NOT_FOUND
      : DENIED_CODES.has(known) || /permission|denied/i.test(text)
        ? FILE_ERROR.SECURITY
        : FILE_ERROR.INVALID_MODIFICATION;
  return new FileSystemError(`${what} failed: ${text}`, code, { cause: error });
}

/** Writes a blob or a stream to the address, chunk by chunk. */
async function writeChunks(path: string, data: FileData): Promise<void> {
  await Filesystem.writeFile({ path, data: '' });
  const append = async (bytes: Uint8Array) => {
    for (let i = 0; i < bytes.length; i += CHUNK_BYTES) {
      await Filesystem.appendFile({ path, data: toBase64(bytes.subarray(i, i + CHUNK_BYTES)) });
    }
  };
  if (data instanceof Blob) {
    for (let i = 0; i < data.size; i += CHUNK_BYTES) await append(new Uint8Array(await data.slice(i, i + CHUNK_BYTES).arrayBuffer()));
    return;
  }
  const reader = data.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    await append(value);
  }
}

/**
 * Fills a temporary file beside the target, then renames it into place, so no partial file
 * ever carries the name; a failure removes the temporary file.
 */
async function throughTemporary(folderUrl: string, name: string, what: string, fill: (temporary: string) => Promise<unknown>): Promise<string> {
  checkFileName(name);
  const temporary = addressIn(folderUrl, temporaryName(name));
  const target = addressIn(folderUrl, name);
  try {
    await fill(temporary);
    await Filesystem.rename({ from: temporary, to: target });
  } catch (error) {
    await Filesystem.deleteFile({ path: temporary }).catch(() => undefined);
    throw fileError(error, `${what} ${name}`);
  }
  return target;
}

export class CapacitorFiles implements Files {
  async storageFolder(name: string): Promise<string> {
    checkFolderName(name);
    if (!(await this.isFolder(name))) {
      try {
        await Filesystem.mkdir({ path: name, directory: ROOT, recursive: true });
      } catch (error) {
        // Another start may have made it meanwhile; only a folder that is still missing is a failure.
        if (!(await this.isFolder(name))) throw error;
      }
    }
    const { uri } = await Filesystem.getUri({ path: name, directory: ROOT });
    return asFolder(uri);
  }

  async stat(url: string): Promise<LocalFile> {
    try {
      const info = await Filesystem.stat({ path: url });
      if (info.type !== 'file') throw new FileSystemError(`${url} is not a file.`, FILE_ERROR.NOT_FOUND);
      const name = info.name || nameOf(url);
      return { url, name, size: info.size, mimeType: mimeTypeOf(name) };
    } catch (error) {
      throw fileError(error, `Reading ${url}`);
    }
  }

  async read(url: string): Promise<Blob> {
    try {
      // The web view reads local files through its own scheme, without base64 over the bridge.
      const response = await fetch(Capacitor.convertFileSrc(url));
      if (!response.ok) throw new FileSystemError(`There is no file at ${url}.`, FILE_ERROR.NOT_FOUND);
      const blob = await response.blob();
      return blob.type ? blob : new Blob([blob], { type: mimeTypeOf(nameOf(url)) });
    } catch (error) {
      throw fileError(error, `Reading ${url}`);
    }
  }

  write(folderUrl: string, name: string, data: FileData): Promise<string> {
    return throughTemporary(folderUrl, name, 'Writing', (temporary) => writeChunks(temporary, data));
  }

  copy(url: string, folderUrl: string, name: string): Promise<string> {
    return throughTemporary(folderUrl, name, 'Copying', (temporary) => Filesystem.copy({ from: url, to: temporary }));
  }

  async move(url: string, folderUrl: string, name: string): Promise<string> {
    checkFileName(name);
    const target = addressIn(folderUrl, name);
    if (url === target) return target;
    try {
      // A rename within one volume is atomic: no partial file under the new name.
      await Filesystem.rename({ from: url, to: target });
    } catch (error) {
      throw fileError(error, `Moving ${name}`);
    }
    return target;
  }

  async empty(folderUrl: string): Promise<void> {
    try {
      const { files } = await Filesystem.readdir({ path: asFolder(folderUrl) });
      // Each entry by the address the plugin gives: a name joined to the folder could be read as another path.
      for (const entry of files) {
        if (entry.type === 'directory') await Filesystem.rmdir({ path: entry.uri, recursive: true });
        else await Filesystem.deleteFile({ path: entry.uri });
      }
    } catch (error) {
      throw fileError(error, 'Emptying the folder');
    }
  }

  async remove(url: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: url });
    } catch (error) {
      const failure = fileError(error, `Deleting ${nameOf(url)}`);
      if (failure.errorCode !== FILE_ERROR.NOT_FOUND) throw failure;
    }
  }

  private async isFolder(name: string): Promise<boolean> {
    try {
      const { type } = await Filesystem.stat({ path: name, directory: ROOT });
      return type === 'directory';
    } catch {
      return false;
    }
  }
}
