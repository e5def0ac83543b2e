import type { KeyValueStore } from '../platform/storage/definitions.ts';
import { KEYS } from '../app/storageKeys.ts';
import type { Session } from '../app/session.ts';
import type { HTTPService } from './HTTPService.ts';

/**
 * A push message as the messaging service delivers its data. Fields beyond
 * these travel along unchanged in the unread list.
 */
export interface PushMessage {
  readonly wasTapped?: boolean;
  readonly notifiType?: string;
  readonly msg?: string;
  readonly id?: unknown;
  readonly [field: string]: unknown;
}

/**
 * The unread push messages behind the bell's badge: those received in the
 * foreground since the inbox was last opened. Kept under "notificationData"
 * as a JSON list (the empty text is the empty list), read once at start.
 */
export class NotificationService {
  private unread: PushMessage[] = [];
  /** Settles once the stored list has been read. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly http?: Pick<HTTPService, 'getData'>,
    private readonly session?: Pick<Session, 'userData'>,
  ) {
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.storage.get(KEYS.notificationData);
    } catch {
      // Unreadable storage: nothing counts as unread.
    }
    this.unread = parseMessages(text);
  }

  async addNotification(message: PushMessage): Promise<void> {
    await this.loaded;
    this.unread = [...this.unread, { ...message }];
    await this.storage.set(KEYS.notificationData, JSON.stringify(this.unread));
  }

  /** The number of unread messages; 0 until the stored list has been read (see `loaded`). */
  getNotificationCount(): number {
    return this.unread.length;
  }

  /** The unread messages, oldest first. */
  getNotifications(): readonly PushMessage[] {
    return this.unread;
  }

  /** Tells the server the message's record has been read; the reply and any failure are ignored. */
  async doReadNotification(message: { readonly id?: unknown }): Promise<void> {
    if (!this.http) return;
    try {
      await this.http.getData({ flag: 'ReadUnreadNotification', empinternalId: this.session?.userData.empinternalId, id: message.id });
    } catch {
      // The local read mark stands until a later sync brings the server's record.
    }
  }

  /** Empties the list, in memory and in storage. */
  async clearNotification(): Promise<void> {
    await this.loaded;
    this.unread = [];
    await this.storage.set(KEYS.notificationData, '');
  }
}

/** A stored list that does not read as a JSON list of records counts as empty, never as a crash. */
function parseMessages(text: string | null): PushMessage[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter((item): item is PushMessage => item !== null && typeof item === 'object' && !Array.isArray(item));
  } catch {
    return [];
  }
}
