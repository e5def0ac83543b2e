/** The app's persistent file system. */
export interface Files {
  /**
   * The folder `name` in the root of the app's persistent storage, made when
   * missing (files already in it stay). Resolves with its native URL. `name`
   * is one path segment. Fails with PlatformError where there is no such storage.
   */
  storageFolder(name: string): Promise<string>;
}

/** One plain path segment: no separators, no "." or "..". */
export function isFolderName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}
