import { PlatformError } from '../unavailable.ts';

/** A file on the device: its local address, name, size in bytes and MIME type. */
export interface LocalFile {
  readonly url: string;
  readonly name: string;
  readonly size: number;
  readonly mimeType: string;
}

/** What a file can be written from: whole, or as a stream of chunks. */
export type FileData = Blob | ReadableStream<Uint8Array>;

/** The app's persistent file system. Addresses are the platform's own (file://…, or the browser's). */
export interface Files {
  /**
   * The folder `name` in the root of the app's persistent storage, made when
   * missing (files already in it stay). Resolves with its native URL, ending
   * in "/". `name` is one path segment. Fails with PlatformError where there
   * is no such storage.
   */
  storageFolder(name: string): Promise<string>;
  /** The file at a local address: fails with FileSystemError (NOT_FOUND) when there is none. */
  stat(url: string): Promise<LocalFile>;
  /** The file's bytes. */
  read(url: string): Promise<Blob>;
  /**
   * Writes `data` as the file `name` in the folder, replacing one of that
   * name. The bytes go to a temporary name first and are renamed at the end,
   * so a write that fails half-way leaves no partial file under `name`.
   * Resolves with the file's address.
   */
  write(folderUrl: string, name: string, data: FileData): Promise<string>;
  /** Copies the file into the folder as `name` (replacing one of that name); resolves with the copy's address. */
  copy(url: string, folderUrl: string, name: string): Promise<string>;
  /** Moves the file into the folder as `name` (replacing one of that name); resolves with its new address. */
  move(url: string, folderUrl: string, name: string): Promise<string>;
  /** Deletes everything in the folder; the folder itself stays. Fails with FileSystemError. */
  empty(folderUrl: string): Promise<void>;
  /** Deletes the file; one that is not there counts as deleted. */
  remove(url: string): Promise<void>;
}

/** The platforms' numeric file-error codes, which the upload messages carry. */
export const FILE_ERROR = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
} as const;

/** A file operation failed; `errorCode` is one of FILE_ERROR. */
export class FileSystemError extends PlatformError {
  constructor(
    message: string,
    readonly errorCode: number,
    options?: { cause?: unknown },
  ) {
    super(message, 'FAILED', options);
    this.name = 'FileSystemError';
  }
}

/** One plain path segment: no separators, no "." or "..". */
export function isFolderName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** A storage folder's name, checked by every `storageFolder` before it touches the disk. */
export function checkFolderName(name: string): void {
  if (!isFolderName(name)) throw new PlatformError(`"${name}" is not a folder name.`, 'FAILED');
}

/** A file name that stays in its folder on every platform; anything else is refused. */
export function checkFileName(name: string): void {
  if (!isFolderName(name) || hasControlCharacter(name)) {
    throw new FileSystemError(`"${name}" is not a plain file name.`, FILE_ERROR.INVALID_MODIFICATION);
  }
}

export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** The folder part of an address, up to and including its last "/". */
export function folderOf(url: string): string {
  return url.slice(0, url.lastIndexOf('/') + 1);
}

/**
 * The address of the file `name` in a folder: the name percent-encoded, so
 * "%", "#", "?" and the like stay part of the name wherever a platform parses
 * the address as a URL (Android decodes file:// paths and cuts at "#" and "?").
 */
export function addressIn(folderUrl: string, name: string): string {
  return asFolder(folderUrl) + encodeURIComponent(name);
}

/** The file name of an address made by addressIn (or handed in by a platform), decoded. */
export function nameOf(url: string): string {
  const last = baseNameOf(url);
  try {
    return decodeURIComponent(last);
  } catch {
    // Not an encoded address (a stray "%"): the segment is the name.
    return last;
  }
}

/** The last segment of an address, after its last "/" or "\". */
export function baseNameOf(url: string): string {
  return url.slice(Math.max(url.lastIndexOf('/'), url.lastIndexOf('\\')) + 1);
}

/** A folder address as it is compared: ending in one "/". */
export function asFolder(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** A name for the bytes in flight, never one a caller picks. */
export function temporaryName(name: string): string {
  return `.${name.slice(0, 80)}.${Math.random().toString(36).slice(2, 10)}.part`;
}
