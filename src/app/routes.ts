/**
 * The route table: every screen's name, path, title, view and preloaded data. Adding a screen
 * is a checklist in ARCHITECTURE.md ("How to add a screen, a store, a facility").
 */
import type { CalendarEvent } from '../db-services/calendar.ts';
import type { Stores } from '../db-services/stores.ts';
import type { RouteComponent } from 'vue-router';

/** A store's cache list, as a screen may read it. */
type CacheList<S extends keyof Stores, F extends keyof Stores[S]> = Stores[S][F] extends readonly (infer T)[] ? readonly T[] : never;

type Nothing = Readonly<Record<string, never>>;

/** What each screen receives before it opens. */
export interface Preloads {
  login: Nothing;
  app: Nothing;
  'app.dashbord': {
    /** The six calendar feeds, appended in their fixed order. */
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

/** A screen's view, fetched when it is first entered. */
export type LazyView = () => Promise<RouteComponent | { default: RouteComponent }>;

export interface RouteDeclaration<Name extends string = RouteName> {
  readonly name: Name;
  /** Its own segment; the full path is its parent's followed by this. */
  readonly path: string;
  readonly parent?: Name;
  /** The header title (and the tab label of a tab). */
  readonly title: string;
  /** A screen's view; the shell ("app"), the tabs and the sign-in screen have none here. */
  readonly view?: LazyView;
  /** Query parameters the screen takes. */
  readonly params?: readonly string[];
}

let signedIn: Promise<typeof import('./signedIn.ts')> | undefined;

/** The shell's screens' views and preload gatherers: fetched once, again after a failed fetch. */
export function loadSignedIn(): Promise<typeof import('./signedIn.ts')> {
  signedIn ??= import('./signedIn.ts').catch((error: unknown) => {
    signedIn = undefined;
    throw error;
  });
  return signedIn;
}

/**
 * A shell screen's view, named in a chunk of its own: each lazy view carries the list of chunks
 * it needs, and those lists stay out of the sign-in screen's script.
 */
function viewOf(name: string): LazyView {
  return async () => {
    const view = (await loadSignedIn()).screenView(name);
    if (!view) throw new Error(`No view is named ${name}.`);
    return view();
  };
}

/** A screen of the shell, with the query parameters it takes. */
function screen<Name extends string>(name: Name, path: string, title: string, params?: readonly string[]) {
  return { name, parent: 'app', path, title, view: viewOf(name), ...(params && { params }) } as const;
}

/** The tabs of an approval screen: what waits for a decision, then what was approved and rejected. */
function decisionTabs<Parent extends string>(parent: Parent) {
  return [
    { name: `${parent}.pending`, parent, path: '/pending', title: 'Pending' },
    { name: `${parent}.approved`, parent, path: '/approved', title: 'Approved' },
    { name: `${parent}.rejected`, parent, path: '/rejected', title: 'Rejected' },
  ] as const;
}

/** Each screen followed by its tabs, the first tab being the one its own name opens. */
const TABLE = [
  // The sign-in screen's view is the entry's own (main.ts): a signed-out start draws it before any other chunk loads.
  { name: 'login', path: '/login', title: 'Login' },
  { name: 'app', path: '/app', title: 'Tarnwell' },
  screen('app.dashbord', '/dashbord', 'Dashboard'),
  screen('app.applyLeave', '/applyleave', 'Apply Leave', ['leaveFlag']),
  screen('app.approveLeave', '/approveleave', 'Approve Leave'),
  ...decisionTabs('app.approveLeave'),
  screen('app.applycompoff', '/applycompoff', 'Apply Comp Off'),
  screen('app.approvecompoff', '/approvecompoff', 'Approve Comp Off'),
  ...decisionTabs('app.approvecompoff'),
  screen('app.publicholiday', '/publicholiday', 'Public Holidays'),
  screen('app.timeInOut', '/timeInOut', 'Attendance'),
  { name: 'app.timeInOut.clock', parent: 'app.timeInOut', path: '/clockInOut', title: 'Clock In/Out' },
  { name: 'app.timeInOut.site', parent: 'app.timeInOut', path: '/siteInOut', title: 'Site In/Out' },
  screen('app.applyexpense', '/expense', 'Expenses'),
  screen('app.approveexpense', '/approveexpense', 'Approve Expenses'),
  ...decisionTabs('app.approveexpense'),
  screen('app.payslip', '/payslip', 'Pay Slips'),
  screen('app.filecabinet', '/filecabinet', 'File Cabinet'),
  { name: 'app.filecabinet.company', parent: 'app.filecabinet', path: '/company', title: 'Company' },
  { name: 'app.filecabinet.hr', parent: 'app.filecabinet', path: '/hr', title: 'HR' },
  { name: 'app.filecabinet.my', parent: 'app.filecabinet', path: '/my', title: 'My Files' },
  screen('app.announcement', '/announcement', 'Announcements'),
  screen('app.applyfeedback', '/feedback', 'Feedback'),
  screen('app.notification', '/notification', 'Notifications'),
  screen('app.resetpassword', '/resetpassword', 'Password Reset'),
] as const satisfies readonly RouteDeclaration<string>[];

type Row = (typeof TABLE)[number];

/** Route names: the screens' names, also the vocabulary of push messages. */
export type RouteName = Row['name'];

/** A route that is a screen of its own (tabs are not: they live inside one). */
export type ScreenName = Extract<Row, { readonly parent: 'app' }>['name'] | Exclude<Row, { readonly parent: string }>['name'];

export type TabName = Exclude<RouteName, ScreenName>;

/** Typed against the names, so every parent is a route of the table. */
export const ROUTES: readonly RouteDeclaration[] = TABLE;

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

/** What a screen that needs nothing is handed. */
export const NOTHING: Nothing = Object.freeze({});

/** The sign-in screen opens before the services have loaded, and is handed nothing. */
export const SIGNED_OUT_PRELOAD: Preloads['login'] = NOTHING;

/** Screens that open once the services have loaded. */
export type SignedInScreen = Exclude<ScreenName, 'login'>;
