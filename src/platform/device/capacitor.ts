import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device as DevicePlugin } from '@capacitor/device';
import { unavailable } from '../unavailable.ts';
import type { Device, PlatformName } from './definitions.ts';
import { externalUrl } from './externalUrl.ts';
import { deviceTimeZone, documentLoaded } from './web.ts';

export class CapacitorDevice implements Device {
  readonly platform: PlatformName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';

  // The bridge is injected before our scripts run, so plugins answer once the document has loaded.
  ready(): Promise<void> {
    return documentLoaded();
  }

  async id(): Promise<string> {
    try {
      const { identifier } = await DevicePlugin.getId();
      return typeof identifier === 'string' ? identifier : '';
    } catch {
      return '';
    }
  }

  timeZone(): string {
    return deviceTimeZone();
  }

  async openUrl(url: string): Promise<void> {
    // '_system' hands the address to the phone's browser or the app registered for it.
    window.open(externalUrl(url), '_system');
  }

  async exitApp(): Promise<void> {
    // iOS does not let apps close themselves; the plugin rejects there.
    if (this.platform === 'ios') throw unavailable('Closing the app');
    await App.exitApp();
  }
}
