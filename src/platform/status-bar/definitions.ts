/** The system bar above the app. */
export interface StatusBar {
  /** The platform's default text style for the bar. */
  setDefaultStyle(): Promise<void>;
  /** A colour as "#rrggbb". */
  setBackgroundColor(color: string): Promise<void>;
}
