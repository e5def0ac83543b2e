/*
 * Connects browser events to the lifecycle contract. Back gestures come from the hash history,
 * which restores the app's entry before it reports them, and are passed on to every registered
 * handler; resumes come straight from the document, with one listener per subscription.
 */
import type { RouterHistory } from 'vue-router';
import type { Lifecycle } from './definitions.ts';
import { createHashHistory } from './hashHistory.ts';

/** In a browser the back gesture arrives through the history guard, the foreground as the tab's visibility. */
export class WebLifecycle implements Lifecycle {
  readonly history: RouterHistory;
  private readonly backHandlers = new Set<() => void>();

  constructor() {
    // The handlers are looked up at each gesture, so ones added after construction are called too.
    this.history = createHashHistory({ trapBack: true, onBack: () => this.backHandlers.forEach((handler) => handler()) });
  }

  onBackButton(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  onResume(handler: () => void): () => void {
    const listener = () => {
      // The event also fires when the tab is hidden, which is no resume.
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
}
