import type { Dialogs } from '../platform/dialogs/definitions.ts';
import type { Storage } from '../platform/storage/definitions.ts';
import { TransportError, type HTTPService, type Reply } from '../services/HTTPService.ts';
import type { Session } from './session.ts';
import { KEYS } from './storageKeys.ts';

export const LOGGED_OUT_MESSAGE = 'Log Out Successfully';
export const LOGOUT_QUESTION = 'Do You want to Logout?';
/** The closing message when the server could not be told: its session ends by expiry. */
export const LOGGED_OUT_OFFLINE_MESSAGE = 'Log Out Successfully. The server could not be reached; your session there ends by itself.';

/** Per-employee values kept beside the tables; emptied with them. */
const EMPLOYEE_KEYS = [KEYS.baseCurrency, KEYS.clockInOutData, KEYS.clockInOutDate, KEYS.CompOffenrollmentId] as const;

export interface SignOutDeps {
  readonly session: Session;
  readonly storage: Storage;
  readonly dialogs: Dialogs;
  readonly http: Pick<HTTPService, 'getData' | 'handleReply'>;
  readonly dropTables: () => Promise<void>;
  /** Empties the unread push messages (stores "notificationData" = ""). */
  readonly clearNotification: () => Promise<void>;
  /** Deletes every file of the storage folder: downloads and uploads name and hold the employee's papers. */
  readonly emptyStorageFolder: () => Promise<void>;
  /** Empties the screen cache and history and shows the sign-in screen. */
  readonly showSignIn: () => Promise<void> | void;
  /** Drops the device's push token, so the next person on the phone gets none of this user's messages. */
  readonly dropPushToken?: () => Promise<void>;
  /** Hides the start overlay, which a sign-out during the sign-in sync leaves up. */
  readonly hideStartOverlay?: () => void;
}

/** The local sign-out, reachable from every screen and store. */
export class SignOut {
  /** A forced sign-out under way: its alert, then `clearAll`. */
  private ending: Promise<void> | undefined;
  /** A `clearAll` under way, of either kind. */
  private clearing: Promise<void> | undefined;
  /** Signed out, and no sign-in has started since: a late "05" has nothing left to end. */
  private signedOut = false;

  constructor(private readonly deps: SignOutDeps) {}

  /** A sign-in has been accepted: from now on a "05" ends this new session. */
  sessionStarted(): void {
    this.deps.session.nextEpoch();
    this.signedOut = false;
  }

  /** The user's sign-out from the side menu: asks first. */
  async logoutFromApp(): Promise<void> {
    if (!(await this.deps.dialogs.confirm(LOGOUT_QUESTION))) return;
    await this.callLogout();
  }

  /**
   * Tells the server, then signs out locally. A refusal or an unreadable
   * reply keeps the employee signed in (a "05" signs out as everywhere
   * else); a server out of reach does not: on a shared phone the employee
   * must be able to leave, and the server's session ends by expiry.
   */
  async callLogout(): Promise<void> {
    const { http, session, dialogs } = this.deps;
    await dialogs.busy.show();
    let reply: Reply | undefined;
    try {
      reply = await http.getData({ flag: 'UpdateEmpTokenLogout', empinternalId: session.userData.empinternalId });
    } catch (error) {
      if (!(error instanceof TransportError)) {
        await dialogs.busy.hide();
        throw error;
      }
      // The screen stays covered while the tables are dropped; clearAll hides it.
      await this.clearAll(true, LOGGED_OUT_OFFLINE_MESSAGE);
      return;
    }
    await dialogs.busy.hide();
    if (!(await http.handleReply(reply))) return;
    await dialogs.busy.show();
    await this.clearAll(true);
  }

  /**
   * Clears the stored session and drops every table. With `closing` (the
   * user's own sign-out) it ends with "Log Out Successfully"; without it,
   * it works under the busy indicator and ends silently. A call while one is
   * under way joins it.
   */
  clearAll(closing: boolean, message = LOGGED_OUT_MESSAGE): Promise<void> {
    this.clearing ??= this.clear(closing, message).finally(() => {
      this.clearing = undefined;
    });
    return this.clearing;
  }

  /**
   * Everything one employee's session leaves on the device besides the
   * session keys: the per-employee values, the unread push messages, every
   * table (judged by the module switches in memory) and the storage folder's files.
   */
  async clearEmployeeData(): Promise<void> {
    await this.clearEmployeeKeys();
    await this.deps.dropTables();
    // A folder that cannot be emptied must not keep the employee signed in.
    await this.deps.emptyStorageFolder().catch(() => undefined);
  }

  /**
   * A start found records it cannot read and counts as signed out: what the
   * session left goes as at a sign-out, without a request, an alert or a screen change.
   */
  async clearUnreadableSession(): Promise<void> {
    const { storage } = this.deps;
    await storage.protected.set(KEYS.userData, '').catch(() => undefined);
    await storage.protected.set(KEYS.userNetSuitCred, '').catch(() => undefined);
    await this.clearEmployeeData();
  }

  /** The per-employee values and the unread push messages, the tables left alone. */
  async clearEmployeeKeys(): Promise<void> {
    for (const key of EMPLOYEE_KEYS) await this.deps.storage.plain.set(key, '');
    await this.deps.clearNotification();
  }

  /**
   * The server ended the session ("05"): alert its message, then sign out
   * without the closing message. Replies that arrive while a sign-out is
   * under way join it, and those that arrive after it finished are stale:
   * neither stacks another alert or sign-out.
   */
  sessionEnded(message: string): Promise<void> {
    if (this.signedOut) return Promise.resolve();
    if (this.ending) return this.ending;
    if (this.clearing) return this.clearing;
    this.ending = (async () => {
      try {
        await this.deps.dialogs.alert(message);
        await this.clearAll(false);
      } finally {
        this.ending = undefined;
      }
    })();
    return this.ending;
  }

  private async clear(closing: boolean, message: string): Promise<void> {
    const { session, storage, dialogs } = this.deps;
    // From here on, replies to requests of this session are stale.
    session.nextEpoch();
    let cleared = false;
    try {
      if (!closing) await dialogs.busy.show();
      await session.setLogin(false);
      await storage.protected.set(KEYS.userData, '');
      await storage.protected.set(KEYS.userNetSuitCred, '');
      // Not waited for: without a network the drop is tried again before the next token request.
      void this.deps.dropPushToken?.().catch(() => undefined);
      await this.clearEmployeeData();
      cleared = true;
    } finally {
      // Whatever failed above, the client ends at the sign-in screen, not under the indicator.
      this.signedOut = true;
      this.deps.hideStartOverlay?.();
      await dialogs.busy.hide();
      // The client goes on without waiting for the message.
      if (closing && cleared) void dialogs.alert(message);
      await this.deps.showSignIn();
    }
  }
}
