/**
 * The shell's screens: their views and what each is handed on entry, gathered from the stores.
 * Apart from the route table: the sign-in screen is drawn before this and the stores' code load.
 */
import { readOpeningFeeds } from '../pages/dashbord/feeds.ts';
import { NOTHING, type LazyView, type Preloads, type SignedInScreen } from './routes.ts';
import type { Services } from './services.ts';
import { KEYS } from './storageKeys.ts';

/** Each screen's view, fetched when it is first entered or the menu asks ahead. */
const VIEWS: { readonly [N in Exclude<SignedInScreen, 'app'>]: LazyView } = {
  'app.dashbord': () => import('../pages/dashbord/DashbordPage.vue'),
  'app.applyLeave': () => import('../pages/apply-leave/ApplyLeavePage.vue'),
  'app.approveLeave': () => import('../pages/approve-leave/ApproveLeavePage.vue'),
  'app.applycompoff': () => import('../pages/apply-comp-off/ApplyCompOffPage.vue'),
  'app.approvecompoff': () => import('../pages/approve-comp-off/ApproveCompOffPage.vue'),
  'app.publicholiday': () => import('../pages/public-holidays/PublicHolidaysPage.vue'),
  'app.timeInOut': () => import('../pages/clock-in-out/ClockInOutPage.vue'),
  'app.applyexpense': () => import('../pages/expense/ExpensePage.vue'),
  'app.approveexpense': () => import('../pages/approve-expense/ApproveExpensePage.vue'),
  'app.payslip': () => import('../pages/pay-slip/PaySlipPage.vue'),
  'app.filecabinet': () => import('../pages/file-cabinet/FileCabinetPage.vue'),
  'app.announcement': () => import('../pages/announcement/AnnouncementPage.vue'),
  'app.applyfeedback': () => import('../pages/feedback/FeedbackPage.vue'),
  'app.notification': () => import('../pages/notifications/NotificationsPage.vue'),
  'app.resetpassword': () => import('../pages/reset-password/ResetPasswordPage.vue'),
};

export function screenView(name: string): LazyView | undefined {
  return Object.hasOwn(VIEWS, name) ? VIEWS[name as keyof typeof VIEWS] : undefined;
}

/** Reads a value the store keeps beside its tables; a failed read is an empty value. */
async function storedText(services: Pick<Services, 'platform'>, key: string): Promise<string> {
  try {
    return (await services.platform.storage.plain.get(key)) ?? '';
  } catch {
    return '';
  }
}

// One gatherer per screen, so a screen missing from Preloads fails to compile here.
type Gatherers = { readonly [N in SignedInScreen]: (services: Services) => Preloads[N] | Promise<Preloads[N]> };

const GATHER: Gatherers = {
  app: () => NOTHING,
  'app.dashbord': async (services) => {
    try {
      return { events: await readOpeningFeeds(services) };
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
export async function gatherPreload<N extends SignedInScreen>(name: N, services: Services): Promise<Preloads[N]> {
  // The dashboard reads its own; every other screen's caches may still be read after a start.
  if (name !== 'app.dashbord') await services.initDB.remainingLists;
  return GATHER[name](services);
}
