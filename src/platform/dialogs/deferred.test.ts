/*
 * Checks that dialogs can be called before their code has loaded, using a recorder in place of the
 * real ones. The recorder logs each call that reaches it and holds its load open until the test
 * calls `arrive`, so a test can look at the state before, during and after loading. One case
 * follows the order of calls across the arrival; the other lets a load fail and expects the next
 * call to start a new one.
 */
import { describe, expect, it } from 'vitest';
import { createDeferredDialogs } from './deferred.ts';
import type { Dialogs } from './definitions.ts';

/** Dialogs that write down what reached them, and when their code "arrives". */
function recorded() {
  const calls: string[] = [];
  const note = (entry: string) => {
    calls.push(entry);
    return Promise.resolve();
  };
  const dialogs: Dialogs = {
    alert: (message) => note(`alert ${message}`),
    confirm: (message) => note(`confirm ${message}`).then(() => true),
    toast: (message) => note(`toast ${message}`),
    beep: (times) => note(`beep ${times}`),
    vibrate: (ms) => note(`vibrate ${ms}`),
    busy: {
      show: (text) => note(`show ${text}`),
      progress: (percent) => void note(`progress ${percent}`),
      hide: () => note('hide'),
      // Fixed at false, so a true answer in the tests can only come from the deferred wrapper's
      // own flag.
      isShown: () => false,
    },
  };
  let arrive: (ready: Dialogs) => void = () => undefined;
  let loads = 0;
  const load = () => {
    loads += 1;
    return new Promise<Dialogs>((resolve) => {
      arrive = resolve;
    });
  };
  // `arrive` is wrapped because `load` replaces the variable; returning it directly would hand out
  // the initial no-op.
  return { calls, dialogs, load, arrive: () => arrive(dialogs), loads: () => loads };
}

describe('dialogs whose code loads later', () => {
  it('delivers the calls made before the code arrived in their order, and after it at once in theirs', async () => {
    const code = recorded();
    const dialogs = createDeferredDialogs(code.load);
    const shown = dialogs.busy.show('Signing in');
    dialogs.busy.progress(40);
    expect(dialogs.busy.isShown()).toBe(true);
    const hidden = dialogs.busy.hide();
    expect(dialogs.busy.isShown()).toBe(false);
    const alerted = dialogs.alert('Wrong password');
    expect(code.calls).toEqual([]);
    code.arrive();
    await Promise.all([shown, hidden, alerted]);
    expect(code.calls).toEqual(['show Signing in', 'progress 40', 'hide', 'alert Wrong password']);

    // Loaded: a progress right after a show still comes after it.
    void dialogs.busy.show('Uploading');
    // Not awaited, like the show before it; awaiting confirm is enough, since calls keep their
    // order.
    dialogs.busy.progress(10);
    await expect(dialogs.confirm('Sure?')).resolves.toBe(true);
    expect(code.calls.slice(4)).toEqual(['show Uploading', 'progress 10', 'confirm Sure?']);
    // Seven calls in all, before and after the arrival, share one load.
    expect(code.loads()).toBe(1);
  });

  it('fails the calls waiting on a load that failed, and loads again at the next call', async () => {
    const code = recorded();
    let fail = true;
    const dialogs = createDeferredDialogs(() => (fail ? Promise.reject(new Error('offline')) : code.load()));
    await expect(dialogs.alert('first')).rejects.toThrow('offline');
    fail = false;
    const second = dialogs.alert('second');
    // Works straight after the call because alert starts the load synchronously, which has already
    // set the resolver.
    code.arrive();
    await second;
    expect(code.calls).toEqual(['alert second']);
  });
});
