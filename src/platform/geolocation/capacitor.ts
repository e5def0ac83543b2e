import { Geolocation as NativeGeolocation } from '@capacitor/geolocation';
import { FixError, type Fix, type FixErrorCode, type FixOptions, type Geolocation, type LocationMode, type ModeOutcome } from './definitions.ts';
import { LocationModes } from './locationMode.ts';

// The plugin's error codes on Android and iOS. Play services missing or failing (0014, 0015), a
// settings error (0016) and network and location both off (0017) leave no position either.
const CODES: Readonly<Record<string, FixErrorCode>> = {
  'OS-PLUG-GLOC-0002': 'POSITION_UNAVAILABLE',
  'OS-PLUG-GLOC-0003': 'PERMISSION_DENIED',
  'OS-PLUG-GLOC-0007': 'POSITION_UNAVAILABLE',
  'OS-PLUG-GLOC-0008': 'PERMISSION_DENIED',
  'OS-PLUG-GLOC-0009': 'LOCATION_OFF',
  'OS-PLUG-GLOC-0010': 'TIMEOUT',
  'OS-PLUG-GLOC-0014': 'POSITION_UNAVAILABLE',
  'OS-PLUG-GLOC-0015': 'POSITION_UNAVAILABLE',
  'OS-PLUG-GLOC-0016': 'POSITION_UNAVAILABLE',
  'OS-PLUG-GLOC-0017': 'POSITION_UNAVAILABLE',
};

function codeOf(error: unknown): FixErrorCode {
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'string' && CODES[code]) || 'UNKNOWN';
}

/**
 * Capacitor's geolocation, with the location-mode steps of the Android
 * project's own plugin; iOS lets no app switch modes. Should the mode step be
 * skipped, a high-accuracy fix on Android still asks to switch location on,
 * and a refusal comes back as `LOCATION_OFF`.
 */
export class CapacitorGeolocation implements Geolocation {
  private readonly modes = new LocationModes();

  isRequestingMode(): Promise<boolean> {
    return this.modes.isRequesting();
  }

  canRequestMode(): Promise<boolean> {
    return this.modes.canRequest();
  }

  requestMode(mode: LocationMode): Promise<ModeOutcome> {
    return this.modes.request(mode);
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
