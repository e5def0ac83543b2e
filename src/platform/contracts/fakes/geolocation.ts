/**
 * The location side of a phone, for the contract suites. `FakeGeolocationPlugin` is
 * @capacitor/geolocation 8.2.5 as its README's error table reads: 0003 permission denied,
 * 0007 location services off, 0009 (Android) the user refused to switch location on when
 * a high-accuracy fix asked, 0010 no fix in time, 0015 (Android) Play services error.
 * `FakeLocationModePlugin` is the Android project's LocationModePlugin: Play services'
 * settings check, its dialog while the user decides, "declined" when they say no and
 * "failed" when the settings cannot be changed (no Play services, airplane mode).
 * `FakeBrowserGeolocation` is the browser's navigator.geolocation with its codes 1, 2, 3.
 */
import { PluginRejection } from './device.ts';

export interface LocationWorld {
  permission: 'granted' | 'denied';
  locationOn: boolean;
  playServices: boolean;
  /** What the user answers Play services' "turn on location" dialog. */
  userAgrees: boolean;
  /** The settings can be changed (not in airplane mode, say). */
  changeable: boolean;
  /** Seconds a fix takes. */
  fixSeconds: number;
}

export function world(): LocationWorld {
  return { permission: 'granted', locationOn: true, playServices: true, userAgrees: true, changeable: true, fixSeconds: 1 };
}

const FIX = { latitude: 59.9139, longitude: 10.7522, accuracy: 12 };

export class FakeGeolocationPlugin {
  readonly asked: { maximumAge?: number; timeout?: number; enableHighAccuracy?: boolean }[] = [];

  constructor(
    private readonly state: LocationWorld,
    private readonly platform: () => 'android' | 'ios',
  ) {}

  async getCurrentPosition(options: { maximumAge?: number; timeout?: number; enableHighAccuracy?: boolean }) {
    this.asked.push(options);
    if (this.state.permission === 'denied') throw new PluginRejection('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
    if (this.platform() === 'android' && !this.state.playServices) throw new PluginRejection('Google Play Services error.', 'OS-PLUG-GLOC-0015');
    if (!this.state.locationOn) {
      if (this.platform() === 'android' && options.enableHighAccuracy && this.state.userAgrees) this.state.locationOn = true;
      else if (this.platform() === 'android' && options.enableHighAccuracy)
        throw new PluginRejection('Request to enable location was denied.', 'OS-PLUG-GLOC-0009');
      else throw new PluginRejection('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
    }
    if (this.state.fixSeconds * 1000 > (options.timeout ?? 10_000))
      throw new PluginRejection('Could not obtain location in time. Try with a higher timeout.', 'OS-PLUG-GLOC-0010');
    return { coords: { ...FIX, altitude: null, altitudeAccuracy: null, speed: null, heading: null }, timestamp: 1_700_000_000_000 };
  }
}

export class FakeLocationModePlugin {
  private answer: (() => void) | undefined;

  constructor(private readonly state: LocationWorld) {}

  async isRequesting() {
    return { requesting: this.answer !== undefined };
  }

  async canRequest() {
    return { canRequest: this.state.playServices };
  }

  /** The user answers the dialog that is up. */
  decide(): void {
    const answer = this.answer;
    this.answer = undefined;
    answer?.();
  }

  request(_options: { mode: string }): Promise<{ outcome: string }> {
    if (this.answer) return Promise.reject(new PluginRejection('A location mode request is already waiting for the user.', 'IN_PROGRESS'));
    if (!this.state.playServices || (!this.state.locationOn && !this.state.changeable)) return Promise.resolve({ outcome: 'failed' });
    if (this.state.locationOn) return Promise.resolve({ outcome: 'granted' });
    return new Promise((resolve) => {
      this.answer = () => {
        if (this.state.userAgrees) this.state.locationOn = true;
        resolve({ outcome: this.state.userAgrees ? 'granted' : 'declined' });
      };
    });
  }
}

export class FakeBrowserGeolocation {
  constructor(private readonly state: LocationWorld) {}

  getCurrentPosition(
    success: (position: { coords: typeof FIX; timestamp: number }) => void,
    failure: (error: { code: number; message: string }) => void,
    options: { timeout?: number },
  ): void {
    queueMicrotask(() => {
      if (this.state.permission === 'denied') failure({ code: 1, message: 'User denied Geolocation' });
      else if (!this.state.locationOn) failure({ code: 2, message: 'Position unavailable' });
      else if (this.state.fixSeconds * 1000 > (options.timeout ?? Infinity)) failure({ code: 3, message: 'Timeout expired' });
      else success({ coords: FIX, timestamp: 1_700_000_000_000 });
    });
  }
}
