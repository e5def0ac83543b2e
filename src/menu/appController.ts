import { reactive } from 'vue';
import type { Navigator, RouteName } from '../app/navigation.ts';
import type { Services } from '../app/services.ts';
import { filterData, filterList } from '../controllers/lists.ts';
import { isRead, type NotificationRecord } from '../db-services/notificationDBService.ts';
import type { ModuleSwitch } from '../services/protocol.ts';
import { pushTarget } from '../services/pushTarget.ts';

export type MenuIcon =
  | 'home'
  | 'leave'
  | 'approve'
  | 'compOff'
  | 'holiday'
  | 'clock'
  | 'expense'
  | 'payslip'
  | 'files'
  | 'announcement'
  | 'feedback'
  | 'notification'
  | 'password';

export interface MenuEntry {
  readonly route: RouteName;
  readonly label: string;
  readonly icon: MenuIcon;
  /** Hidden while this module's switch is exactly "F". */
  readonly module?: ModuleSwitch;
}

/** The side menu, top to bottom; "Logout" follows. */
export const MENU: readonly MenuEntry[] = [
  { route: 'app.dashbord', label: 'Dashboard', icon: 'home' },
  { route: 'app.applyLeave', label: 'Apply Leave', icon: 'leave', module: 'leaveMngmt' },
  { route: 'app.applycompoff', label: 'Apply Comp Off', icon: 'compOff', module: 'leaveMngmt' },
  { route: 'app.approveLeave', label: 'Approve Leave', icon: 'approve', module: 'leaveMngmt' },
  { route: 'app.approvecompoff', label: 'Approve Comp Off', icon: 'approve', module: 'leaveMngmt' },
  { route: 'app.publicholiday', label: 'Public Holidays', icon: 'holiday' },
  { route: 'app.timeInOut', label: 'Clock In/Out', icon: 'clock', module: 'attendenceMngmt' },
  { route: 'app.applyexpense', label: 'Expenses', icon: 'expense', module: 'expenseMngmt' },
  { route: 'app.approveexpense', label: 'Approve Expenses', icon: 'approve', module: 'expenseMngmt' },
  { route: 'app.payslip', label: 'Pay Slips', icon: 'payslip', module: 'payslip' },
  { route: 'app.filecabinet', label: 'File Cabinet', icon: 'files', module: 'fileCabinet' },
  { route: 'app.announcement', label: 'Announcements', icon: 'announcement', module: 'publishAnnounce' },
  { route: 'app.applyfeedback', label: 'Feedback', icon: 'feedback', module: 'feedback' },
  { route: 'app.notification', label: 'Notifications', icon: 'notification' },
  { route: 'app.resetpassword', label: 'Password Reset', icon: 'password' },
];

export type AppServices = Pick<Services, 'session' | 'initDB' | 'notifications' | 'events' | 'signOut' | 'push' | 'stores' | 'platform'>;

export interface AppControllerOptions {
  readonly navigator: Pick<Navigator, 'root'>;
  /** Closes the side menu (the view's part). */
  readonly closeMenu?: () => unknown;
}

export type AppController = ReturnType<typeof appController>;

/**
 * The side-menu shell around every signed-in screen, built once per
 * signed-in period: the unread count behind the bell, the background sync,
 * the menu and sign-out, and look-ups the screens share.
 */
export function appController(services: AppServices, options: AppControllerOptions) {
  const { session, initDB, events, notifications, stores, platform, signOut, push } = services;
  const state = reactive({ notificationCount: 0 });
  let scroller: (() => Promise<void>) | undefined;

  function recount(): void {
    state.notificationCount = notifications.getNotificationCount();
  }

  const unsubscribe = [events.on('notification', recount), events.on('notificationRead', recount)];
  recount();
  // Built right after start-up, the stored list may still be on its way.
  void notifications.loaded.then(recount);
  if (session.isLogin) initDB.backGroundSyncing();
  push.listen();

  return {
    state,
    /** The entries of modules that are on, judged once: the shell lives for one signed-in period. */
    menu: MENU.filter((entry) => !entry.module || !session.isSwitchedOff(entry.module)) as readonly MenuEntry[],

    get notificationCount(): number {
      return state.notificationCount;
    },

    recount,

    /**
     * A menu entry: the screen opens as the new root of the history at once, and the menu
     * slides away over it rather than holding it back for its slide.
     */
    async open(route: RouteName): Promise<void> {
      const closing = Promise.resolve(options.closeMenu?.());
      await Promise.all([options.navigator.root(route), closing]);
    },

    /** The menu's "Logout": asks, tells the server, signs out. */
    async logoutFromApp(): Promise<void> {
      await options.closeMenu?.();
      await signOut.logoutFromApp();
    },

    /**
     * Opens an inbox record's screen. An unread one is marked read in the
     * store first and on the server after. A record whose type names no
     * screen is still marked read, and the inbox stays.
     */
    async doReadNotification(record: Pick<NotificationRecord, 'id' | 'notifiType' | 'readunread'>): Promise<void> {
      const route = pushTarget(record.notifiType);
      if (isRead(record)) {
        if (route) await options.navigator.root(route);
        return;
      }
      await platform.dialogs.busy.show();
      try {
        await stores.notificationDBService.updateReadflagNotificationById(record.id);
      } finally {
        await platform.dialogs.busy.hide();
      }
      if (route) await options.navigator.root(route);
      await notifications.doReadNotification(record);
    },

    /** Scrolls the screen on view to the top, animated. */
    async scroll(): Promise<void> {
      await scroller?.();
    },

    /** The view tells how to scroll; returns the unregister. */
    setScroller(next: () => Promise<void>): () => void {
      scroller = next;
      return () => {
        if (scroller === next) scroller = undefined;
      };
    },

    filterData,
    filterList,

    dispose(): void {
      push.stopListening();
      for (const stop of unsubscribe) stop();
      unsubscribe.length = 0;
    },
  };
}
