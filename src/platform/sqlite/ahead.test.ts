/*
 * Checks when a database worker is started early and that it is handed over once. Each case fakes
 * the page's globals, starts twice and takes twice, so the counts cover repeated calls as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startWorkerAhead, takeWorkerAhead } from './ahead.ts';

/** Workers started, by script; the page's storage answering `read` for the flag. */
function page(read: () => string | null): string[] {
  const started: string[] = [];
  vi.stubGlobal(
    'Worker',
    class {
      constructor(url: URL) {
        started.push(url.pathname.slice(url.pathname.lastIndexOf('/') + 1));
      }
    },
  );
  vi.stubGlobal('window', { localStorage: { getItem: (key: string) => (key === 'isLogin' ? read() : null) } });
  return started;
}

describe('the database worker started ahead of the code', () => {
  afterEach(() => {
    // The started worker lives in a module variable that outlasts a test; left there, it would
    // make the next `startWorkerAhead` return at once.
    takeWorkerAhead();
    vi.unstubAllGlobals();
  });

  it.each([
    ['signed in', () => 'true', 1],
    ['signed out', () => 'false', 0],
    ['never signed in', () => null, 0],
    [
      'storage that cannot be read',
      (): string | null => {
        throw new DOMException('denied', 'SecurityError');
      },
      0,
    ],
  ])('%s: starts %i worker, handed over once', (_case, read, count) => {
    const started = page(read);
    startWorkerAhead('isLogin');
    // The second call must add no second worker to `started`.
    startWorkerAhead('isLogin');
    expect(started).toEqual(count ? ['db.worker.ts'] : []);
    expect(takeWorkerAhead() !== undefined).toBe(count === 1);
    expect(takeWorkerAhead()).toBeUndefined();
  });
});
