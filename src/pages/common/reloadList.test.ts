/*
 * Pins the order and timing of reloadList's steps under fake timers. Each test builds its own
 * screen, settles the reads by hand in the order it wants, moves the clock, and compares seen, the
 * log of sync, empty and refill calls. A resolver appears in reads only after pending microtasks
 * have run, because list is called after the awaited sync.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFILL_DELAY_MS, reloadList } from './reloadList.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A list whose sync and read the test settles by hand, recording what the screen sees. */
function screen() {
  const seen: string[] = [];
  const reads: ((rows: string) => void)[] = [];
  const list = reloadList<string>({
    sync: async () => {
      seen.push('sync');
    },
    list: () => new Promise<string>((resolve) => reads.push(resolve)),
    empty: () => seen.push('empty'),
    refill: (rows) => seen.push(`refill:${rows}`),
  });
  return { list, seen, reads };
}

/**
 * Gives a probe that flushes microtasks and tells whether the promise has resolved, so a test can
 * assert that a reload is still pending without hanging on it.
 */
const settled = (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  return async () => {
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };
};

describe('reloadList', () => {
  it('syncs, lists, empties, and refills the delay later', async () => {
    const { list, seen, reads } = screen();
    const done = settled(list.reload());
    await vi.advanceTimersByTimeAsync(0);
    reads[0]?.('fresh');
    await vi.advanceTimersByTimeAsync(REFILL_DELAY_MS - 1);
    expect(seen).toEqual(['sync', 'empty']);
    expect(await done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['sync', 'empty', 'refill:fresh']);
    expect(await done()).toBe(true);
  });

  it('lets the latest run win: an older read that comes last shows nothing and ends', async () => {
    const { list, seen, reads } = screen();
    const older = settled(list.reload());
    const newer = settled(list.reload());
    await vi.advanceTimersByTimeAsync(0);
    // The older read then finds its run 1 behind the latest, 2, and returns before emptying: hence
    // a single "empty", and an older promise done at half the delay.
    reads[1]?.('new');
    reads[0]?.('old');
    await vi.advanceTimersByTimeAsync(REFILL_DELAY_MS / 2);
    expect([await older(), await newer()]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(REFILL_DELAY_MS);
    expect(seen).toEqual(['sync', 'sync', 'empty', 'refill:new']);
    expect(await newer()).toBe(true);
  });

  it('empties at once for rows at hand, and the refill still waiting shows them', async () => {
    const { list, seen, reads } = screen();
    const reloaded = list.reload();
    await vi.advanceTimersByTimeAsync(0);
    reads[0]?.('synced');
    await vi.advanceTimersByTimeAsync(REFILL_DELAY_MS / 2);
    // At 100 ms this leaves "sorted" as the newest rows. The reload's refill wakes at 200 ms and
    // draws them, and this call's own refill finds nothing left at 300 ms.
    void list.show('sorted');
    expect(seen).toEqual(['sync', 'empty', 'empty']);
    await vi.advanceTimersByTimeAsync(REFILL_DELAY_MS);
    await reloaded;
    expect(seen).toEqual(['sync', 'empty', 'empty', 'refill:sorted']);
  });

  it("shows the entry's reload with the entry's refill when its read lands first, and draws once", async () => {
    const { list, seen, reads } = screen();
    const entry = settled(list.show('preloaded'));
    const reloaded = settled(list.reload());
    await vi.advanceTimersByTimeAsync(REFILL_DELAY_MS / 2);
    reads[0]?.('synced');
    await vi.advanceTimersByTimeAsync(REFILL_DELAY_MS / 2);
    expect(seen).toEqual(['empty', 'sync', 'empty', 'refill:synced']);
    expect(await entry()).toBe(true);
    await vi.advanceTimersByTimeAsync(REFILL_DELAY_MS);
    expect(seen).toEqual(['empty', 'sync', 'empty', 'refill:synced']);
    expect(await reloaded()).toBe(true);
  });

  it('waits for a reload still syncing or reading rather than showing rows it is about to replace', async () => {
    const { list, seen, reads } = screen();
    void list.show('preloaded');
    const reloaded = settled(list.reload());
    // The entry's refill wakes at 200 ms, sees that the reload has started but not emptied yet,
    // and gives up without drawing.
    await vi.advanceTimersByTimeAsync(REFILL_DELAY_MS * 5);
    expect(seen).toEqual(['empty', 'sync']);
    reads[0]?.('synced');
    await vi.advanceTimersByTimeAsync(REFILL_DELAY_MS);
    expect(seen).toEqual(['empty', 'sync', 'empty', 'refill:synced']);
    expect(await reloaded()).toBe(true);
  });
});
