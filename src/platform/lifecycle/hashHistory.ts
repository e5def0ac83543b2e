import type { HistoryState, RouterHistory } from 'vue-router';

type NavigationCallback = Parameters<RouterHistory['listen']>[0];
type NavigationInfo = Parameters<NavigationCallback>[2];

// vue-router declares these enums without exporting them; the values are their string members.
const ADDRESS_CHANGE = { type: 'pop', direction: '', delta: 0 } as unknown as NavigationInfo;

const MARK = 'tarnwellEntry';
type Mark = 'guard' | 'top';

function markOf(state: unknown): Mark | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const mark = (state as Record<string, unknown>)[MARK];
  return mark === 'guard' || mark === 'top' ? mark : undefined;
}

/** The route part of the address: everything after "#", "/" when empty. */
function readLocation(): string {
  const hash = window.location.hash.slice(1);
  return hash.startsWith('/') ? hash : `/${hash}`;
}

function href(location: string): string {
  return `${window.location.pathname}${window.location.search}#${location}`;
}

/**
 * A hash-address history that never grows the browser's list. Every
 * navigation replaces the one entry of the app. With `trapBack`, a second
 * entry (the guard) sits below it: the browser's back gesture lands on the
 * guard, the app's entry is put back at once (so the address and the screen
 * stay) and `onBack` is told, as a phone's back key would be.
 *
 * Chromium skips, in its own back button, entries made before the page saw
 * any user activation; the guard works from the first tap on.
 */
export function createHashHistory(options: { trapBack: boolean; onBack: () => void }) {
  const listeners = new Set<NavigationCallback>();
  let current = readLocation();

  const stateWith = (mark: Mark, data?: HistoryState): HistoryState => ({
    ...(window.history.state as HistoryState | null),
    ...data,
    [MARK]: mark,
  });

  if (options.trapBack && markOf(window.history.state) !== 'top') {
    window.history.replaceState(stateWith('guard'), '', href(current));
    window.history.pushState(stateWith('top'), '', href(current));
  } else if (!options.trapBack) {
    window.history.replaceState(stateWith('top'), '', href(current));
  }

  const onPopState = (event: PopStateEvent) => {
    if (options.trapBack && markOf(event.state) !== undefined) {
      // A step onto one of our own entries: a back gesture, not a navigation.
      window.history.pushState(stateWith('top'), '', href(current));
      options.onBack();
      return;
    }
    // An address typed or a hash link followed: route to it, in place of the app's entry.
    const from = current;
    current = readLocation();
    window.history.replaceState(stateWith('top'), '', href(current));
    for (const listener of listeners) listener(current, from, ADDRESS_CHANGE);
  };
  window.addEventListener('popstate', onPopState);

  const replace = (to: string, data?: HistoryState) => {
    current = to;
    window.history.replaceState(stateWith('top', data), '', href(to));
  };

  const history: RouterHistory = {
    base: '',
    get location() {
      return current;
    },
    get state(): HistoryState {
      return (window.history.state as HistoryState | null) ?? {};
    },
    push: replace,
    replace,
    // The router moves through history only when told to (router.back()); the app never does.
    go(delta: number) {
      window.history.go(delta);
    },
    listen(callback: NavigationCallback) {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    createHref: (location: string) => `#${location}`,
    destroy() {
      listeners.clear();
      window.removeEventListener('popstate', onPopState);
    },
  };
  return history;
}
