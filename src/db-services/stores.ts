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

/** Every store built so far, created once; InitDBService drives them by name. */
export function createStores(context: StoreContext) {
  return {
    paySlipDBService: new PaySlipDBService(context),
    LeaveDBService: new LeaveDBService(context),
    HolidayDBService: new HolidayDBService(context),
    LeaveRequestDBService: new LeaveRequestDBService(context),
    notificationDBService: new NotificationDBService(context),
    CompOffDBService: new CompOffDBService(context),
    compOffRequestDBService: new CompOffRequestDBService(context),
    ExpenseDBService: new ExpenseDBService(context),
    ExpenseRequestDBService: new ExpenseRequestDBService(context),
    FileCabinetDBService: new FileCabinetDBService(context),
    AttendanceDBService: new AttendanceDBService(context),
    FeedbackDBService: new FeedbackDBService(context),
    AnnouncementDBService: new AnnouncementDBService(context),
  };
}

export type Stores = ReturnType<typeof createStores>;
