/** The data part of a push message as the messaging service delivers it. */
export type PushData = Readonly<Record<string, unknown>>;

/** The failure's text where the device lacks Play services, which the messaging service needs. */
export const NO_PLAY_SERVICES = 'Google Play Services Not Available';

/** Where a browser listens for the messages of a signed-in session. */
export interface PushChannel {
  /** The push channel's address (server-sent events). */
  readonly url: string;
  readonly sessionToken: string;
}

/**
 * The messaging service: this device's token, its refreshes, and message
 * delivery. Every delivered message carries `wasTapped`: true when the user
 * opened it from the system tray, false when it arrived in the foreground.
 */
export interface Push {
  /**
   * Asks for this device's token. Resolves with it (possibly empty); rejects
   * with the service's error text as the message, or with a PlatformError
   * "UNAVAILABLE" where push messages can never arrive (refused, unsupported).
   */
  getToken(): Promise<string>;
  /**
   * Forgets this device's token with the service, so messages sent to it no
   * longer arrive; the next getToken gives a new one. Fails while the service
   * cannot be reached.
   */
  dropToken(): Promise<void>;
  /** The service has replaced the token; returns the unsubscribe. */
  onTokenRefresh(handler: (token: string) => void): () => void;
  /** Returns the unsubscribe. */
  onMessage(handler: (data: PushData) => void): () => void;
  /**
   * Browsers only: listens on the channel for a signed-in session (undefined
   * stops). Phones receive through the system and ignore it.
   */
  listen(channel: PushChannel | undefined): void;
}
