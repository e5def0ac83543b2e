/**
 * A phone's disk as the native plugins see it, for the contract suites. Paths
 * are the file system's own (decoded); each plugin fake turns the address it
 * is handed into a path the way its native code does, then this disk resolves
 * "." and ".." as the operating system would. `content` holds what Android's
 * document picker hands out as content:// addresses.
 */
export type NativePlatform = 'android' | 'ios';

export interface ContentEntry {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export class PluginRejection extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly data: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
  }
}

const DATA_DIRECTORY: Record<NativePlatform, string> = {
  android: '/data/user/0/com.tarnwell.app/files',
  ios: '/var/mobile/Containers/Data/Application/8E1C/Documents',
};

const CACHE_DIRECTORY: Record<NativePlatform, string> = {
  android: '/data/user/0/com.tarnwell.app/cache',
  ios: '/var/mobile/Containers/Data/Application/8E1C/Library/Caches',
};

/** "." and ".." resolved, as the kernel does when a path is opened. */
export function normalizePath(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/** Android's Uri.decode: "%XX" runs decoded as UTF-8; a broken escape stays as it is. */
export function lenientDecode(text: string): string {
  return text.replace(/(%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** The path part of a file:// address as a URL parser reads it: cut at "?" or "#", then decoded. */
export function urlPath(address: string): string {
  const rest = address.replace(/^file:\/\/[^/]*/i, '');
  return lenientDecode(rest.split(/[?#]/)[0] ?? '');
}

/** Uri.fromFile(...).toString() on Android, URL(fileURLWithPath:).absoluteString on iOS: each segment encoded. */
export function fileAddress(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

export class FakeDisk {
  platform: NativePlatform = 'android';
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  readonly content = new Map<string, ContentEntry>();

  constructor() {
    this.reset('android');
  }

  reset(platform: NativePlatform): void {
    this.platform = platform;
    this.files.clear();
    this.directories.clear();
    this.content.clear();
    for (const directory of [this.dataDirectory, this.cacheDirectory]) this.makeDirectory(directory);
  }

  get dataDirectory(): string {
    return DATA_DIRECTORY[this.platform];
  }

  get cacheDirectory(): string {
    return CACHE_DIRECTORY[this.platform];
  }

  makeDirectory(path: string): void {
    let at = '';
    for (const part of normalizePath(path).split('/').slice(1)) {
      at += `/${part}`;
      this.directories.add(at);
    }
  }

  hasDirectory(path: string): boolean {
    return this.directories.has(normalizePath(path));
  }

  read(path: string): Uint8Array | undefined {
    return this.files.get(normalizePath(path));
  }

  write(path: string, bytes: Uint8Array): void {
    const normal = normalizePath(path);
    const parent = normal.slice(0, normal.lastIndexOf('/')) || '/';
    if (!this.directories.has(parent)) throw new PluginRejection('Missing parent directory.', 'OS-PLUG-FILE-0011');
    this.files.set(normal, bytes);
  }

  delete(path: string): boolean {
    return this.files.delete(normalizePath(path));
  }

  /** Every file's path, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }
}
