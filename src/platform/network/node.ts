/*
 * Simulates the connection for tests: it starts online, and listeners hear only real changes, so
 * setting the same value twice notifies once.
 */
import type { Network } from './definitions.ts';

/** A connection the test turns on and off. */
export class NodeNetwork implements Network {
  readonly #listeners = new Set<(online: boolean) => void>();
  #online = true;

  get online(): boolean {
    return this.#online;
  }

  set(online: boolean): void {
    if (this.#online === online) return;
    this.#online = online;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.#listeners]) listener(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async keepAppOffline(): Promise<void> {}
}
