/** The in-app browser, for links in texts the server sends. */
export interface InAppBrowser {
  /**
   * Opens an http(s) address over the app (phones) or in a new tab without a
   * way back to this page (browsers). Any other address fails with a PlatformError.
   */
  open(url: string): Promise<void>;
}
