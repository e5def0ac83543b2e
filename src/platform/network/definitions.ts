/** Whether the device can reach a network, and the app's own files kept for starts without one. */
export interface Network {
  /** False while the device has no connection at all; true is a hint only (a request may still fail). */
  readonly online: boolean;
  /** Listens for the connection coming and going; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
  /**
   * Keeps the app's files (page, code, SQLite engine) on the device so the next start needs no
   * network: the browser's service worker. A new build is fetched in the background and takes
   * over at the next start, never in the middle of one. A no-op where the files are installed
   * with the app (phones).
   */
  keepAppOffline(): Promise<void>;
}
