import type { RouteName } from './routes.ts';

/** Route names come from the route table (routes.ts). */
export type { RouteName };

export type RouteParams = Readonly<Record<string, string>>;

/**
 * How screens and services move between routes. Implemented over vue-router
 * by `AppNavigator` (router.ts); the routes themselves, their data and the
 * screens' entry hooks are described in routes.ts.
 */
export interface Navigator {
  /** Plain navigation: the screen left keeps a history entry. */
  go(name: RouteName, params?: RouteParams): Promise<void>;
  /**
   * History-root navigation: the next screen becomes the root of the history
   * and shows without animation. The request lapses after 300 ms.
   */
  requestRoot(): void;
  /** `requestRoot` followed at once by the navigation. */
  root(name: RouteName, params?: RouteParams): Promise<void>;
  /** Empties the view cache and the navigation history. */
  clearHistory(): void;
  /** The route on view, if any. */
  readonly current: RouteName | undefined;
  /** Fetches the views of a route ahead of its entry, so entering it waits on nothing. */
  preload?(name: RouteName): void;
}
