/*
 * Turns the browser's callback-style position request into a promise of a plain fix, with failures
 * mapped to the app's own error codes. Questions about location modes get fixed answers and never
 * reach the browser.
 */
import { FixError, type Fix, type FixErrorCode, type FixOptions, type Geolocation } from './definitions.ts';

// GeolocationPositionError's codes.
const CODES: Readonly<Record<number, FixErrorCode>> = { 1: 'PERMISSION_DENIED', 2: 'POSITION_UNAVAILABLE', 3: 'TIMEOUT' };

/**
 * Worked out once at load; the typeof test comes first so that importing this where no navigator
 * exists does not throw.
 */
const supported = typeof navigator !== 'undefined' && 'geolocation' in navigator;

/** The browser's geolocation. Browsers never let a page switch location modes. */
export class WebGeolocation implements Geolocation {
  async isRequestingMode(): Promise<boolean> {
    return false;
  }

  async canRequestMode(): Promise<boolean> {
    return false;
  }

  async requestMode(): Promise<'failed'> {
    return 'failed';
  }

  currentPosition(options: FixOptions): Promise<Fix> {
    if (!supported) return Promise.reject(new FixError('POSITION_UNAVAILABLE', 'This browser has no geolocation.'));
    return new Promise((resolve, reject) => {
      // Error code 3 rejects with TIMEOUT, for example; a code outside 1 to 3 becomes UNKNOWN.
      navigator.geolocation.getCurrentPosition(
        ({ coords, timestamp }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy, timestamp }),
        (error) => reject(new FixError(CODES[error.code] ?? 'UNKNOWN', error.message)),
        { maximumAge: options.maximumAge, timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy },
      );
    });
  }
}
