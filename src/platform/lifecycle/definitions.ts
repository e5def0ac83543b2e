import type { RouterHistory } from 'vue-router';

/** The app's place in the platform: its navigation history, the back key and the return to the foreground. */
export interface Lifecycle {
  /**
   * The history the router runs on. It keeps one browser entry for the app,
   * whose address always names the screen on view: the app's own history of
   * screens is kept by the navigator, not by the browser.
   */
  readonly history: RouterHistory;
  /** The hardware back key on phones, the back gesture or button in a browser. Returns the unsubscribe. */
  onBackButton(handler: () => void): () => void;
  /** The app comes back to the foreground (a browser tab becomes visible again). Returns the unsubscribe. */
  onResume(handler: () => void): () => void;
}
