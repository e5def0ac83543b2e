/**
 * A typed client of the sandbox's control API, for tests in Node (the API
 * refuses web pages, so not for code running in the browser).
 */
import type { Fault } from './faults.ts';

export type { Fault } from './faults.ts';

export interface SandboxStatus {
  now: string;
  clockIsReal: boolean;
  minVersion: string | null;
  faults: Fault[];
  liveSessions: number;
  pushStreams: number;
}

export interface ControlPush {
  /** A user name or an empinternalId of someone who has signed in. */
  user: string;
  notifiType: string;
  msg: string;
  id?: number;
  [field: string]: unknown;
}

export class ControlError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ControlError';
    this.status = status;
  }
}

export class ControlClient {
  private readonly base: string;

  /** `baseUrl`: the sandbox's address, e.g. "http://127.0.0.1:8100". */
  constructor(baseUrl: string) {
    this.base = `${baseUrl.replace(/\/+$/, '')}/__control`;
  }

  /** Back to the seed: company data, no faults, no minimum version, real time; sessions stay unless asked. */
  async reset(options: { endSessions?: boolean } = {}): Promise<void> {
    await this.post('/reset', options);
  }

  /** The update check answers "10" below this version; null for no minimum. */
  async setMinVersion(version: string | null): Promise<void> {
    await this.post('/min-version', { version });
  }

  /** Ends one session, or every session of a user (user name or empinternalId); returns how many. */
  async expireSession(target: { token: string } | { user: string }): Promise<number> {
    const { expired } = await this.post<{ expired: number }>('/expire-session', target);
    return expired;
  }

  async fault(fault: Fault): Promise<void> {
    await this.post('/fault', fault);
  }

  /** Clears the fault of one flag, or all of them. */
  async clearFaults(flag?: string): Promise<void> {
    await this.post('/fault/clear', flag === undefined ? {} : { flag });
  }

  /** Sends a push message to every signed-in device of the user; returns how many got it. */
  async push(message: ControlPush): Promise<number> {
    const { delivered } = await this.post<{ delivered: number }>('/push', message);
    return delivered;
  }

  /** The push tokens the user's devices reported (sign-in and "updateNotificationToken"), oldest first. */
  async pushTokens(user: string): Promise<string[]> {
    const { tokens } = await this.get<{ tokens: string[] }>(`/push-tokens?user=${encodeURIComponent(user)}`);
    return tokens;
  }

  /** Makes the user's open devices take a new push token, as the messaging service may; returns how many got it. */
  async refreshPushToken(user: string): Promise<number> {
    const { delivered } = await this.post<{ delivered: number }>('/push-token-refresh', { user });
    return delivered;
  }

  /** A working download address of a stored file (bare ids find nothing), as a record made outside any session carries it. */
  async downloadUrl(fileId: string): Promise<string> {
    const { url } = await this.get<{ url: string }>(`/download-url?fileId=${encodeURIComponent(fileId)}`);
    return url;
  }

  /** Sets the sandbox clock, which runs on from there; null goes back to real time. */
  async setClock(time: Date | string | number | null): Promise<Date> {
    const { now } = await this.post<{ now: string }>('/clock', { time: time instanceof Date ? time.toISOString() : time });
    return new Date(now);
  }

  async clock(): Promise<Date> {
    const { now } = await this.get<{ now: string }>('/clock');
    return new Date(now);
  }

  status(): Promise<SandboxStatus> {
    return this.get<SandboxStatus>('/status');
  }

  private async get<T>(path: string): Promise<T> {
    return this.read<T>(await fetch(this.base + path));
  }

  private async post<T = unknown>(path: string, body: unknown): Promise<T> {
    const response = await fetch(this.base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return this.read<T>(response);
  }

  private async read<T>(response: Response): Promise<T> {
    const text = await response.text();
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (!response.ok) {
      const message = (value as { errorMsg?: unknown } | undefined)?.errorMsg;
      throw new ControlError(response.status, typeof message === 'string' ? message : `The control API answered ${response.status}.`);
    }
    return value as T;
  }
}
