export type PlatformName = 'web' | 'android' | 'ios';

export interface Device {
  readonly platform: PlatformName;
  /** Resolves once the platform's plugins can be used. */
  ready(): Promise<void>;
  /** A stable id of this installation; the empty text when the device gives none. */
  id(): Promise<string>;
  /** The device's IANA time-zone name. */
  timeZone(): string;
  /** Opens the address outside the app (system browser, mail or phone app); only http(s), mailto and tel. */
  openUrl(url: string): Promise<void>;
  /** Closes the app; fails where the platform does not let an app close itself. */
  exitApp(): Promise<void>;
}
