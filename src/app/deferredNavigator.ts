import type { Navigator, RouteName, RouteParams } from './navigation.ts';
import type { StartupNavigator } from './startup.ts';

/** What the deferred navigator hands over to: the router's navigator. */
export type RoutedNavigator = Navigator & StartupNavigator;

export interface DeferredNavigator extends Navigator, StartupNavigator {
  preload(name: RouteName): void;
  /** The router's code is here: calls made before reach it now, in the order they were made. */
  attach(navigator: RoutedNavigator): void;
}

export interface DeferredNavigatorOptions {
  /** The route on view before the router is there (the sign-in form drawn without it). */
  readonly currentBefore: () => RouteName | undefined;
  /** Start-up has read the stored session, told at once even before the router is there. */
  readonly onSessionRestored?: () => void;
}

/**
 * The navigator as the entry script holds it: the router and the route table load after the
 * sign-in form is drawn. Start-up and the sign-in screen talk to this one from the start.
 */
export function createDeferredNavigator(options: DeferredNavigatorOptions): DeferredNavigator {
  let target: RoutedNavigator | undefined;
  const queued: ((navigator: RoutedNavigator) => void)[] = [];
  const call = (use: (navigator: RoutedNavigator) => void): void => {
    if (target) use(target);
    else queued.push(use);
  };
  const navigate = (use: (navigator: RoutedNavigator) => Promise<void>): Promise<void> => {
    if (target) return use(target);
    return new Promise((resolve, reject) => queued.push((navigator) => use(navigator).then(resolve, reject)));
  };
  return {
    get current() {
      return target ? target.current : options.currentBefore();
    },
    go: (name: RouteName, params?: RouteParams) => navigate((navigator) => navigator.go(name, params)),
    root: (name: RouteName, params?: RouteParams) => navigate((navigator) => navigator.root(name, params)),
    requestRoot: () => call((navigator) => navigator.requestRoot()),
    clearHistory: () => call((navigator) => navigator.clearHistory()),
    preload: (name: RouteName) => call((navigator) => navigator.preload?.(name)),
    sessionRestored: () => {
      options.onSessionRestored?.();
      call((navigator) => navigator.sessionRestored());
    },
    release: () => call((navigator) => navigator.release()),
    attach(navigator) {
      if (target) throw new Error('The router has already taken over.');
      target = navigator;
      for (const use of queued.splice(0)) use(navigator);
    },
  };
}
