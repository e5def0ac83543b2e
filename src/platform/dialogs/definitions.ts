/** Every alert and confirmation carries this title. */
export const DIALOG_TITLE = 'Tarnwell';

export interface BusyIndicator {
  /** Covers the screen with a spinner and the text; replaces an indicator already shown. */
  show(text?: string, options?: { progress?: boolean }): Promise<void>;
  /** Sets the progress bar, 0 to 100. */
  progress(percent: number): void;
  hide(): Promise<void>;
  /** Whether the indicator covers the screen now. */
  isShown(): boolean;
}

export interface Dialogs {
  /** Alert titled "Tarnwell" with one button ("OK" unless given); resolves when dismissed. */
  alert(message: string, button?: string): Promise<void>;
  /** Confirmation with "YES" and "NO"; resolves true for "YES". */
  confirm(message: string): Promise<boolean>;
  /** A short note that goes by itself (at least 4 s), above the screen's floating button; resolves when shown. */
  toast(message: string): Promise<void>;
  beep(times: number): Promise<void>;
  vibrate(milliseconds: number): Promise<void>;
  readonly busy: BusyIndicator;
}
