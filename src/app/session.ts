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

  constructor(private readonly storage: Storage) {}

  get isLogin(): boolean {
    return this.loggedIn;
  }

  async setLogin(value: boolean): Promise<void> {
    this.loggedIn = value;
    await this.storage.plain.set(KEYS.isLogin, String(value));
  }

  /** Reads the persisted flag and, while signed in, the two records. */
  async restore(): Promise<void> {
    this.loggedIn = (await this.storage.plain.get(KEYS.isLogin)) === 'true';
    if (!this.loggedIn) return;
    this.userData = parseRecord(await this.storage.protected.get(KEYS.userData));
    this.credentials = parseRecord(await this.storage.protected.get(KEYS.userNetSuitCred));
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

function parseRecord(text: string | null): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
