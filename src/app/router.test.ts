/*
 * Exercises the real navigator with empty views: which screen a path leads to, what the history
 * and view cache hold, when a screen's data is gathered, and how start-up opens the first screen.
 * The order of calls matters throughout. Navigation waits for `sessionRestored`, and while signed
 * in no screen shows before `release`. Most tests therefore begin from `started`, which makes both
 * calls, while those about the gates or `startUp` begin from `setUp`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { NodeLifecycle } from '../platform/lifecycle/node.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import type { RouteName } from './navigation.ts';
import { AppNavigator } from './router.ts';
import { startUp } from './startup.ts';

const VIEW: Component = { render: () => null };

let harness: Harness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** The real navigator over an in-memory history, with a clock the test moves. */
async function setUp(options: { isLogin?: boolean } = {}) {
  harness = await startHarness({ isLogin: options.isLogin ?? true });
  const clock = { now: 0 };
  // The harness serves as both the boot services and the full services, and the promise is already
  // resolved, so no test waits for service code to load.
  const navigator = new AppNavigator({
    boot: harness,
    services: Promise.resolve(harness),
    history: new NodeLifecycle().history,
    views: { shell: VIEW, page: () => VIEW },
    // Time stands still unless a test moves it, which makes the lapse of a root request exact to
    // the millisecond.
    now: () => clock.now,
  });
  return { harness, navigator, clock };
}

/** A navigator past start-up: the session read, the first screen allowed. */
async function started(options: { isLogin?: boolean } = {}) {
  const setup = await setUp(options);
  setup.navigator.sessionRestored();
  setup.navigator.release();
  return setup;
}

/**
 * The route names in the history, oldest first.
 */
const names = (navigator: AppNavigator) => navigator.history.map((entry) => entry.name);

describe('routing fallback', () => {
  it.each(['/nowhere', '/', '/app', '/app/payslip', '/app/approveleave/pending', '/login'])(
    'leads %s to the sign-in screen while signed out',
    async (path) => {
      // `release` is not called here: signed out, the sign-in screen opens as soon as the session
      // has been read.
      const { navigator } = await setUp({ isLogin: false });
      navigator.sessionRestored();
      await navigator.router.push(path);
      expect(navigator.current).toBe('login');
    },
  );

  it('shows nothing while signed in until start-up releases the first screen; unknown paths then stay put', async () => {
    const { navigator } = await setUp();
    // Not awaited yet, because the push stays pending until `sessionRestored`; awaiting it here
    // would block the test.
    const initial = navigator.router.push('/app/payslip');
    navigator.sessionRestored();
    await initial;
    expect(navigator.current).toBeUndefined();
    // A navigation refused before the release still resolves, so callers are not left waiting; the
    // route on view simply does not change.
    await navigator.go('app.applyexpense');
    expect(navigator.current).toBeUndefined();

    navigator.release();
    await navigator.go('app.dashbord');
    expect(navigator.current).toBe('app.dashbord');
    await navigator.router.push('/no/such/screen');
    expect(navigator.current).toBe('app.dashbord');
  });

  it('waits for the stored session before deciding', async () => {
    const { navigator } = await setUp({ isLogin: false });
    let settled = false;
    const initial = navigator.router.push('/app/payslip').then(() => (settled = true));
    // `setImmediate` fires after the pending microtasks, so a guard that did not wait for the
    // session would have settled by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    navigator.sessionRestored();
    await initial;
    expect(navigator.current).toBe('login');
  });
});

describe('navigation history', () => {
  it('keeps an entry per plain navigation; root navigation starts the history anew', async () => {
    const { navigator } = await started();
    await navigator.go('app.dashbord');
    await navigator.go('app.payslip');
    await navigator.go('app.approveLeave.approved');
    expect(names(navigator)).toEqual(['app.dashbord', 'app.payslip', 'app.approveLeave.approved']);

    // The three entries give way to one, and later plain navigation builds on that new root.
    await navigator.root('app.announcement');
    expect(names(navigator)).toEqual(['app.announcement']);
    await navigator.go('app.applyfeedback');
    expect(names(navigator)).toEqual(['app.announcement', 'app.applyfeedback']);
  });

  // The limit is inclusive: at 300 ms the request still counts and the history is just the new
  // screen, while at 301 ms it has lapsed and the screen is added as a third entry.
  it.each([
    [0, true],
    [300, true],
    [301, false],
  ])('makes the next navigation the root %i ms after the request: %s', async (elapsed, asRoot) => {
    const { navigator, clock } = await started();
    await navigator.go('app.dashbord');
    await navigator.go('app.payslip');
    navigator.requestRoot();
    clock.now += elapsed;
    await navigator.go('app.publicholiday');
    expect(names(navigator)).toEqual(asRoot ? ['app.publicholiday'] : ['app.dashbord', 'app.payslip', 'app.publicholiday']);
    // A request serves one navigation only.
    await navigator.go('app.applycompoff');
    // Had the request still held, this navigation would have left a single entry and `at(-2)`
    // would be undefined.
    expect(names(navigator).at(-2)).toBe('app.publicholiday');
  });

  it('empties the history at once and the view cache with the next navigation', async () => {
    const { navigator } = await started();
    await navigator.go('app.dashbord');
    await navigator.go('app.payslip');
    // The generation stands for the view cache: a higher number means that the cached views were
    // dropped.
    const generation = navigator.cacheGeneration;

    navigator.clearHistory();
    expect(navigator.history).toEqual([]);
    // The screen on view is not rebuilt before it is left.
    expect(navigator.cacheGeneration).toBe(generation);
    await navigator.go('app.dashbord');
    expect(navigator.cacheGeneration).toBe(generation + 1);
    expect(names(navigator)).toEqual(['app.dashbord']);
    await navigator.go('app.payslip');
    // The clearing is used up by the first navigation after it; this second one leaves the cache
    // alone.
    expect(navigator.cacheGeneration).toBe(generation + 1);
  });
});

describe('routes and their data', () => {
  // The first four names are parents and open their default child, as `app.approveLeave` opens the
  // pending tab. Paths are spelled separately from names, so neither can be worked out from the
  // other.
  it.each<[RouteName, string]>([
    ['app', '/app/dashbord'],
    ['app.approveLeave', '/app/approveleave/pending'],
    ['app.timeInOut', '/app/timeInOut/clockInOut'],
    ['app.filecabinet', '/app/filecabinet/company'],
    ['app.approveexpense.rejected', '/app/approveexpense/rejected'],
  ])('enters %s at %s', async (name, path) => {
    const { navigator } = await started();
    await navigator.go(name);
    expect(navigator.router.currentRoute.value.path).toBe(path);
  });

  it('carries "leaveFlag" to the apply-leave screen, and caches each flag apart', async () => {
    const { navigator } = await started();
    await navigator.go('app.applyLeave', { leaveFlag: 'Pending' });
    const route = navigator.router.currentRoute.value;
    expect(route.fullPath).toBe('/app/applyleave?leaveFlag=Pending');
    const key = navigator.keyOf(route);
    // The parameter is part of the cache key, so the screen opened with `Pending` and the one
    // opened without a flag are separate entries.
    expect(key).toBe('app.applyLeave?leaveFlag=Pending');
    expect(navigator.entryFor(key ?? '')?.params).toEqual({ leaveFlag: 'Pending' });

    // An empty flag gives the same key as no flag at all, which the navigation without parameters
    // below confirms.
    await navigator.go('app.applyLeave', { leaveFlag: '' });
    expect(navigator.keyOf(navigator.router.currentRoute.value)).toBe('app.applyLeave');
    await navigator.go('app.dashbord');
    await navigator.go('app.applyLeave');
    expect(navigator.keyOf(navigator.router.currentRoute.value)).toBe('app.applyLeave');
  });

  it("gathers a screen's data at each entry, not when moving between its tabs", async () => {
    const { navigator, harness } = await started();
    await navigator.go('app.approveLeave.pending');
    // The entry is kept under the parent's key, so the tabs of one screen share it.
    const first = navigator.entryFor('app.approveLeave');
    expect(first?.preloaded).toMatchObject({ leaveRequests: harness.stores.LeaveRequestDBService.leaveRequests });

    await navigator.go('app.approveLeave.rejected');
    // Identity is compared, not content: moving between tabs keeps the very same data object,
    // while the entry's name follows the tab.
    expect(navigator.entryFor('app.approveLeave')?.preloaded).toBe(first?.preloaded);
    expect(navigator.entryFor('app.approveLeave')?.name).toBe('app.approveLeave.rejected');

    // Puts a new list in the store, then leaves the screen and returns, so that the data must be
    // gathered again to match it.
    harness.stores.LeaveRequestDBService.leaveRequests = [];
    await navigator.go('app.dashbord');
    await navigator.go('app.approveLeave.approved');
    const again = navigator.entryFor('app.approveLeave')?.preloaded;
    expect(again).not.toBe(first?.preloaded);
    expect(again).toMatchObject({ leaveRequests: harness.stores.LeaveRequestDBService.leaveRequests });
  });
});

describe('start-up', () => {
  // Start-up must end the same way whether or not the directory answers, so a 503 does not keep a
  // signed-in user from the dashboard.
  it.each([
    ['answers', { errorCode: '00' }],
    ['cannot be reached', { status: 503, text: '' }],
  ])('signed in, the dashboard opens as the only screen while the directory %s', async (_name, directory) => {
    const { navigator, harness } = await setUp();
    harness.session.userData = { ...harness.session.userData, firstname: 'Mira', middlename: '', lastname: 'Castell' };
    await harness.session.persistRecords();
    // Emptied after saving, so the full name checked below has to come from the stored records.
    // The empty middle name must not leave a second space in `Mira Castell`.
    harness.session.userData = {};
    harness.server.answerDirectory(directory);
    // Stands for a page opened at a deep link: the payslip path is requested first, yet the
    // dashboard ends up as the sole history entry.
    const initial = navigator.router.push('/app/payslip');

    await startUp(harness, navigator);
    await initial;
    expect(navigator.current).toBe('app.dashbord');
    expect(names(navigator)).toEqual(['app.dashbord']);
    expect(harness.session.userData.fullName).toBe('Mira Castell');
    expect(navigator.entryFor('app.dashbord')?.preloaded).toHaveProperty('events');
  });

  it('signed out, opens the database and leaves the screen to the routing fallback', async () => {
    const { navigator, harness } = await setUp({ isLogin: false });
    const initial = navigator.router.push('/');
    await startUp(harness, navigator);
    await initial;
    expect(navigator.current).toBe('login');
    // The database is opened even though nobody is signed in.
    expect(harness.initDB.db).toBeDefined();
  });
});

describe('fetching a screen ahead of its entry', () => {
  it('fetches its code once while that fetch serves, and again after one failed', async () => {
    harness = await startHarness({ isLogin: true });
    const calls: string[] = [];
    let fail = true;
    // Records each fetch when it is called and reads `fail` at that moment, so the test can switch
    // from failure to success between calls.
    const lazy = (name: string) => () => {
      calls.push(name);
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve({ default: VIEW });
    };
    const navigator = new AppNavigator({
      boot: harness,
      services: Promise.resolve(harness),
      history: new NodeLifecycle().history,
      views: { shell: VIEW, page: (route) => (route.name === 'app.payslip' ? lazy(route.name) : VIEW) },
    });
    // Gives a fetch and the handlers attached to it time to finish before the next step.
    const settled = () => new Promise((resolve) => setImmediate(resolve));

    navigator.preload('app.payslip');
    // The first fetch is still pending, so this call adds none.
    navigator.preload('app.payslip');
    expect(calls).toEqual(['app.payslip']);
    await settled();

    fail = false;
    // The failed fetch was not kept, so this one starts anew and succeeds.
    navigator.preload('app.payslip');
    // This route's view is a ready component with nothing to fetch, so it adds no call.
    navigator.preload('app.applyfeedback');
    await settled();
    navigator.preload('app.payslip');
    // Two calls in total: the one that failed and the one that succeeded. The last `preload` found
    // the code already there.
    expect(calls).toEqual(['app.payslip', 'app.payslip']);
  });
});
