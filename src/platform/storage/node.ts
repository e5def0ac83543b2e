import type { KeyValueStore, Storage } from './definitions.ts';

class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** In-memory storage for tests; the two stores are separate maps, as they are on devices. */
export class MemoryStorage implements Storage {
  readonly plain = new MemoryStore();
  readonly protected = new MemoryStore();
}
