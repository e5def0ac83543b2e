/**
 * The navigator over vue-router: plain and history-root navigation, the
 * route fallback of start-up, preloaded data, and the bookkeeping of the
 * view cache (the cache itself is the KeepAlive in the side-menu shell).
 */
import { shallowReactive, type Component } from 'vue';
import {
  createRouter,
  type LocationQuery,
  type RouteComponent,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import type { Navigator, RouteName, RouteParams } from './navigation.ts';
import type { BootServices } from './bootServices.ts';
import {
  fullPath,
  isRouteName,
  isSignedInRoute,
  loadSignedIn,
  ROUTES,
  screenOf,
  SIGNED_OUT_PRELOAD,
  tabsOf,
  type LazyView,
  type Preloads,
  type RouteDeclaration,
  type ScreenName,
} from './routes.ts';
import type { Services } from './services.ts';

/** A history-root request lapses when no navigation follows within this time. */
export const ROOT_REQUEST_MS = 300;
/** Screens kept alive after they are left; the one on view comes on top of these. */
export const VIEW_CACHE_SIZE = 5;

export interface HistoryEntry {
  readonly name: RouteName;
  readonly params: RouteParams;
}

/** A route entered, with the data gathered for it. */
export interface Entry<N extends ScreenName = ScreenName> extends HistoryEntry {
  readonly screen: N;
  /** The view cache's key: the screen and its parameters. */
  readonly key: string;
  readonly preloaded: Preloads[N];
}

export interface RouterViews {
  /** The side-menu shell, parent of every signed-in screen. */
  readonly shell: RouteComponent | LazyView;
  /** A screen's view: the route table's (`route.view`) in the app, or the entry's own sign-in view; stand-ins in tests. */
  page(route: RouteDeclaration): RouteComponent | LazyView | undefined;
}

export interface NavigatorOptions {
  /** What the sign-in screen has: the session and the fault panel. */
  readonly boot: Pick<BootServices, 'session' | 'fault'>;
  /**
   * Every service, once its code has loaded beside the first screen. Every screen but the
   * sign-in waits for it; the sign-in waits only before its first request.
   */
  readonly services: Promise<Services>;
  readonly history: RouterHistory;
  readonly views: RouterViews;
  readonly now?: () => number;
}

/** Nothing to render: a tab shows inside its screen, the fallback only redirects. */
const EMPTY: Component = { name: 'EmptyRoute', render: () => null };

/** The route parameters as plain texts: the first of repeated values, "" for a bare key. */
export function paramsOf(query: LocationQuery): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    params[key] = first ?? '';
  }
  return params;
}

/** Screens are cached per screen and parameters; an empty parameter counts as absent. */
export function viewKeyOf(screen: ScreenName, params: RouteParams): string {
  const named = Object.entries(params)
    .filter(([, value]) => value !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return named.length > 0 ? `${screen}?${named.join('&')}` : screen;
}

function buildRoutes(views: RouterViews): RouteRecordRaw[] {
  const record = (route: RouteDeclaration): RouteRecordRaw => {
    const page = views.page(route);
    if (!page) throw new Error(`The route table gives ${route.name} no view.`);
    const tabs = tabsOf(route.name);
    const children = tabs.map((tab): RouteRecordRaw => ({ path: fullPath(tab.name), name: tab.name, component: EMPTY }));
    const firstTab = tabs[0];
    const base = { path: fullPath(route.name), name: route.name, component: page };
    // Entering a screen with tabs by its own name opens its first tab.
    return firstTab ? { ...base, children, redirect: (to) => ({ name: firstTab.name, query: to.query }) } : { ...base, children };
  };
  const screens = ROUTES.filter((route) => route.parent === 'app');
  return [
    record(ROUTES.find((route) => route.name === 'login') as RouteDeclaration),
    {
      path: fullPath('app'),
      name: 'app',
      component: views.shell,
      redirect: { name: 'app.dashbord' },
      children: screens.map(record),
    },
    { path: '/:unknown(.*)*', name: 'fallback', component: EMPTY },
  ];
}

/**
 * The `Navigator` every screen uses, over vue-router. History is kept here,
 * not in the browser: the router's history keeps one entry (see the platform's
 * lifecycle), so the browser's back gesture reaches the back-key rule instead
 * of walking through screens.
 */
export class AppNavigator implements Navigator {
  readonly router: Router;
  private readonly boot: Pick<BootServices, 'session' | 'fault'>;
  private readonly services: Promise<Services>;
  private readonly now: () => number;
  private readonly view = shallowReactive({ generation: 0 });
  private entries: HistoryEntry[] = [];
  private rootUntil: number | undefined;
  private rootNext = false;
  private purgePending = false;
  /** Signed in at launch: no screen until start-up enters the first one. */
  private holding = false;
  private markRestored: () => void = () => undefined;
  private readonly restored: Promise<void>;
  private readonly latest = new Map<string, Entry>();
  /** The screens whose code is fetched or being fetched ahead of entry. */
  private readonly preloads = new Set<RouteName>();
  /** Gathered by the guard, taken when that same navigation completes. */
  private readonly pending = new WeakMap<RouteLocationNormalized, Entry>();

  constructor(options: NavigatorOptions) {
    this.boot = options.boot;
    this.services = options.services;
    this.now = options.now ?? (() => Date.now());
    this.restored = new Promise((resolve) => {
      this.markRestored = resolve;
    });
    this.router = createRouter({ history: options.history, routes: buildRoutes(options.views) });
    this.router.beforeEach((to, from) => this.guard(to, from));
    this.router.afterEach((to, _from, failure) => this.settle(to, failure !== undefined));
    // A screen's code that cannot be fetched (the server went away mid-session): offer a reload.
    this.router.onError(() => this.boot.fault.loadFailed());
  }

  get current(): RouteName | undefined {
    const name = this.router.currentRoute.value.name;
    return isRouteName(name) ? name : undefined;
  }

  /** The navigation history, root first. */
  get history(): readonly HistoryEntry[] {
    return this.entries;
  }

  /** Changes whenever the view cache is emptied; the shell keys its KeepAlive by it. */
  get cacheGeneration(): number {
    return this.view.generation;
  }

  /** The entry of the screen's latest entry with this view key. */
  entryFor(key: string): Entry | undefined {
    return this.latest.get(key);
  }

  /** The view cache's key of a route location. */
  keyOf(route: Pick<RouteLocationNormalized, 'name' | 'query'>): string | undefined {
    return isRouteName(route.name) ? viewKeyOf(screenOf(route.name), paramsOf(route.query)) : undefined;
  }

  async go(name: RouteName, params: RouteParams = {}): Promise<void> {
    // Failures (a guard said no, the same route again) leave the client where it is.
    await this.router.push({ name, query: { ...params } });
  }

  requestRoot(): void {
    this.rootUntil = this.now() + ROOT_REQUEST_MS;
  }

  async root(name: RouteName, params?: RouteParams): Promise<void> {
    this.requestRoot();
    await this.go(name, params);
  }

  preload(name: RouteName): void {
    // Asked again on pointer-down after the menu has asked: the fetch under way or done serves.
    if (this.preloads.has(name)) return;
    const loads: Promise<unknown>[] = [];
    for (const record of this.router.resolve({ name }).matched) {
      for (const view of Object.values(record.components ?? {})) {
        // A view not loaded yet is its loader.
        if (typeof view === 'function' && !('displayName' in view) && !('props' in view) && !('__vccOpts' in view)) {
          loads.push(Promise.resolve((view as LazyView)()));
        }
      }
    }
    if (loads.length === 0) return;
    this.preloads.add(name);
    // A failed fetch is tried again at the next preload, and on entry.
    void Promise.all(loads).catch(() => this.preloads.delete(name));
  }

  clearHistory(): void {
    this.entries = [];
    // Taken at the next navigation, so the screen on view is not rebuilt before it is left.
    this.purgePending = true;
  }

  /** Start-up has read the stored session; navigation may go on. */
  sessionRestored(): void {
    this.holding = this.boot.session.isLogin;
    this.markRestored();
  }

  /** Start-up has brought the store up: the first screen may open. */
  release(): void {
    this.holding = false;
  }

  private rootRequested(): boolean {
    return this.rootUntil !== undefined && this.now() <= this.rootUntil;
  }

  private async guard(to: RouteLocationNormalized, from: RouteLocationNormalized) {
    await this.restored;
    const { session } = this.boot;
    const name = isRouteName(to.name) ? to.name : undefined;
    if (!name || name === 'app') return session.isLogin ? false : { name: 'login', replace: true };
    if (!session.isLogin && isSignedInRoute(name)) return { name: 'login', replace: true };
    if (session.isLogin && this.holding) return false;
    if (this.rootRequested()) this.rootNext = true;
    const loaded = name === 'login' ? undefined : await Promise.all([this.services, loadSignedIn()]);

    const screen = screenOf(name);
    const params = paramsOf(to.query);
    const key = viewKeyOf(screen, params);
    // Moving between the tabs of one screen does not enter the screen again.
    const known = this.latest.get(key);
    const sameScreen = known !== undefined && this.keyOf(from) === key;
    const preloaded = sameScreen
      ? known.preloaded
      : screen === 'login' || !loaded
        ? SIGNED_OUT_PRELOAD
        : await loaded[1].gatherPreload(screen, loaded[0]);
    this.pending.set(to, { name, params, screen, key, preloaded });
    return true;
  }

  private settle(to: RouteLocationNormalized, failed: boolean): void {
    const entry = this.pending.get(to);
    this.pending.delete(to);
    if (failed || !entry) {
      this.rootNext = false;
      return;
    }
    if (this.purgePending) {
      this.purgePending = false;
      this.latest.clear();
      this.view.generation += 1;
    }
    this.latest.set(entry.key, entry);
    const historyEntry: HistoryEntry = { name: entry.name, params: entry.params };
    this.entries = this.rootNext ? [historyEntry] : [...this.entries, historyEntry];
    this.rootNext = false;
    this.rootUntil = undefined;
    this.holding = false;
  }
}
