/** The on-screen keyboard's behaviour. */
export interface Keyboard {
  /** Hides the bar of previous/next/done buttons above the keyboard (iOS); a no-op elsewhere. */
  hideAccessoryBar(): Promise<void>;
  /** Stops the web view scrolling itself when the keyboard opens (iOS); a no-op elsewhere. */
  disableNativeScroll(): Promise<void>;
}
