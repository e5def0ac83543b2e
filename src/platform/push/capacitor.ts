import { FirebaseMessaging, type PermissionStatus } from '@capacitor-firebase/messaging';
import { PlatformError } from '../unavailable.ts';
import { NO_PLAY_SERVICES, type Push, type PushChannel, type PushData } from './definitions.ts';
import { asData, Handlers } from './handlers.ts';
import { nativePushSetup } from './nativeSetup.ts';

function notConfigured(): PlatformError {
  return new PlatformError('Push messages are not configured in this build.', 'UNAVAILABLE');
}

/**
 * The messaging service through its Capacitor plugin, which gives the
 * service's own registration token on Android and on iOS (where the system
 * token is exchanged for it), the token the server script sends to.
 */
export class CapacitorPush implements Push {
  private readonly messages = new Handlers<PushData>();
  private readonly refreshes = new Handlers<string>();
  private attached: Promise<void> | undefined;

  async getToken(): Promise<string> {
    // Android tells a build without the company's configuration only through the project's own plugin.
    const setup = await nativePushSetup();
    if (!setup.configured) throw notConfigured();
    if (!setup.playServices) throw new Error(NO_PLAY_SERVICES);
    await this.attach();
    let token: string;
    try {
      ({ token } = await FirebaseMessaging.getToken());
    } catch (error) {
      // iOS without GoogleService-Info.plist answers "UNAVAILABLE".
      if ((error as { code?: unknown } | null)?.code === 'UNAVAILABLE') throw notConfigured();
      throw new Error(error instanceof Error ? error.message : String(error), { cause: error });
    }
    let status: PermissionStatus = await FirebaseMessaging.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') status = await FirebaseMessaging.requestPermissions();
    if (status.receive !== 'granted') throw new PlatformError('Push notifications are not allowed on this device.', 'UNAVAILABLE');
    return token ?? '';
  }

  async dropToken(): Promise<void> {
    const setup = await nativePushSetup();
    if (!setup.configured || !setup.playServices) return;
    try {
      await FirebaseMessaging.deleteToken();
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'UNAVAILABLE') return;
      throw error;
    }
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    return this.refreshes.add(handler);
  }

  onMessage(handler: (data: PushData) => void): () => void {
    void this.attach();
    return this.messages.add(handler);
  }

  listen(_channel: PushChannel | undefined): void {}

  /** The listeners go on once, before the first token, so a launching tap is not missed. */
  private attach(): Promise<void> {
    this.attached ??= (async () => {
      await FirebaseMessaging.addListener('tokenReceived', ({ token }) => {
        if (token) this.refreshes.emit(token);
      });
      await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
        this.messages.emit({ ...asData(notification.data), wasTapped: false });
      });
      await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
        this.messages.emit({ ...asData(notification.data), wasTapped: true });
      });
    })();
    return this.attached;
  }
}
