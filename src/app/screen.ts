/**
 * What a screen's view uses from the shell, in its setup:
 *
 *   const { leaves } = usePreloaded('app.applyLeave');
 *   onScreenEnter(({ fromCache, params }) => controller.enter(fromCache, params.leaveFlag));
 *   onScreenLeave(() => controller.leave());
 *   const tab = useActiveTab();   // screens with tabs: the tab route on view
 *   onStoresChanged(['LeaveDBService'], () => controller.refresh(), { entryReloads: true });
 *
 * Screens live in a view cache (KeepAlive): building a screen is its first
 * entry; being served again from the cache is an entry with `fromCache`.
 */
import { onActivated, onBeforeUnmount, onDeactivated, onMounted, readonly, ref, watch, type Ref } from 'vue';
import { useRoute } from 'vue-router';
import type { StoreName } from '../db-services/InitDBService.ts';
import { useNavigator, useServices } from './useServices.ts';
import type { RouteName, RouteParams } from './navigation.ts';
import type { AppNavigator, Entry } from './router.ts';
import { isRouteName, isTab, screenOf, type Preloads, type ScreenName, type TabName } from './routes.ts';

export interface ScreenEntry<N extends ScreenName = ScreenName> {
  /** True when the view cache served the screen as it was left. */
  readonly fromCache: boolean;
  /** The route entered: the screen, or one of its tabs. */
  readonly name: RouteName;
  readonly params: RouteParams;
  /** Gathered for this entry (a cached screen was built with an older one). */
  readonly preloaded: Preloads[N];
}

interface ScreenContext {
  readonly navigator: AppNavigator;
  readonly screen: ScreenName;
  readonly key: string;
}

function useScreenContext(): ScreenContext {
  const navigator = useNavigator();
  const route = useRoute();
  const key = navigator.keyOf(route);
  if (!isRouteName(route.name) || key === undefined) throw new Error('This view is not shown by a route of the route table.');
  return { navigator, screen: screenOf(route.name), key };
}

function entryOf(context: ScreenContext): Entry {
  const entry = context.navigator.entryFor(context.key);
  if (!entry) throw new Error(`No entry has been recorded for ${context.key}.`);
  return entry;
}

/** The screen's preloaded data, as gathered when it was built. */
export function usePreloaded<N extends ScreenName>(name: N): Preloads[N] {
  const context = useScreenContext();
  if (context.screen !== name) throw new Error(`This view shows ${context.screen}, not ${name}.`);
  return entryOf(context).preloaded as Preloads[N];
}

/** The route parameters the screen was built with (they are part of its cache key, so they stay). */
export function useRouteParams(): RouteParams {
  return entryOf(useScreenContext()).params;
}

/**
 * Runs at every entry: once when the screen is built (`fromCache` false), and
 * each time the view cache serves it again (`fromCache` true).
 */
export function onScreenEnter<N extends ScreenName = ScreenName>(handler: (entry: ScreenEntry<N>) => unknown): void {
  const context = useScreenContext();
  let justMounted = false;
  const enter = (fromCache: boolean) => {
    const entry = entryOf(context);
    void handler({ fromCache, name: entry.name, params: entry.params, preloaded: entry.preloaded as Preloads[N] });
  };
  onMounted(() => {
    justMounted = true;
    enter(false);
  });
  // Inside the cache the first activation comes right after mounting: that one is the build.
  onActivated(() => {
    if (justMounted) {
      justMounted = false;
      return;
    }
    enter(true);
  });
}

/** Runs whenever the screen is left: put in the cache, or unmounted when it was not cached. */
export function onScreenLeave(handler: () => unknown): void {
  let away = false;
  onActivated(() => {
    away = false;
  });
  onDeactivated(() => {
    away = true;
    void handler();
  });
  onBeforeUnmount(() => {
    if (!away) void handler();
  });
}

/** The tab on view of a screen with tabs; it holds still while the screen waits in the cache. */
export function useActiveTab(): Readonly<Ref<TabName | undefined>> {
  const { screen } = useScreenContext();
  const route = useRoute();
  const tabOf = (name: unknown): TabName | undefined => (isRouteName(name) && isTab(name) && screenOf(name) === screen ? name : undefined);
  const tab = ref<TabName | undefined>(tabOf(route.name));
  let active = true;
  watch(
    () => route.name,
    (name) => {
      if (active) tab.value = tabOf(name) ?? tab.value;
    },
  );
  onActivated(() => {
    active = true;
    tab.value = tabOf(route.name) ?? tab.value;
  });
  onDeactivated(() => {
    active = false;
  });
  return readonly(tab);
}

export interface StoresChangedOptions {
  /** The screen reloads at every entry anyway: a change seen while it waited in the cache adds no reload. */
  readonly entryReloads?: boolean;
}

/**
 * Re-runs the screen's own list reload when a background sync or a push message has written
 * rows to one of its stores: at once while the screen is on view; at its next entry when the
 * change came while it waited in the view cache.
 */
export function onStoresChanged(stores: readonly StoreName[], reload: () => unknown, options: StoresChangedOptions = {}): void {
  const { events } = useServices();
  let onView = true;
  let stale = false;
  const stop = events.on('storesChanged', (changed) => {
    if (!changed.some((name) => stores.includes(name))) return;
    if (onView) void reload();
    else stale = true;
  });
  onActivated(() => {
    onView = true;
    if (stale && !options.entryReloads) void reload();
    stale = false;
  });
  onDeactivated(() => {
    onView = false;
  });
  onBeforeUnmount(stop);
}
