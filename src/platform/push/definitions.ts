/** The data part of a push message as the messaging service delivers it. */
export type PushData = Readonly<Record<string, unknown>>;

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
