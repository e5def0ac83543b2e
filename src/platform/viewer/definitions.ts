/** Hands a local file to the device's viewer for its type. */
export interface FileViewer {
  /** Resolves once the file was handed over; fails with PlatformError when nothing can show it. */
  open(url: string, mimeType: string): Promise<void>;
}
