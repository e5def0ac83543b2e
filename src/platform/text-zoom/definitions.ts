/** The web view's text size. */
export interface TextZoom {
  /** Sets the zoom as a fraction (0.8 is 80 %), whatever the system prefers. */
  set(fraction: number): Promise<void>;
}
