import type { EventBus } from '../app/events.ts';
import type { Navigator } from '../app/navigation.ts';
import type { Session } from '../app/session.ts';
import type { Settings } from '../app/settings.ts';
import { sleep } from '../controllers/sleep.ts';
import type { InitDBService } from '../db-services/InitDBService.ts';
import type { Dialogs } from '../platform/dialogs/definitions.ts';
import type { Push, PushChannel, PushData } from '../platform/push/definitions.ts';
import { PlatformError } from '../platform/unavailable.ts';
import { runChain } from './chain.ts';
import type { HTTPService } from './HTTPService.ts';
import type { NotificationService, PushMessage } from './NotificationService.ts';
import { pushTarget, trimmedType } from './pushTarget.ts';

export const FIRST_TOKEN_DELAY_MS = 100;
export const EMPTY_TOKEN_RETRY_MS = 100;
export const FAILED_TOKEN_RETRY_MS = 10;
/** A token drop that failed (no network) is tried again this often; no token is handed out meanwhile. */
export const FAILED_DROP_RETRY_MS = 1000;
export const NO_PLAY_SERVICES = 'Google Play Services Not Available';
export const NO_PLAY_SERVICES_MESSAGE = 'Google Play Services Not Available On this Device. So Push Notification not received For this Application.';
/** Clock reminders alert instead of counting as unread. */
export const CLOCK_REMINDER = 'app.timeInOut';

export interface PushServiceDeps {
  readonly push: Push;
  readonly session: Session;
  readonly http: Pick<HTTPService, 'getData'>;
  readonly initDB: Pick<InitDBService, 'initializeWithSyncTypeData' | 'syncDataByType'>;
  readonly notifications: NotificationService;
  readonly events: EventBus;
  readonly dialogs: Dialogs;
  readonly settings: Pick<Settings, 'pushUrl'>;
  readonly wait?: (ms: number) => Promise<void>;
}

const quietly = (work: Promise<unknown>): void => void work.catch(() => undefined);

function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string' || text === '') return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Push messages: keeps this device's token known to the server and reacts
 * to messages. A tapped one opens its screen after syncing its module; one
 * in the foreground syncs its module, beeps and counts as unread, or for
 * clock reminders alerts.
 */
export class PushService {
  /** The latest token the messaging service gave; undefined until the first one. */
  notificationToken: string | undefined;
  private navigator: Pick<Navigator, 'requestRoot' | 'root' | 'go'> | undefined;
  private readonly wait: (ms: number) => Promise<void>;
  private started = false;
  private startedUp: Promise<unknown> = Promise.resolve();
  /** The token requests under way, if any. */
  private asking: Promise<void> | undefined;
  /** No token can ever come here (no Play services, not configured, refused). */
  private noTokens = false;
  /** The last drop of the token; one that failed is tried again before the next request. */
  private dropping: Promise<void> = Promise.resolve();
  private dropFailed = false;

  constructor(private readonly deps: PushServiceDeps) {
    this.wait = deps.wait ?? sleep;
  }

  /**
   * Once the platform is ready: the handlers, then the first token request
   * 100 ms later. Messages wait for `startedUp` (the start-up chain): a tap
   * that launched the client needs the restored session, and its screen
   * then follows the dashboard.
   */
  start(navigator: Pick<Navigator, 'requestRoot' | 'root' | 'go'>, startedUp: Promise<unknown> = Promise.resolve()): Promise<void> {
    this.navigator = navigator;
    this.startedUp = startedUp.catch(() => undefined);
    if (this.started) return Promise.resolve();
    this.started = true;
    const { push } = this.deps;
    push.onMessage((data) => void this.receive(data).catch(() => undefined));
    push.onTokenRefresh((token) => {
      if (token) void this.hold(token);
    });
    return this.askForToken();
  }

  /**
   * Sign-out: the device's token is dropped with the messaging service, so
   * the next person on this phone never receives the previous user's
   * messages, and a new one is asked for, for the next sign-in. A drop that
   * fails (no network) is tried again before that request.
   */
  dropToken(): Promise<void> {
    this.notificationToken = undefined;
    this.dropping = this.deps.push.dropToken().then(
      () => void (this.dropFailed = false),
      () => void (this.dropFailed = true),
    );
    if (this.started && !this.noTokens) void this.askForToken();
    return this.dropping;
  }

  private askForToken(): Promise<void> {
    this.asking ??= this.requestToken().finally(() => {
      this.asking = undefined;
    });
    return this.asking;
  }

  private async requestToken(): Promise<void> {
    let delay = FIRST_TOKEN_DELAY_MS;
    for (;;) {
      await this.wait(delay);
      await this.dropping;
      if (this.dropFailed) {
        // The old token may still be the previous user's on the server: none until it is gone.
        await this.dropToken();
        if (this.dropFailed) {
          delay = FAILED_DROP_RETRY_MS;
          continue;
        }
      }
      let token: string;
      try {
        token = await this.deps.push.getToken();
      } catch (error) {
        if (error instanceof Error && error.message === NO_PLAY_SERVICES) {
          this.noTokens = true;
          await this.deps.dialogs.alert(NO_PLAY_SERVICES_MESSAGE);
          return;
        }
        // Refused or unsupported: no later attempt can succeed.
        if (error instanceof PlatformError && error.code === 'UNAVAILABLE') {
          this.noTokens = true;
          return;
        }
        delay = FAILED_TOKEN_RETRY_MS;
        continue;
      }
      if (token) return this.hold(token);
      delay = EMPTY_TOKEN_RETRY_MS;
    }
  }

  private async hold(token: string): Promise<void> {
    this.notificationToken = token;
    await this.report(token);
  }

  /** Tells the server a new token; only while signed in, and only when the profile holds another. */
  private async report(token: string): Promise<void> {
    const { session, http } = this.deps;
    if (!session.isLogin || session.userData.notificationToken === token) return;
    session.userData.notificationToken = token;
    try {
      await session.persistRecords();
    } catch {
      // The profile in memory holds it; the next sign-in sends it anyway.
    }
    try {
      await http.getData({ flag: 'updateNotificationToken', empinternalId: session.userData.empinternalId, notificationToken: token });
    } catch {
      // The reply, and any failure, are ignored.
    }
  }

  /**
   * The signed-in period has begun (the shell is built): browsers listen on
   * the push channel, and a token that came while signing in is reported.
   */
  listen(): void {
    const { session, settings, push } = this.deps;
    const url = settings.pushUrl || session.credentials.PushUrl;
    const sessionToken = session.userData.sessionToken;
    const channel: PushChannel | undefined =
      session.isLogin && isWebAddress(url) && typeof sessionToken === 'string' && sessionToken !== '' ? { url, sessionToken } : undefined;
    push.listen(channel);
    if (this.notificationToken) void this.report(this.notificationToken);
  }

  stopListening(): void {
    this.deps.push.listen(undefined);
  }

  /** A delivered message. Signed out there is no one to sync for or to count it for. */
  async receive(data: PushData): Promise<void> {
    await this.startedUp;
    if (!this.deps.session.isLogin) return;
    const message: PushMessage = { ...data };
    if (data.wasTapped === true) await this.tapped(message);
    else await this.foreground(message);
  }

  private async tapped(message: PushMessage): Promise<void> {
    const { notifications, initDB } = this.deps;
    quietly(notifications.doReadNotification(message));
    const route = pushTarget(message.notifiType);
    // A name no screen has leads nowhere: nothing to sync, nothing to open.
    if (!route || !this.navigator) return;
    this.navigator.requestRoot();
    await initDB.initializeWithSyncTypeData(route);
    await this.navigator.go(route);
  }

  private async foreground(message: PushMessage): Promise<void> {
    const { initDB, dialogs, notifications, events } = this.deps;
    const type = trimmedType(message.notifiType);
    quietly(runChain(() => initDB.syncDataByType(type)));
    if (message.notifiType === CLOCK_REMINDER) {
      const text = typeof message.msg === 'string' ? message.msg : '';
      quietly(dialogs.alert(text).then(() => this.navigator?.root(CLOCK_REMINDER)));
      quietly(dialogs.beep(3));
      quietly(dialogs.vibrate(5000));
    } else {
      try {
        await notifications.addNotification(message);
      } catch {
        // Unstored, it still counts until the client closes.
      }
      quietly(dialogs.beep(2));
      if (typeof message.msg === 'string' && message.msg.trim() !== '') quietly(dialogs.toast(message.msg));
    }
    events.emit('notification');
  }
}
