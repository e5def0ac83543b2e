/*
 * Drives the deferred navigator through its two phases, with a recorder standing in for the
 * router. Calls made before `attach` wait in a queue; `attach` replays them synchronously into the
 * recorder, whose `moves` list then shows what arrived and in which order. Later calls reach the
 * recorder directly.
 */
import { describe, expect, it } from 'vitest';
import { RecordingNavigator } from '../testing/recordingNavigator.ts';
import { createDeferredNavigator, type RoutedNavigator } from './deferredNavigator.ts';
import type { RouteName } from './navigation.ts';

/**
 * Logs the start-up calls into the same `moves` list as the inherited navigation calls, so one
 * comparison covers the order of both kinds.
 */
class RoutedRecorder extends RecordingNavigator implements RoutedNavigator {
  sessionRestored(): void {
    this.moves.push('sessionRestored');
  }

  release(): void {
    this.moves.push('release');
  }

  preload(name: RouteName): void {
    this.moves.push(`preload:${name}`);
  }
}

describe('createDeferredNavigator', () => {
  it('hands the calls made before the router arrived over in their order, and settles moves only once they are made', async () => {
    const restored: string[] = [];
    const deferred = createDeferredNavigator({ currentBefore: () => 'login', onSessionRestored: () => restored.push('told') });
    deferred.sessionRestored();
    deferred.preload('app.dashbord');
    deferred.clearHistory();
    let rooted = false;
    const root = deferred.root('app.dashbord').then(() => (rooted = true));
    deferred.release();
    // Start-up hears of the session at once; the router only once it is there.
    expect(restored).toEqual(['told']);
    // One microtask turn would be enough for the `then` above to run if `root` had returned a
    // settled promise.
    await Promise.resolve();
    expect(rooted).toBe(false);
    expect(deferred.current).toBe('login');

    const target = new RoutedRecorder();
    deferred.attach(target);
    expect(target.moves).toEqual(['sessionRestored', 'preload:app.dashbord', 'clearHistory', 'root:app.dashbord', 'release']);
    await root;
    expect(deferred.current).toBe('app.dashbord');

    // From here on every call goes straight through.
    deferred.requestRoot();
    await deferred.go('app.payslip');
    expect(target.moves.slice(-2)).toEqual(['requestRoot', 'go:app.payslip']);
  });

  it('fails a move made before the router arrived when the router refuses it', async () => {
    const deferred = createDeferredNavigator({ currentBefore: () => undefined });
    const go = deferred.go('app.payslip');
    const target = new RoutedRecorder();
    // Replaced before `attach`, because the queued `go` runs inside that call.
    target.go = () => Promise.reject(new Error('refused'));
    deferred.attach(target);
    await expect(go).rejects.toThrow('refused');
    // A second router is refused, even after a move on the first one failed.
    expect(() => deferred.attach(new RoutedRecorder())).toThrow();
  });
});
