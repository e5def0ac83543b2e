import type { Network } from './definitions.ts';

/** The browser's (and the phone web view's) view of the connection. */
export class WebNetwork implements Network {
  readonly #listeners = new Set<(online: boolean) => void>();
  #online = typeof navigator === 'undefined' ? true : navigator.onLine;

  constructor(
    /** The service worker's script, relative to the page; none where the app's files are local. */
    private readonly workerUrl: string | undefined,
  ) {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => this.#set(true));
    window.addEventListener('offline', () => this.#set(false));
  }

  get online(): boolean {
    return this.#online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async keepAppOffline(): Promise<void> {
    const url = this.workerUrl;
    if (!url || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // After the first screen, so the worker's downloads do not compete with it.
    if (document.readyState !== 'complete') await new Promise((done) => window.addEventListener('load', done, { once: true }));
    await navigator.serviceWorker.register(url, { scope: './' });
  }

  #set(online: boolean): void {
    if (this.#online === online) return;
    this.#online = online;
    for (const listener of [...this.#listeners]) listener(online);
  }
}
