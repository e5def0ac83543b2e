import type { BusyIndicator, Dialogs } from './definitions.ts';

/**
 * The dialogs as the first screen holds them: their code loads once the page is up and idle, or
 * with the first dialog raised before that. Calls reach the dialogs in the order they were made,
 * so a spinner shown and hidden before the code arrives ends hidden. A failed load fails the
 * calls waiting for it, and the next call tries again.
 */
export function createDeferredDialogs(load: () => Promise<Dialogs>): Dialogs {
  let loading: Promise<Dialogs> | undefined;
  let loaded: Dialogs | undefined;
  // Calls made before the code arrived that have not reached it yet: later ones wait behind them.
  let queued = 0;
  const call = <T>(use: (ready: Dialogs) => T | Promise<T>): Promise<T> => {
    if (loaded && queued === 0) return Promise.resolve(use(loaded));
    queued += 1;
    loading ??= load().then(
      (ready) => (loaded = ready),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading.then(
      (ready) => {
        queued -= 1;
        return use(ready);
      },
      (error: unknown) => {
        queued -= 1;
        throw error;
      },
    );
  };

  // Known at once, before the code is there: the back key asks it synchronously.
  let shown = false;
  const busy: BusyIndicator = {
    show(text, options) {
      shown = true;
      return call((ready) => ready.busy.show(text, options));
    },
    progress(percent) {
      call((ready) => ready.busy.progress(percent)).catch(() => undefined);
    },
    hide() {
      shown = false;
      return call((ready) => ready.busy.hide());
    },
    isShown: () => shown,
  };

  const prepare = () => void call(() => undefined).catch(() => undefined);
  if (typeof window !== 'undefined') {
    const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(prepare, { timeout: 2000 }) : setTimeout(prepare, 200));
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  }

  return {
    alert: (message, button) => call((ready) => ready.alert(message, button)),
    confirm: (message) => call((ready) => ready.confirm(message)),
    toast: (message) => call((ready) => ready.toast(message)),
    beep: (times) => call((ready) => ready.beep(times)),
    vibrate: (milliseconds) => call((ready) => ready.vibrate(milliseconds)),
    busy,
  };
}
