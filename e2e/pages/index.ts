/**
 * Page objects of the browser tests: how each element is found, and the steps a
 * user takes on it, live here once, so a changed label or locator is one edit.
 */
export { Alerts } from './alerts.ts';
export { AnnouncementsPage } from './announcementsPage.ts';
export { ClockPage } from './clockPage.ts';
export { DATE_PICKER, DatePickerPopup } from './datePickerPopup.ts';
export { DaySheet } from './daySheet.ts';
export { FormDialog, SelectPopover } from './dialogs.ts';
export { FeedbackPage } from './feedbackPage.ts';
export { FileCabinetPage } from './fileCabinetPage.ts';
export { PaySlipsPage } from './paySlipsPage.ts';
export { ApprovalPage, COMP_OFF, EXPENSE, ExpenseForm, RecordsPage, STATUS_MARK, type RecordsScreen } from './recordsPage.ts';
export { SiteVisitsPage } from './siteVisitsPage.ts';
export { DashboardPage } from './dashboardPage.ts';
export { LeavePage } from './leavePage.ts';
export { NotificationsPage } from './notificationsPage.ts';
export { ResetPasswordPage } from './resetPasswordPage.ts';
export { Shell } from './shell.ts';
export { SignInPage, type SignInForm } from './signInPage.ts';
