/*
 * Checks the route table against a hand-written list of names and paths, then checks the data
 * gathered for the signed-in screens. The table checks need no set-up. The preload checks share
 * one harness: a reply is registered for every sync of every store, one sync fills the stores, and
 * each case compares what gatherPreload returns with what those stores hold. Because the harness
 * is shared, a case that changes stored values has to put them back.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { SyncDeclaration } from '../db-services/ModuleStore.ts';
import { within } from '../db-services/calendar.ts';
import type { Stores } from '../db-services/stores.ts';

import { readAttendanceFeeds, readSpan } from '../pages/dashbord/feeds.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { serverRecord } from '../testing/records.ts';
import type { RouteName } from './navigation.ts';
import { gatherPreload, screenView } from './signedIn.ts';
import { fullPath, ROUTES, screenOf, type ScreenName, type SignedInScreen } from './routes.ts';
import { KEYS } from './storageKeys.ts';

// Every route name of the navigation contract, so a missing route fails to compile here.
const ALL: Record<RouteName, string> = {
  login: '/login',
  app: '/app',
  'app.dashbord': '/app/dashbord',
  'app.applyLeave': '/app/applyleave',
  'app.approveLeave': '/app/approveleave',
  'app.approveLeave.approved': '/app/approveleave/approved',
  'app.approveLeave.pending': '/app/approveleave/pending',
  'app.approveLeave.rejected': '/app/approveleave/rejected',
  'app.payslip': '/app/payslip',
  'app.applycompoff': '/app/applycompoff',
  'app.approvecompoff': '/app/approvecompoff',
  'app.approvecompoff.approved': '/app/approvecompoff/approved',
  'app.approvecompoff.pending': '/app/approvecompoff/pending',
  'app.approvecompoff.rejected': '/app/approvecompoff/rejected',
  'app.publicholiday': '/app/publicholiday',
  'app.resetpassword': '/app/resetpassword',
  'app.timeInOut': '/app/timeInOut',
  'app.timeInOut.clock': '/app/timeInOut/clockInOut',
  'app.timeInOut.site': '/app/timeInOut/siteInOut',
  'app.notification': '/app/notification',
  'app.applyexpense': '/app/expense',
  'app.approveexpense': '/app/approveexpense',
  'app.approveexpense.approved': '/app/approveexpense/approved',
  'app.approveexpense.pending': '/app/approveexpense/pending',
  'app.approveexpense.rejected': '/app/approveexpense/rejected',
  'app.applyfeedback': '/app/feedback',
  'app.announcement': '/app/announcement',
  'app.filecabinet': '/app/filecabinet',
  'app.filecabinet.company': '/app/filecabinet/company',
  'app.filecabinet.hr': '/app/filecabinet/hr',
  'app.filecabinet.my': '/app/filecabinet/my',
};

describe('the route table', () => {
  // Both name lists are sorted before the comparison, so table order is free, but a route declared
  // twice still fails because the lists then differ in length.
  it("has every route name once, at its full path; the file cabinet's path is its own", () => {
    expect(ROUTES.map((route) => route.name).sort()).toEqual(Object.keys(ALL).sort());
    // fullPath joins the segments from the top: 'app.approveLeave.pending' is '/app' +
    // '/approveleave' + '/pending'.
    for (const [name, path] of Object.entries(ALL)) expect(fullPath(name as RouteName)).toBe(path);
    const cabinet = fullPath('app.filecabinet');
    expect(ROUTES.filter((route) => route.name !== 'app.filecabinet' && fullPath(route.name) === cabinet)).toEqual([]);
  });

  it("gives every screen of the shell a view of its own, and the shell, the tabs and the sign-in screen (the entry's own) none", () => {
    const screens = ROUTES.filter((route) => route.parent === 'app');
    // Each check filters down to the offending routes and expects no names, so a failure prints
    // which routes are wrong.
    expect(screens.filter((route) => typeof route.view !== 'function').map((route) => route.name)).toEqual([]);
    // The table's view is a wrapper that looks its name up only when called, so a name unknown to
    // screenView would pass the function check above and throw on entry. This line catches it.
    expect(screens.filter((route) => !screenView(route.name)).map((route) => route.name)).toEqual([]);
    expect(ROUTES.filter((route) => !screens.includes(route) && route.view).map((route) => route.name)).toEqual([]);
  });

  // One tab from each of three tabbed screens climbs to its parent; a screen directly under the
  // shell and the parentless sign-in route stay themselves.
  it.each<[RouteName, ScreenName]>([
    ['app.approveLeave.approved', 'app.approveLeave'],
    ['app.timeInOut.site', 'app.timeInOut'],
    ['app.filecabinet.my', 'app.filecabinet'],
    ['app.payslip', 'app.payslip'],
    ['login', 'login'],
  ])('shows %s inside the screen %s', (name, screen) => {
    expect(screenOf(name)).toBe(screen);
  });
});

/** A reply carrying `records` at each list path of the sync. */
function replyFor(sync: SyncDeclaration, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const reply: Record<string, unknown> = { errorCode: '00' };
  // The list's index goes into the record number, so two lists of one reply get different ones:
  // the first list has 10 and 20, the second 11 and 21.
  sync.lists.forEach((list, index) => {
    // A list with its own read gets seven flags instead of records. The 'F' at positions 0 and 6
    // is what the leave form's case expects back as workingDays [0, 6].
    const records = list.read
      ? ['F', 'T', 'T', 'T', 'T', 'T', 'F']
      : [1, 2].map((n) => serverRecord(list.table, n * 10 + index, `${n}/3/2026 9:00 AM`, RECORD_FIELDS[list.table.name]));
    // For a path such as 'data.a.b' the loop walks or creates data and a, and the records land
    // under b. The ??= keeps an object an earlier list created, so lists with a common prefix end
    // up side by side.
    const path = list.path.split('.');
    let at = reply;
    for (const part of path.slice(0, -1)) at = (at[part] ??= {}) as Record<string, unknown>;
    at[path.at(-1) ?? ''] = records;
  });
  // The extra fields belong under data, which is created here when no list path began with it. If
  // a list path is just 'data', it is already an array and takes no named fields.
  const data = (reply.data ??= {}) as Record<string, unknown>;
  if (!Array.isArray(data)) Object.assign(data, extra);
  return reply;
}

// Fields the list queries read as dates; the rest is filled by type.
const RECORD_FIELDS: Record<string, Record<string, unknown>> = {
  holiday: { date: '25/12/2026' },
  announcement: { expirydate: '31/12/2099 11:59 PM' },
};

describe('preloaded data, from the stores filled by a sign-in sync', () => {
  let harness: Harness;
  let stores: Stores;

  beforeAll(async () => {
    harness = await startHarness({ isLogin: false });
    stores = harness.stores;
    const extras: Record<string, Record<string, unknown>> = {
      EmpCompOffList: { CompOffenrollmentId: 'E-77' },
    };
    // Every reply has to be registered before the sync below runs, since that single run fills the
    // stores for all cases.
    for (const store of Object.values(stores)) {
      for (const sync of Object.values(store.declaration.syncs)) {
        harness.server.answer(sync.flag, replyFor(sync, extras[sync.flag]));
      }
    }
    await harness.initDB.initializeWithSyncData();
  });

  afterAll(async () => {
    await harness.close();
  });

  // The expectations are functions because this table is built while tests are collected, before
  // beforeAll has assigned the stores. Both holiday records carry 25/12/2026, hence the same date
  // twice, with month 11 being December.
  it.each<[SignedInScreen, (stores: Stores) => Record<string, unknown>]>([
    [
      'app.applyLeave',
      (s) => ({
        holidays: [new Date(2026, 11, 25), new Date(2026, 11, 25)],
        workingDays: [0, 6],
        leaves: s.LeaveDBService.leaves,
        entitlements: s.LeaveDBService.entitlements,
        holidayList: s.HolidayDBService.holidays,
      }),
    ],
    [
      'app.approveLeave',
      (s) => ({
        leaveRequests: s.LeaveRequestDBService.leaveRequests,
        leaveTypes: s.LeaveRequestDBService.leaveTypes,
        employees: s.LeaveRequestDBService.employees,
      }),
    ],
    ['app.payslip', (s) => ({ payslips: s.paySlipDBService.payslips })],
    ['app.applycompoff', (s) => ({ compOffs: s.CompOffDBService.compOffs, CompOffenrollmentId: 'E-77' })],
    ['app.approvecompoff', (s) => ({ compOffRequests: s.compOffRequestDBService.compOffRequests, employees: s.LeaveRequestDBService.employees })],
    ['app.publicholiday', (s) => ({ holidays: s.HolidayDBService.holidays })],
    ['app.timeInOut', (s) => ({ siteinouttypes: s.AttendanceDBService.siteinouttypes })],
    ['app.notification', (s) => ({ notifications: s.notificationDBService.notifications })],
    [
      'app.applyexpense',
      (s) => ({
        expenses: s.ExpenseDBService.expenses,
        categories: s.ExpenseDBService.categories,
        currencies: s.ExpenseDBService.currencies,
        baseCurrency: '',
      }),
    ],
    ['app.approveexpense', (s) => ({ expenseRequests: s.ExpenseRequestDBService.expenseRequests, employees: s.LeaveRequestDBService.employees })],
    ['app.applyfeedback', (s) => ({ feedBacks: s.FeedbackDBService.feedBacks, feedBackcategories: s.FeedbackDBService.feedBackcategories })],
    ['app.announcement', (s) => ({ announcements: s.AnnouncementDBService.announcements })],
    ['app.filecabinet', (s) => ({ filecabinets: s.FileCabinetDBService.filecabinets })],
    ['app.resetpassword', () => ({})],
  ])('hands %s its lists as the stores hold them', async (screen, expected) => {
    const preloaded: Record<string, unknown> = await gatherPreload(screen, harness);
    const wanted = expected(stores);
    expect(preloaded).toEqual(wanted);
    // A set compares arrays by identity, so it tells a store's own list from an equal one built in
    // the expectation.
    const cacheLists = new Set(Object.values(stores).flatMap((store) => Object.values(store).filter(Array.isArray)));
    for (const [field, value] of Object.entries(wanted)) {
      // Plain texts such as the enrolment id and the base currency are fully covered by the
      // equality check above.
      if (!Array.isArray(value)) continue;
      // Two empty lists would also be equal, so this proves that the sync really delivered
      // something.
      expect(value.length).toBeGreaterThan(0);
      // A cache list goes as itself, filled by the sync: no copy, no stand-in.
      if (cacheLists.has(value)) expect(preloaded[field]).toBe(value);
    }
  });

  it("hands the dashboard the six feeds' events of the week on view first, and the enrolment id as stored now", async () => {
    const { events } = await gatherPreload('app.dashbord', harness);
    const everything = await readAttendanceFeeds(harness);
    // The expected events come from the same feeds as the gathered ones, so without this check two
    // empty results could agree.
    expect(everything.some((event) => event.type === 'holiday')).toBe(true);
    // Array equality includes order, so the events must also come in the feeds' order.
    expect(events).toEqual(within(everything, readSpan('week', new Date())));

    // The other cases share this harness and expect the id the sync stored, whatever the order.
    onTestFinished(() => harness.storage.plain.set(KEYS.CompOffenrollmentId, 'E-77'));
    // The write happens after the sync, so getting E-78 back shows that the id is read from
    // storage at each gathering, not remembered from the sync.
    await harness.storage.plain.set(KEYS.CompOffenrollmentId, 'E-78');
    await expect(gatherPreload('app.applycompoff', harness)).resolves.toMatchObject({ CompOffenrollmentId: 'E-78' });
  });
});
