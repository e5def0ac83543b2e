/** Persistent text values by key. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Storage {
  /** Ordinary settings and flags. */
  readonly plain: KeyValueStore;
  /** Values sealed by the platform's keystore: credentials and session records. */
  readonly protected: KeyValueStore;
}
