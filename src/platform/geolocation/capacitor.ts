import { Geolocation as NativeGeolocation } from '@capacitor/geolocation';
import { FixError, type Fix, type FixErrorCode, type FixOptions, type Geolocation } from './definitions.ts';

// The plugin's error codes on Android and iOS.
const CODES: Readonly<Record<string, FixErrorCode>> = {
  'OS-PLUG-GLOC-0002': 'POSITION_UNAVAILABLE',
  'OS-PLUG-GLOC-0003': 'PERMISSION_DENIED',
  'OS-PLUG-GLOC-0007': 'POSITION_UNAVAILABLE',
  'OS-PLUG-GLOC-0008': 'PERMISSION_DENIED',
  'OS-PLUG-GLOC-0009': 'LOCATION_OFF',
  'OS-PLUG-GLOC-0010': 'TIMEOUT',
};

function codeOf(error: unknown): FixErrorCode {
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'string' && CODES[code]) || 'UNKNOWN';
}

/**
 * Capacitor's geolocation. On Android a high-accuracy fix asks the user to
 * switch location on by itself when it is off, so the app asks for no mode
 * of its own; a refusal comes back as `LOCATION_OFF`.
 */
export class CapacitorGeolocation implements Geolocation {
  async isRequestingMode(): Promise<boolean> {
    return false;
  }

  async canRequestMode(): Promise<boolean> {
    return false;
  }

  async requestMode(): Promise<'failed'> {
    return 'failed';
  }

  async currentPosition(options: FixOptions): Promise<Fix> {
    try {
      const { coords, timestamp } = await NativeGeolocation.getCurrentPosition({
        maximumAge: options.maximumAge,
        timeout: options.timeout,
        enableHighAccuracy: options.enableHighAccuracy,
      });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy, timestamp };
    } catch (error) {
      throw new FixError(codeOf(error), error instanceof Error ? error.message : 'No position fix.');
    }
  }
}
