// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, shallowRef, type App } from 'vue';
import { RouterView } from 'vue-router';
import ScreenOutlet from '../menu/ScreenOutlet.vue';
import { NodeLifecycle } from '../platform/lifecycle/node.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { NAVIGATOR, SERVICES } from './injection.ts';
import type { RouteName } from './navigation.ts';
import { AppNavigator } from './router.ts';
import { screenOf, type ScreenName } from './routes.ts';
import { onScreenEnter, onScreenLeave, onStoresChanged, useActiveTab, usePreloaded } from './screen.ts';

/**
 * Shared by the views, which append through their hooks, and the tests, which compare the order of
 * lines. It is emptied in place before each test.
 */
const log: string[] = [];
/**
 * Keyed by screen and written in setup, so it holds what the latest build was given; a return from
 * the cache leaves it untouched.
 */
const preloads = new Map<string, unknown>();

/** Each screen's view: logs its entries and leaves, shows its tab. */
const screenView = (screen: ScreenName) =>
  defineComponent({
    // Runs once per build, not per visit. The composables look up the route and the injected
    // services, so they must be called here, synchronously.
    setup() {
      preloads.set(screen, usePreloaded(screen));
      const tab = useActiveTab();
      // The entry's name is the route entered, so it can be a tab, while the leave line below
      // prints the screen the view was built for.
      onScreenEnter(({ fromCache, name }) => log.push(`enter ${name}${fromCache ? ' (cache)' : ''}`));
      onScreenLeave(() => log.push(`leave ${screen}`));
      // Pay slips re-read on a change, the dashboard too but never again at its entry (it reloads there anyway).
      if (screen === 'app.payslip') onStoresChanged(['paySlipDBService'], () => log.push(`reload ${screen}`));
      if (screen === 'app.dashbord') onStoresChanged(['LeaveDBService'], () => log.push(`reload ${screen}`), { entryReloads: true });
      return () => h('div', { class: 'screen', 'data-tab': tab.value ?? '' }, screen);
    },
  });

let harness: Harness;
let navigator: AppNavigator;
let app: App;
let root: HTMLElement;

beforeEach(async () => {
  log.length = 0;
  preloads.clear();
  harness = await startHarness();
  navigator = new AppNavigator({
    boot: harness,
    services: Promise.resolve(harness),
    history: new NodeLifecycle().history,
    views: { shell: ScreenOutlet, page: (route) => screenView(screenOf(route.name)) },
  });
  navigator.sessionRestored();
  navigator.release();
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(RouterView);
  // Both keys have to be provided before mounting, because the screens inject the navigator and
  // the services during their setup.
  app.use(navigator.router).provide(NAVIGATOR, navigator).provide(SERVICES, shallowRef(harness));
  app.mount(root);
});

afterEach(async () => {
  // Unmounting comes before the harness closes: the screens' unmount hooks still log a leave and
  // drop their store listeners, and need the event source for that.
  app.unmount();
  root.remove();
  await harness.close();
});

/**
 * The extra tick lets Vue render and run the mount, activation and deactivation hooks, so the log
 * and the DOM are settled when a test looks at them.
 */
async function go(name: RouteName): Promise<void> {
  await navigator.go(name);
  await nextTick();
}

/**
 * Queried afresh at each call, since KeepAlive keeps inactive screens out of the document and only
 * the one on view can be found.
 */
const shown = () => root.querySelector('.screen');

describe('screens in the view cache', () => {
  it('tells a built screen from one served by the cache, and each leave', async () => {
    await go('app.dashbord');
    await go('app.payslip');
    await go('app.dashbord');
    expect(log).toEqual(['enter app.dashbord', 'leave app.dashbord', 'enter app.payslip', 'leave app.payslip', 'enter app.dashbord (cache)']);
    expect(preloads.get('app.payslip')).toEqual({ payslips: harness.stores.paySlipDBService.payslips });
  });

  it('builds the least recently used screen anew once a sixth has been left', async () => {
    const screens: RouteName[] = ['app.dashbord', 'app.payslip', 'app.publicholiday', 'app.announcement', 'app.applyfeedback', 'app.applycompoff'];
    for (const name of screens) await go(name);
    // This return makes the dashboard the most recently used. Without it the dashboard, visited
    // first, would be the one dropped when applyexpense opens, and the last check would fail.
    await go('app.dashbord');
    expect(log.at(-1)).toBe('enter app.dashbord (cache)');
    await go('app.applyexpense');
    // Six left now: payslip was the least recently used.
    await go('app.payslip');
    expect(log.at(-1)).toBe('enter app.payslip');
    // Rebuilding payslip pushed out the next oldest, publicholiday, so that is built anew too. Its
    // own return then drops announcement, and the dashboard is still cached.
    await go('app.publicholiday');
    expect(log.at(-1)).toBe('enter app.publicholiday');
    await go('app.dashbord');
    expect(log.at(-1)).toBe('enter app.dashbord (cache)');
  });

  // Moving from pending to rejected changes only the tab ref, so the log has no line for it. On
  // the way back from the dashboard the activation hook reads the route again, which replaces the
  // remembered rejected with approved.
  it('keeps one view across its tabs, and shows the tab asked for when it comes back', async () => {
    await go('app.approveLeave.pending');
    await go('app.approveLeave.rejected');
    expect(shown()?.getAttribute('data-tab')).toBe('app.approveLeave.rejected');
    await go('app.dashbord');
    await go('app.approveLeave.approved');
    expect(shown()?.getAttribute('data-tab')).toBe('app.approveLeave.approved');
    expect(log).toEqual([
      'enter app.approveLeave.pending',
      'leave app.approveLeave',
      'enter app.dashbord',
      'leave app.dashbord',
      'enter app.approveLeave.approved (cache)',
    ]);
  });

  it('builds every screen anew after the history and cache were cleared', async () => {
    await go('app.dashbord');
    await go('app.payslip');
    // Called while payslip is on view and the dashboard is cached: neither may come back with the
    // cache mark, not even the screen that was showing.
    navigator.clearHistory();
    await go('app.dashbord');
    expect(log.slice(-2)).toEqual(['leave app.payslip', 'enter app.dashbord']);
    await go('app.payslip');
    expect(log.at(-1)).toBe('enter app.payslip');
  });
});

describe('stores changed by a sync', () => {
  it('reloads the screen on view at once, and a cached one once at its next entry unless its entry reloads anyway', async () => {
    await go('app.payslip');
    harness.events.emit('storesChanged', ['LeaveDBService']);
    harness.events.emit('storesChanged', ['LeaveDBService', 'paySlipDBService']);
    await go('app.dashbord');
    // Two changes while payslip is cached only set its stale flag, so its next entry logs one
    // reload. The line follows the enter line because the enter hook was registered first in
    // setup.
    harness.events.emit('storesChanged', ['paySlipDBService']);
    harness.events.emit('storesChanged', ['paySlipDBService']);
    harness.events.emit('storesChanged', ['LeaveDBService']);
    await go('app.payslip');
    // The dashboard is cached now and its entry reloads anyway, so this change must add no reload
    // line after its last entry.
    harness.events.emit('storesChanged', ['LeaveDBService']);
    await go('app.dashbord');
    expect(log.filter((line) => !line.startsWith('leave '))).toEqual([
      'enter app.payslip',
      'reload app.payslip',
      'enter app.dashbord',
      'reload app.dashbord',
      'enter app.payslip (cache)',
      'reload app.payslip',
      'enter app.dashbord (cache)',
    ]);
  });

  it('stops listening once the screen is gone', async () => {
    await go('app.payslip');
    navigator.clearHistory();
    await go('app.dashbord');
    const before = log.length;
    // The dashboard on view listens to LeaveDBService alone, so an extra line here could come only
    // from the payslip view.
    harness.events.emit('storesChanged', ['paySlipDBService']);
    expect(log.length).toBe(before);
  });
});
