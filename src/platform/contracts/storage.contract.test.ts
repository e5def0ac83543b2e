// Key-value storage: the Node one the tests use, the web one's plain store over a browser's
// localStorage (its protected store needs IndexedDB: e2e/hardening.e2e.test.ts reads it at
// rest), and the Capacitor one over Preferences and the keystore plugin.
import './capacitorMocks.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorStorage } from '../storage/capacitor.ts';
import type { KeyValueStore, Storage } from '../storage/definitions.ts';
import { MemoryStorage } from '../storage/node.ts';
import { WebStorage } from '../storage/web.ts';
import { preferences, resetPhone, secureStorage } from './fakes/index.ts';

/** A browser's localStorage: text values by key. */
function browserLocalStorage() {
  // Created per call, so each stubbed window starts with empty storage.
  const entries = new Map<string, string>();
  return {
    // As in a browser, a missing key gives null. `??` replaces only null and undefined, so a
    // stored empty text comes back as '' and not as null.
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, String(value)),
    removeItem: (key: string) => void entries.delete(key),
  };
}

/**
 * About 83,000 characters once serialised, with accents, an emoji and escaped quotes, to show up
 * length limits and encoding slips together.
 */
const LONG = JSON.stringify({ List: Array.from({ length: 2_000 }, (_, i) => ({ id: i, note: 'Reçu ü 😀 "quoted"' })) });

/**
 * The names match the properties of Storage, so `storage[kind]` picks the store under test.
 */
type Which = 'plain' | 'protected';
const SUBJECTS: [string, () => Storage, Which[]][] = [
  ['Node', () => new MemoryStorage(), ['plain', 'protected']],
  [
    'web',
    () => {
      // Stubbed before WebStorage is constructed, so it finds this storage whether it looks in its
      // constructor or at the first call.
      vi.stubGlobal('window', { localStorage: browserLocalStorage() });
      return new WebStorage();
    },
    ['plain'],
  ],
  ['Capacitor', () => (resetPhone('android'), new CapacitorStorage()), ['plain', 'protected']],
];

describe.each(SUBJECTS)('%s', (_label, make, kinds) => {
  let storage: Storage;
  beforeEach(() => {
    storage = make();
  });

  describe.each(kinds)('%s store', (kind) => {
    // A function because `storage` is assigned in beforeEach, while this describe body runs
    // earlier, when the cases are collected.
    const store = (): KeyValueStore => storage[kind];

    it('gives null for a key never set, and for one removed', async () => {
      expect(await store().get('isLogin')).toBeNull();
      await store().set('isLogin', 'true');
      await store().remove('isLogin');
      // The second removal finds no entry and must still succeed.
      await store().remove('isLogin');
      expect(await store().get('isLogin')).toBeNull();
    });

    // The empty text must not turn into null, and the NUL before "end" catches a store that cuts
    // text off there.
    it.each([
      ['the empty text', ''],
      ['a long JSON record', LONG],
      ['unicode and line breaks', 'ü\n\u2028😀\0end'],
    ])('keeps %s as it was set', async (_case, value) => {
      await store().set('userData', value);
      expect(await store().get('userData')).toBe(value);
    });
  });

  // Needs both stores: the web entry lists one kind, so 1 < 2 skips it.
  it.skipIf(kinds.length < 2)('keeps plain and protected values apart', async () => {
    // Both writes use the same key. The null shows the sealed value does not leak into the plain
    // store, and the last read shows the plain write did not replace it.
    await storage.protected.set('userData', 'sealed');
    expect(await storage.plain.get('userData')).toBeNull();
    await storage.plain.set('userData', 'plain');
    expect(await storage.protected.get('userData')).toBe('sealed');
  });
});

describe('Capacitor', () => {
  it("keeps protected values in the keystore under the app's prefix, never in Preferences", async () => {
    resetPhone('android');
    const storage = new CapacitorStorage();
    await storage.protected.set('userNetSuitCred', '{"token":"t"}');
    // The exact key matters: under another prefix, values already kept on a phone would no longer
    // be found.
    expect([...secureStorage.items.keys()]).toEqual(['tarnwell_userNetSuitCred']);
    expect(preferences.entries.size).toBe(0);
  });

  it('reads a value the keystore can no longer open as absent', async () => {
    resetPhone('android');
    const storage = new CapacitorStorage();
    await storage.protected.set('userData', '{"id":7}');
    // The entry still exists but cannot be opened; get has to resolve to null rather than reject,
    // so callers treat it like a key never set.
    secureStorage.unreadable.add('tarnwell_userData');
    expect(await storage.protected.get('userData')).toBeNull();
  });
});
