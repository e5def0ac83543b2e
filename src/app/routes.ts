/**
 * The route table: every screen's name, path, title, view and preloaded data.
 *
 * How a screen plugs in
 * ---------------------
 * - View: `src/pages/<page>/<Anything>Page.vue` (one `*Page.vue` per folder; `page` below).
 *   The router picks it up by itself; while a folder has none, PlaceholderPage shows.
 * - Services and navigation: `inject(SERVICES)`, `inject(NAVIGATOR)`; inside the shell also
 *   `inject(APP_CONTROLLER)` (notificationCount, scroll, filterData, filterList) — all in
 *   src/app/injection.ts. Controllers take a `Navigator` (navigation.ts); tests use
 *   src/testing/recordingNavigator.ts.
 * - Preloaded data: `usePreloaded('app.payslip')` in the view's setup (src/app/screen.ts) gives
 *   `Preloads['app.payslip']`, gathered when the route was entered, before the screen was
 *   built. Cache lists are the stores' own arrays, read-only. The tabs of a screen share
 *   its data: a tab of "app.approveLeave" is still `usePreloaded('app.approveLeave')`.
 * - Entry and leave: `onScreenEnter((entry) => …)` and `onScreenLeave(() => …)` (screen.ts).
 *   `entry.fromCache` is true when the view cache served the screen as it was left;
 *   `entry.preloaded` is the data gathered for this very entry, `entry.params` the route
 *   parameters (e.g. "leaveFlag"). Ionic's onIonViewWillEnter and its kin never fire:
 *   screens live in the shell's own view cache, not in an ion-router-outlet.
 * - Parameters travel in the query: go('app.applyLeave', { leaveFlag: 'Pending' }) →
 *   "/app/applyleave?leaveFlag=Pending". Screens whose parameters differ are cached apart.
 * - Tabs: a tab route is a child of its screen and renders inside it. The screen stays one
 *   view in the cache across its tabs and shows the tab `useActiveTab()` names; `ScreenTabs`
 *   (src/menu/ScreenTabs.vue) draws the bar. Moving between tabs is no new entry of the
 *   screen. Entering the screen by its own name opens its first tab.
 * - The screen on view is marked `<html data-screen="route name">` for the browser tests.
 */
import type { CalendarEvent } from '../db-services/calendar.ts';
import type { Stores } from '../db-services/stores.ts';
import { readAttendanceFeeds } from '../pages/dashbord/feeds.ts';
import type { RouteName } from './navigation.ts';
import type { Services } from './services.ts';
import { KEYS } from './storageKeys.ts';

/** A store's cache list, as a screen may read it. */
type CacheList<S extends keyof Stores, F extends keyof Stores[S]> = Stores[S][F] extends readonly (infer T)[] ? readonly T[] : never;

type Nothing = Readonly<Record<string, never>>;

/** What each screen receives before it opens. */
export interface Preloads {
  login: Nothing;
  app: Nothing;
  'app.dashbord': {
    /** The six calendar feeds, read one after another and appended. */
    readonly events: readonly CalendarEvent[];
  };
  'app.applyLeave': {
    /** The holiday dates as local midnights. */
    readonly holidays: readonly Date[];
    /** The weekday numbers (0 Sunday … 6 Saturday) that are not working days. */
    readonly workingDays: readonly number[];
    readonly leaves: CacheList<'LeaveDBService', 'leaves'>;
    readonly entitlements: CacheList<'LeaveDBService', 'entitlements'>;
    /** The holiday records, so the form can name the holidays its count leaves out. */
    readonly holidayList: CacheList<'HolidayDBService', 'holidays'>;
  };
  'app.approveLeave': {
    readonly leaveRequests: CacheList<'LeaveRequestDBService', 'leaveRequests'>;
    readonly leaveTypes: CacheList<'LeaveRequestDBService', 'leaveTypes'>;
    readonly employees: CacheList<'LeaveRequestDBService', 'employees'>;
  };
  'app.payslip': { readonly payslips: CacheList<'paySlipDBService', 'payslips'> };
  'app.applycompoff': {
    readonly compOffs: CacheList<'CompOffDBService', 'compOffs'>;
    /** The stored "CompOffenrollmentId"; "" when none is stored. */
    readonly CompOffenrollmentId: string;
  };
  'app.approvecompoff': {
    readonly compOffRequests: CacheList<'compOffRequestDBService', 'compOffRequests'>;
    readonly employees: CacheList<'LeaveRequestDBService', 'employees'>;
  };
  'app.publicholiday': { readonly holidays: CacheList<'HolidayDBService', 'holidays'> };
  'app.resetpassword': Nothing;
  'app.timeInOut': { readonly siteinouttypes: CacheList<'AttendanceDBService', 'siteinouttypes'> };
  'app.notification': { readonly notifications: CacheList<'notificationDBService', 'notifications'> };
  'app.applyexpense': {
    readonly expenses: CacheList<'ExpenseDBService', 'expenses'>;
    readonly categories: CacheList<'ExpenseDBService', 'categories'>;
    readonly currencies: CacheList<'ExpenseDBService', 'currencies'>;
    /** The base currency's id as stored at start; "" when none. */
    readonly baseCurrency: string;
  };
  'app.approveexpense': {
    readonly expenseRequests: CacheList<'ExpenseRequestDBService', 'expenseRequests'>;
    readonly employees: CacheList<'LeaveRequestDBService', 'employees'>;
  };
  'app.applyfeedback': {
    readonly feedBacks: CacheList<'FeedbackDBService', 'feedBacks'>;
    readonly feedBackcategories: CacheList<'FeedbackDBService', 'feedBackcategories'>;
  };
  'app.announcement': { readonly announcements: CacheList<'AnnouncementDBService', 'announcements'> };
  'app.filecabinet': { readonly filecabinets: CacheList<'FileCabinetDBService', 'filecabinets'> };
}

/** A route that is a screen of its own (tabs are not: they live inside one). */
export type ScreenName = keyof Preloads;

export type TabName = Exclude<RouteName, ScreenName>;

export interface RouteDeclaration {
  readonly name: RouteName;
  /** Its own segment; the full path is its parent's followed by this. */
  readonly path: string;
  readonly parent?: RouteName;
  /** The header title (and the tab label of a tab). */
  readonly title: string;
  /** The folder under src/pages/ that holds the screen's `*Page.vue`. */
  readonly page?: string;
  /** Query parameters the screen takes. */
  readonly params?: readonly string[];
}

/** Each screen followed by its tabs, the first tab being the one its own name opens. */
export const ROUTES: readonly RouteDeclaration[] = [
  { name: 'login', path: '/login', title: 'Login', page: 'login' },
  { name: 'app', path: '/app', title: 'Tarnwell' },
  { name: 'app.dashbord', parent: 'app', path: '/dashbord', title: 'Dashboard', page: 'dashbord' },
  { name: 'app.applyLeave', parent: 'app', path: '/applyleave', title: 'Apply Leave', page: 'apply-leave', params: ['leaveFlag'] },
  { name: 'app.approveLeave', parent: 'app', path: '/approveleave', title: 'Approve Leave', page: 'approve-leave' },
  { name: 'app.approveLeave.pending', parent: 'app.approveLeave', path: '/pending', title: 'Pending' },
  { name: 'app.approveLeave.approved', parent: 'app.approveLeave', path: '/approved', title: 'Approved' },
  { name: 'app.approveLeave.rejected', parent: 'app.approveLeave', path: '/rejected', title: 'Rejected' },
  { name: 'app.applycompoff', parent: 'app', path: '/applycompoff', title: 'Apply Comp Off', page: 'apply-comp-off' },
  { name: 'app.approvecompoff', parent: 'app', path: '/approvecompoff', title: 'Approve Comp Off', page: 'approve-comp-off' },
  { name: 'app.approvecompoff.pending', parent: 'app.approvecompoff', path: '/pending', title: 'Pending' },
  { name: 'app.approvecompoff.approved', parent: 'app.approvecompoff', path: '/approved', title: 'Approved' },
  { name: 'app.approvecompoff.rejected', parent: 'app.approvecompoff', path: '/rejected', title: 'Rejected' },
  { name: 'app.publicholiday', parent: 'app', path: '/publicholiday', title: 'Public Holidays', page: 'public-holidays' },
  { name: 'app.timeInOut', parent: 'app', path: '/timeInOut', title: 'Attendance', page: 'clock-in-out' },
  { name: 'app.timeInOut.clock', parent: 'app.timeInOut', path: '/clockInOut', title: 'Clock In/Out' },
  { name: 'app.timeInOut.site', parent: 'app.timeInOut', path: '/siteInOut', title: 'Site In/Out' },
  { name: 'app.applyexpense', parent: 'app', path: '/expense', title: 'Expenses', page: 'expense' },
  { name: 'app.approveexpense', parent: 'app', path: '/approveexpense', title: 'Approve Expenses', page: 'approve-expense' },
  { name: 'app.approveexpense.pending', parent: 'app.approveexpense', path: '/pending', title: 'Pending' },
  { name: 'app.approveexpense.approved', parent: 'app.approveexpense', path: '/approved', title: 'Approved' },
  { name: 'app.approveexpense.rejected', parent: 'app.approveexpense', path: '/rejected', title: 'Rejected' },
  { name: 'app.payslip', parent: 'app', path: '/payslip', title: 'Pay Slips', page: 'pay-slip' },
  { name: 'app.filecabinet', parent: 'app', path: '/filecabinet', title: 'File Cabinet', page: 'file-cabinet' },
  { name: 'app.filecabinet.company', parent: 'app.filecabinet', path: '/company', title: 'Company' },
  { name: 'app.filecabinet.hr', parent: 'app.filecabinet', path: '/hr', title: 'HR' },
  { name: 'app.filecabinet.my', parent: 'app.filecabinet', path: '/my', title: 'My Files' },
  { name: 'app.announcement', parent: 'app', path: '/announcement', title: 'Announcements', page: 'announcement' },
  { name: 'app.applyfeedback', parent: 'app', path: '/feedback', title: 'Feedback', page: 'feedback' },
  { name: 'app.notification', parent: 'app', path: '/notification', title: 'Notifications', page: 'notifications' },
  { name: 'app.resetpassword', parent: 'app', path: '/resetpassword', title: 'Password Reset', page: 'reset-password' },
];

const BY_NAME = new Map<string, RouteDeclaration>(ROUTES.map((route) => [route.name, route]));

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && BY_NAME.has(name);
}

export function routeOf(name: RouteName): RouteDeclaration {
  const route = BY_NAME.get(name);
  if (!route) throw new Error(`No route is named ${name}.`);
  return route;
}

/** "/app" followed by "/dashbord" and so on down from the top. */
export function fullPath(name: RouteName): string {
  const route = routeOf(name);
  return route.parent ? fullPath(route.parent) + route.path : route.path;
}

/** The screen a route shows: itself, or for a tab the screen that holds it. */
export function screenOf(name: RouteName): ScreenName {
  const route = routeOf(name);
  return route.parent && route.parent !== 'app' ? screenOf(route.parent) : (name as ScreenName);
}

export function tabsOf(name: RouteName): readonly RouteDeclaration[] {
  return ROUTES.filter((route) => route.parent === name);
}

export function isTab(name: RouteName): name is TabName {
  return screenOf(name) !== name;
}

/** The signed-in routes: everything inside the shell. */
export function isSignedInRoute(name: RouteName): boolean {
  return name !== 'login';
}

const NOTHING: Nothing = Object.freeze({});

/** Reads a value the store keeps beside its tables; a failed read is an empty value. */
async function storedText(services: Pick<Services, 'platform'>, key: string): Promise<string> {
  try {
    return (await services.platform.storage.plain.get(key)) ?? '';
  } catch {
    return '';
  }
}

type Gatherers = { readonly [N in ScreenName]: (services: Services) => Preloads[N] | Promise<Preloads[N]> };

const GATHER: Gatherers = {
  login: () => NOTHING,
  app: () => NOTHING,
  'app.dashbord': async (services) => {
    try {
      return { events: await readAttendanceFeeds(services) };
    } catch {
      // The stores answer failures with empty lists; anything worse still opens the dashboard.
      return { events: [] };
    }
  },
  'app.applyLeave': ({ stores }) => ({
    holidays: stores.HolidayDBService.getHolidayListForLeave(),
    workingDays: stores.HolidayDBService.getWorkingDaysForLeave(),
    leaves: stores.LeaveDBService.leaves,
    entitlements: stores.LeaveDBService.entitlements,
    holidayList: stores.HolidayDBService.holidays,
  }),
  'app.approveLeave': ({ stores }) => ({
    leaveRequests: stores.LeaveRequestDBService.leaveRequests,
    leaveTypes: stores.LeaveRequestDBService.leaveTypes,
    employees: stores.LeaveRequestDBService.employees,
  }),
  'app.payslip': ({ stores }) => ({ payslips: stores.paySlipDBService.payslips }),
  'app.applycompoff': async (services) => ({
    compOffs: services.stores.CompOffDBService.compOffs,
    CompOffenrollmentId: await storedText(services, KEYS.CompOffenrollmentId),
  }),
  'app.approvecompoff': ({ stores }) => ({
    compOffRequests: stores.compOffRequestDBService.compOffRequests,
    employees: stores.LeaveRequestDBService.employees,
  }),
  'app.publicholiday': ({ stores }) => ({ holidays: stores.HolidayDBService.holidays }),
  'app.resetpassword': () => NOTHING,
  'app.timeInOut': ({ stores }) => ({ siteinouttypes: stores.AttendanceDBService.siteinouttypes }),
  'app.notification': ({ stores }) => ({ notifications: stores.notificationDBService.notifications }),
  'app.applyexpense': async ({ stores }) => {
    const store = stores.ExpenseDBService;
    await store.baseCurrencyRead;
    return { expenses: store.expenses, categories: store.categories, currencies: store.currencies, baseCurrency: store.baseCurrency };
  },
  'app.approveexpense': ({ stores }) => ({
    expenseRequests: stores.ExpenseRequestDBService.expenseRequests,
    employees: stores.LeaveRequestDBService.employees,
  }),
  'app.applyfeedback': ({ stores }) => ({
    feedBacks: stores.FeedbackDBService.feedBacks,
    feedBackcategories: stores.FeedbackDBService.feedBackcategories,
  }),
  'app.announcement': ({ stores }) => ({ announcements: stores.AnnouncementDBService.announcements }),
  'app.filecabinet': ({ stores }) => ({ filecabinets: stores.FileCabinetDBService.filecabinets }),
};

/** Gathers a screen's preloaded data from the stores as they stand. */
export async function gatherPreload<N extends ScreenName>(name: N, services: Services): Promise<Preloads[N]> {
  return GATHER[name](services);
}
