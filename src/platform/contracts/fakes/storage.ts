/**
 * Key-value storage of a phone. `FakePreferences` is @capacitor/preferences 8.0.1: get gives
 * `{ value }`, null when the key is missing. `FakeSecureStorage` is
 * @aparajita/capacitor-secure-storage 8.0.1: items live in the keystore under the key prefix
 * set with setKeyPrefix; getItem gives null for a missing key and throws a StorageError when
 * the keystore can no longer open an item (its key reset after a restore, say).
 */
import { PluginRejection } from './device.ts';

export class FakePreferences {
  readonly entries = new Map<string, string>();

  async get({ key }: { key: string }) {
    return { value: this.entries.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    this.entries.set(key, value);
  }

  async remove({ key }: { key: string }) {
    this.entries.delete(key);
  }
}

export class FakeSecureStorage {
  /** Keystore items by their full (prefixed) key. */
  readonly items = new Map<string, string>();
  /** Items the keystore can no longer decrypt. */
  readonly unreadable = new Set<string>();
  private prefix = 'capacitor-storage_';

  async setKeyPrefix(prefix: string) {
    this.prefix = prefix;
  }

  private full(key: string): string {
    if (!key) throw new PluginRejection('The key is null or empty.', 'missingKey');
    return this.prefix + key;
  }

  async getItem(key: string) {
    const full = this.full(key);
    if (this.unreadable.has(full)) throw new PluginRejection('The data could not be decrypted.', 'osError');
    return this.items.get(full) ?? null;
  }

  async setItem(key: string, value: string) {
    const full = this.full(key);
    this.unreadable.delete(full);
    this.items.set(full, value);
  }

  async removeItem(key: string) {
    const full = this.full(key);
    this.unreadable.delete(full);
    this.items.delete(full);
  }
}
