/**
 * @capacitor-firebase/messaging 8.5.2 as its sources read: getToken gives the messaging
 * service's registration token on Android and on iOS (where the plugin exchanges the APNs
 * token for it; the APNs token itself only comes with "apnsTokenReceived"); iOS without
 * GoogleService-Info.plist rejects with code "UNAVAILABLE"; deleteToken drops the token
 * so the next getToken gives another; permissions read "prompt", "granted" or "denied";
 * a message carries its data in `notification.data`. `FakePushSetup` is the Android
 * project's PushSetupPlugin: whether google-services.json was built in, and whether the
 * device has Play services. Without the configuration the Android plugin's calls fail with
 * "Default FirebaseApp is not initialized…" and no code: the fake counts such calls.
 */
import { PluginRejection, type NativePlatform } from './device.ts';

export interface MessagingWorld {
  configured: boolean;
  playServices: boolean;
  permission: 'prompt' | 'granted' | 'denied';
  /** What the user answers the permission prompt. */
  allows: boolean;
  online: boolean;
}

export function messagingWorld(): MessagingWorld {
  return { configured: true, playServices: true, permission: 'prompt', allows: true, online: true };
}

type Listener = (event: unknown) => void;

export class FakeMessaging {
  unconfiguredCalls = 0;
  private generation = 1;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    private readonly state: MessagingWorld,
    private readonly platform: () => NativePlatform,
  ) {}

  /** The registration token the service holds for this install now. */
  get currentToken(): string {
    return `fcm:${this.platform()}-install-${this.generation}`;
  }

  /** The system's own token, which no server can send to through the messaging service. */
  readonly apnsToken = '9F2C4A7E1B0D3C5A';

  reset(): void {
    this.generation = 1;
    this.unconfiguredCalls = 0;
    this.listeners.clear();
  }

  private unconfigured(): void {
    if (this.state.configured) return;
    if (this.platform() === 'android') {
      this.unconfiguredCalls += 1;
      throw new PluginRejection('Default FirebaseApp is not initialized in this process com.tarnwell.app.', '');
    }
    throw new PluginRejection('Firebase is not configured: GoogleService-Info.plist is missing from the app bundle.', 'UNAVAILABLE');
  }

  async checkPermissions() {
    return { receive: this.state.permission };
  }

  async requestPermissions() {
    if (this.state.permission === 'prompt') this.state.permission = this.state.allows ? 'granted' : 'denied';
    return { receive: this.state.permission };
  }

  async getToken() {
    this.unconfigured();
    if (!this.state.online) throw new PluginRejection('SERVICE_NOT_AVAILABLE', '');
    if (this.platform() === 'ios') this.emit('apnsTokenReceived', { token: this.apnsToken });
    return { token: this.currentToken };
  }

  async deleteToken() {
    this.unconfigured();
    if (!this.state.online) throw new PluginRejection('SERVICE_NOT_AVAILABLE', '');
    this.generation += 1;
  }

  async addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: async () => void set.delete(listener) };
  }

  emit(event: string, payload: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }

  /** The service replaced the token. */
  rotate(): void {
    this.generation += 1;
    this.emit('tokenReceived', { token: this.currentToken });
  }

  deliver(data: Record<string, unknown>, tapped: boolean): void {
    const notification = { id: 'm1', body: String(data.msg ?? ''), data };
    if (tapped) this.emit('notificationActionPerformed', { actionId: 'tap', notification });
    else this.emit('notificationReceived', { notification });
  }
}

export class FakePushSetup {
  constructor(private readonly state: MessagingWorld) {}

  async isConfigured() {
    return { configured: this.state.configured, playServices: this.state.playServices };
  }
}
