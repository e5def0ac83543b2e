import { randomId } from '../device/web.ts';
import { unavailable } from '../unavailable.ts';
import type { Push, PushChannel, PushData } from './definitions.ts';
import { asData, Handlers } from './handlers.ts';

const TOKEN_KEY = 'tarnwellPushToken';
const NOTIFICATION_TITLE = 'Tarnwell';

const hasNotifications = typeof Notification === 'function';

function readToken(): string | null {
  try {
    return localStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

function newToken(): string {
  const token = `web-${randomId()}`;
  try {
    localStorage.setItem(TOKEN_KEY, token);
  } catch {
    // Blocked storage: the token lasts for this run only.
  }
  return token;
}

/**
 * The browser's stand-in for the phone's messaging service: the token is this
 * installation's own id, and messages arrive on the account's push channel
 * (server-sent events). A message that arrives while the page is hidden goes
 * to a system notification where the user allows them, and is delivered as
 * tapped when that notification is clicked.
 */
export class WebPush implements Push {
  private readonly messages = new Handlers<PushData>();
  private readonly refreshes = new Handlers<string>();
  private source: EventSource | undefined;
  private opening: ReturnType<typeof setTimeout> | undefined;
  private token: string | undefined;

  async getToken(): Promise<string> {
    if (typeof EventSource !== 'function') throw unavailable('Push messaging');
    this.token ??= readToken() ?? newToken();
    return this.token;
  }

  /** The next token is a new id; the channel's messages went to the session, which has ended. */
  async dropToken(): Promise<void> {
    this.token = undefined;
    try {
      localStorage.removeItem(TOKEN_KEY);
    } catch {
      // Blocked storage: the token lived for this run only.
    }
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    return this.refreshes.add(handler);
  }

  onMessage(handler: (data: PushData) => void): () => void {
    return this.messages.add(handler);
  }

  listen(channel: PushChannel | undefined): void {
    this.source?.close();
    this.source = undefined;
    clearTimeout(this.opening);
    this.opening = undefined;
    if (!channel || typeof EventSource !== 'function') return;
    // Opening the stream takes milliseconds: the shell that asks for it is drawn first.
    this.opening = setTimeout(() => {
      this.opening = undefined;
      this.open(channel);
    }, 0);
  }

  private open(channel: PushChannel): void {
    if (hasNotifications && Notification.permission === 'default') void Notification.requestPermission().catch(() => undefined);
    const url = new URL(channel.url);
    url.searchParams.set('token', channel.sessionToken);
    const source = new EventSource(url.href);
    this.source = source;
    source.onmessage = (event: MessageEvent<string>) => this.arrived(event.data);
    // The service rotates this device's token.
    source.addEventListener('token-refresh', () => {
      this.token = newToken();
      this.refreshes.emit(this.token);
    });
    source.addEventListener('session-ended', () => {
      source.close();
      if (this.source === source) this.source = undefined;
    });
  }

  private arrived(text: string): void {
    let data: Record<string, unknown> | undefined;
    try {
      data = asData(JSON.parse(text));
    } catch {
      return;
    }
    if (!data) return;
    if (document.visibilityState === 'hidden' && hasNotifications && Notification.permission === 'granted') {
      this.notify(data);
      return;
    }
    this.messages.emit({ ...data, wasTapped: false });
  }

  private notify(data: Record<string, unknown>): void {
    const body = typeof data.msg === 'string' ? data.msg : '';
    let notification: Notification;
    try {
      notification = new Notification(NOTIFICATION_TITLE, { body, tag: `tarnwell-${String(data.id ?? '')}` });
    } catch {
      // Some browsers show notifications only from a service worker: deliver it as received instead.
      this.messages.emit({ ...data, wasTapped: false });
      return;
    }
    notification.onclick = () => {
      notification.close();
      window.focus();
      this.messages.emit({ ...data, wasTapped: true });
    };
  }
}
