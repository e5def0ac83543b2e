import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore, Storage } from './definitions.ts';

class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Keychain (iOS) or Keystore-encrypted preferences (Android); the string-level calls skip JSON conversion. */
class KeystoreStore implements KeyValueStore {
  private prefixSet: Promise<void> | undefined;

  private ready(): Promise<void> {
    this.prefixSet ??= SecureStorage.setKeyPrefix('tarnwell_');
    return this.prefixSet;
  }

  async get(key: string): Promise<string | null> {
    await this.ready();
    try {
      return await SecureStorage.getItem(key);
    } catch {
      // A value the keystore can no longer open (key reset after a restore, say) reads as absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await SecureStorage.removeItem(key);
  }
}

export class CapacitorStorage implements Storage {
  readonly plain: KeyValueStore = new PreferencesStore();
  readonly protected: KeyValueStore = new KeystoreStore();
}
