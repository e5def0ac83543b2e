import { unavailable } from '../unavailable.ts';
import type { Device, PlatformName } from './definitions.ts';
import { externalUrl } from './externalUrl.ts';

/** A device for tests: fixed id and zone; records what the app asked it to open or close. */
export class NodeDevice implements Device {
  readonly opened: string[] = [];
  exitRequests = 0;

  constructor(
    private readonly deviceId: string,
    private readonly zone: string,
    readonly platform: PlatformName = 'android',
  ) {}

  async ready(): Promise<void> {}

  async id(): Promise<string> {
    return this.deviceId;
  }

  timeZone(): string {
    return this.zone;
  }

  async openUrl(url: string): Promise<void> {
    this.opened.push(externalUrl(url));
  }

  async exitApp(): Promise<void> {
    if (this.platform !== 'android') throw unavailable('Closing the app');
    this.exitRequests += 1;
  }
}
