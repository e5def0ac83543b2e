import { PushNotifications, type PermissionStatus } from '@capacitor/push-notifications';
import { PlatformError } from '../unavailable.ts';
import type { Push, PushChannel, PushData } from './definitions.ts';
import { asData, Handlers } from './handlers.ts';
import { nativePushConfigured } from './nativeSetup.ts';

interface Waiter {
  resolve(token: string): void;
  reject(error: Error): void;
}

/**
 * The system's messaging service through Capacitor's push plugin. A token
 * that arrives while nobody asks for one is a refresh.
 */
export class CapacitorPush implements Push {
  private readonly messages = new Handlers<PushData>();
  private readonly refreshes = new Handlers<string>();
  private waiters: Waiter[] = [];
  private attached: Promise<void> | undefined;

  async getToken(): Promise<string> {
    // Registering without the company's push configuration ends the app on Android.
    if (!(await nativePushConfigured())) throw new PlatformError('Push messages are not configured in this build.', 'UNAVAILABLE');
    await this.attach();
    let status: PermissionStatus = await PushNotifications.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') status = await PushNotifications.requestPermissions();
    if (status.receive !== 'granted') throw new PlatformError('Push notifications are not allowed on this device.', 'UNAVAILABLE');
    return new Promise<string>((resolve, reject) => {
      this.waiters.push({ resolve, reject });
      PushNotifications.register().catch((error: unknown) => this.settle(undefined, error instanceof Error ? error : new Error(String(error))));
    });
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    return this.refreshes.add(handler);
  }

  onMessage(handler: (data: PushData) => void): () => void {
    void this.attach();
    return this.messages.add(handler);
  }

  listen(_channel: PushChannel | undefined): void {}

  private settle(token: string | undefined, error?: Error): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) {
      if (error) waiter.reject(error);
      else waiter.resolve(token ?? '');
    }
  }

  /** The listeners go on once, before the first registration, so a launching tap is not missed. */
  private attach(): Promise<void> {
    this.attached ??= (async () => {
      await PushNotifications.addListener('registration', ({ value }) => {
        if (this.waiters.length > 0) this.settle(value);
        else if (value) this.refreshes.emit(value);
      });
      await PushNotifications.addListener('registrationError', ({ error }) => this.settle(undefined, new Error(error)));
      await PushNotifications.addListener('pushNotificationReceived', (notification) => {
        this.messages.emit({ ...asData(notification.data), wasTapped: false });
      });
      await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
        this.messages.emit({ ...asData(notification.data), wasTapped: true });
      });
    })();
    return this.attached;
  }
}
