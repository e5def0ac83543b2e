import type { Dialogs } from '../platform/dialogs/definitions.ts';
import type { Storage } from '../platform/storage/definitions.ts';
import type { Session } from './session.ts';
import { KEYS } from './storageKeys.ts';

export const LOGGED_OUT_MESSAGE = 'Log Out Successfully';

export interface SignOutDeps {
  readonly session: Session;
  readonly storage: Storage;
  readonly dialogs: Dialogs;
  readonly dropTables: () => Promise<void>;
  /** Empties the unread push messages (stores "notificationData" = ""). */
  readonly clearNotification: () => Promise<void>;
  /** Empties the screen cache and history and shows the sign-in screen. */
  readonly showSignIn: () => Promise<void> | void;
}

/** The local sign-out, reachable from every screen and store. */
export class SignOut {
  private ending: Promise<void> | undefined;

  constructor(private readonly deps: SignOutDeps) {}

  /**
   * Clears the stored session and drops every table. With `closing` (the
   * user's own sign-out) it ends with "Log Out Successfully"; without it,
   * it works under the busy indicator and ends silently.
   */
  async clearAll(closing: boolean): Promise<void> {
    const { session, storage, dialogs } = this.deps;
    if (!closing) await dialogs.busy.show();
    await session.setLogin(false);
    await storage.protected.set(KEYS.userData, '');
    await storage.protected.set(KEYS.userNetSuitCred, '');
    for (const key of [KEYS.baseCurrency, KEYS.clockInOutData, KEYS.clockInOutDate, KEYS.CompOffenrollmentId]) {
      await storage.plain.set(key, '');
    }
    await this.deps.clearNotification();
    // Judged by the module switches still in memory.
    await this.deps.dropTables();
    await dialogs.busy.hide();
    if (closing) void dialogs.alert(LOGGED_OUT_MESSAGE);
    await this.deps.showSignIn();
  }

  /**
   * The server ended the session ("05"): alert its message, then sign out
   * without the closing message. Replies that arrive while this is under way
   * join it instead of stacking alerts and sign-outs.
   */
  sessionEnded(message: string): Promise<void> {
    this.ending ??= (async () => {
      try {
        await this.deps.dialogs.alert(message);
        await this.clearAll(false);
      } finally {
        this.ending = undefined;
      }
    })();
    return this.ending;
  }
}
