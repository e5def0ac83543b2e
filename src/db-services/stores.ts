import type { StoreContext } from './ModuleStore.ts';
import { CompOffDBService } from './compOffDBService.ts';
import { CompOffRequestDBService } from './compOffRequestDBService.ts';
import { ExpenseDBService } from './expenseDBService.ts';
import { ExpenseRequestDBService } from './expenseRequestDBService.ts';
import { AnnouncementDBService } from './announcementDBService.ts';
import { AttendanceDBService } from './attendanceDBService.ts';
import { FeedbackDBService } from './feedbackDBService.ts';
import { FileCabinetDBService } from './fileCabinetDBService.ts';
import { NotificationDBService } from './notificationDBService.ts';
import { PaySlipDBService } from './paySlipDBService.ts';
import { LeaveDBService } from './leaveDBService.ts';
import { HolidayDBService } from './holidayDBService.ts';
import { LeaveRequestDBService } from './leaveRequestDBService.ts';

/**
 * The store set, created once: the one place a store is listed. Its names are the stores'
 * names (`StoreName`), and its order is the order in which tables are created and stores
 * initialised. InitDBService's chains name their operations (see `step` there).
 */
export function createStores(context: StoreContext) {
  return {
    LeaveDBService: new LeaveDBService(context),
    HolidayDBService: new HolidayDBService(context),
    CompOffDBService: new CompOffDBService(context),
    LeaveRequestDBService: new LeaveRequestDBService(context),
    compOffRequestDBService: new CompOffRequestDBService(context),
    paySlipDBService: new PaySlipDBService(context),
    notificationDBService: new NotificationDBService(context),
    FileCabinetDBService: new FileCabinetDBService(context),
    ExpenseDBService: new ExpenseDBService(context),
    ExpenseRequestDBService: new ExpenseRequestDBService(context),
    AttendanceDBService: new AttendanceDBService(context),
    FeedbackDBService: new FeedbackDBService(context),
    AnnouncementDBService: new AnnouncementDBService(context),
  };
}

export type Stores = ReturnType<typeof createStores>;

export type StoreName = keyof Stores;
