import type { Storage } from '../platform/storage/definitions.ts';
import type { Credentials, ModuleSwitch, UserData } from '../services/protocol.ts';
import { KEYS } from './storageKeys.ts';

/**
 * The signed-in employee's records, held in memory for the whole run.
 * The persisted "isLogin" flag is mirrored here so the gateway can read it
 * at every request without touching storage.
 */
export class Session {
  userData: UserData = {};
  credentials: Credentials = {};
  /** Undefined until the device has answered; the empty text when it has no id. */
  deviceId: string | undefined;
  /** The native URL of the storage folder "corvana"; unset where it cannot be made. */
  storageFile: string | undefined;
  private loggedIn = false;
  private epochCount = 0;

  constructor(private readonly storage: Storage) {}

  /** Which session a request belongs to: it changes at every sign-in and sign-out. */
  get epoch(): number {
    return this.epochCount;
  }

  /** A session begins or ends: replies to requests sent before belong to no session any more. */
  nextEpoch(): void {
    this.epochCount += 1;
  }

  get isLogin(): boolean {
    return this.loggedIn;
  }

  async setLogin(value: boolean): Promise<void> {
    this.loggedIn = value;
    await this.storage.plain.set(KEYS.isLogin, String(value));
  }

  /**
   * Reads the persisted flag and, while signed in, the two records. Records
   * that cannot be read (a reset keystore, a lost key, a corrupt value) hold
   * no session: every request would fail before it is sent, so the client
   * counts as signed out instead ("unreadable": what that session left must go).
   */
  async restore(): Promise<'signed-in' | 'signed-out' | 'unreadable'> {
    const signedIn = (await this.storage.plain.get(KEYS.isLogin)) === 'true';
    if (!signedIn) {
      this.loggedIn = false;
      return 'signed-out';
    }
    let userData: UserData = {};
    let credentials: Credentials = {};
    try {
      userData = parseRecord(await this.storage.protected.get(KEYS.userData));
      credentials = parseRecord(await this.storage.protected.get(KEYS.userNetSuitCred));
    } catch {
      // Unreadable: judged below like an empty record.
    }
    if (!isUsable(userData, credentials)) {
      await this.setLogin(false);
      return 'unreadable';
    }
    this.userData = userData;
    this.credentials = credentials;
    this.loggedIn = true;
    return 'signed-in';
  }

  async persistRecords(): Promise<void> {
    await this.storage.protected.set(KEYS.userData, JSON.stringify(this.userData));
    await this.storage.protected.set(KEYS.userNetSuitCred, JSON.stringify(this.credentials));
  }

  /** A module is off only when its switch is exactly "F". */
  isSwitchedOff(name: ModuleSwitch): boolean {
    return this.credentials[name] === 'F';
  }
}

const SIGNING_FIELDS = ['ScriptUrl', 'ConsumerKey', 'ConsumerSecret', 'TokenKey', 'TokenSecret'] as const;

/** A session can send requests only with its token and every signing field. */
function isUsable(userData: UserData, credentials: Credentials): boolean {
  const filled = (value: unknown) => typeof value === 'string' && value !== '';
  return filled(userData.sessionToken) && SIGNING_FIELDS.every((field) => filled(credentials[field]));
}

function parseRecord(text: string | null): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
