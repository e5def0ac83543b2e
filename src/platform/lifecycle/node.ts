/*
 * Lets a test play the part of the platform: handlers registered here run synchronously, in the
 * order they were added, when the test fires the matching event. The history lives in memory, so
 * no browser window is needed.
 */
import { createMemoryHistory, type RouterHistory } from 'vue-router';
import type { Lifecycle } from './definitions.ts';

/** An in-memory history for tests, with the back key and the resume pressed by hand. */
export class NodeLifecycle implements Lifecycle {
  readonly history: RouterHistory = createMemoryHistory();
  /**
   * A set, so a handler registered twice runs once per press, and a single unsubscribe removes it.
   */
  private readonly backHandlers = new Set<() => void>();
  private readonly resumeHandlers = new Set<() => void>();

  onBackButton(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  onResume(handler: () => void): () => void {
    this.resumeHandlers.add(handler);
    return () => this.resumeHandlers.delete(handler);
  }

  pressBack(): void {
    for (const handler of this.backHandlers) handler();
  }

  resume(): void {
    for (const handler of this.resumeHandlers) handler();
  }
}
