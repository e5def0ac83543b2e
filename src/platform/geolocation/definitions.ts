/** One position fix. */
export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of uncertainty in metres. */
  readonly accuracy: number;
  /** When the fix was taken, epoch milliseconds. */
  readonly timestamp: number;
}

export interface FixOptions {
  /** Oldest cached fix accepted, in milliseconds; 0 asks for a fresh one. */
  readonly maximumAge: number;
  readonly timeout: number;
  readonly enableHighAccuracy: boolean;
}

/**
 * Why no fix came. `LOCATION_OFF`: the device's location service is off and
 * the user declined to switch it on when asked.
 */
export type FixErrorCode = 'PERMISSION_DENIED' | 'POSITION_UNAVAILABLE' | 'TIMEOUT' | 'LOCATION_OFF' | 'UNKNOWN';

export class FixError extends Error {
  constructor(
    readonly code: FixErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FixError';
  }
}

/** The location mode to switch to: satellite-based, or network-based. */
export type LocationMode = 'high-accuracy' | 'balanced-power';

/** `declined`: the user said no; `failed`: the switch did not happen for another reason. */
export type ModeOutcome = 'granted' | 'declined' | 'failed';

/** Position fixes, and switching the device's location mode where the platform lets an app ask. */
export interface Geolocation {
  /** True while a mode request of this facility is waiting for the user. */
  isRequestingMode(): Promise<boolean>;
  /** Whether the app may ask the user to switch location modes here (not on the web, not on iOS). */
  canRequestMode(): Promise<boolean>;
  requestMode(mode: LocationMode): Promise<ModeOutcome>;
  /** One fix; rejects with FixError. */
  currentPosition(options: FixOptions): Promise<Fix>;
}
