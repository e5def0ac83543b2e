import { shallowReactive } from 'vue';
import type { RouteName, Navigator } from '../../app/navigation.ts';
import type { Services } from '../../app/services.ts';
import { capitalizeWords, joinName } from '../../controllers/texts.ts';
import type { CalendarEvent, DaySpan } from '../../db-services/calendar.ts';
import type { LeaveCounts } from '../../db-services/leaveDBService.ts';
import type { Credentials } from '../../services/protocol.ts';
import { reloadList } from '../common/reloadList.ts';
import { currentDateFor, type CalendarMode } from './calendarView.ts';
import { readAttendanceFeeds, readSpan } from './feeds.ts';
import { NO_PENDING, readPendingApprovals, type PendingApprovals } from './pendingApprovals.ts';
import { companyLogoUrl, detailText } from './profileText.ts';

/** The rows of the "Leave Info" card: each opens the leave screen filtered by its flag. */
export const LEAVE_ROWS = [
  { label: 'Total Leaves Application', count: 'TotalLeave', leaveFlag: '' },
  { label: 'Approved Leaves Application', count: 'TotalApproveLeave', leaveFlag: 'Approved' },
  { label: 'Rejected Leaves Application', count: 'TotalRejectLeave', leaveFlag: 'Rejected' },
  { label: 'Pending Approval Application', count: 'TotalPendingLeave', leaveFlag: 'Pending' },
] as const satisfies readonly { label: string; count: keyof LeaveCounts; leaveFlag: string }[];

export type LeaveFlag = (typeof LEAVE_ROWS)[number]['leaveFlag'];

const NO_COUNTS: LeaveCounts = { TotalLeave: 0, TotalApproveLeave: 0, TotalRejectLeave: 0, TotalPendingLeave: 0 };

export type DashbordServices = Pick<Services, 'session' | 'stores' | 'overlay' | 'initDB' | 'events'>;

export interface DashbordOptions {
  /** The route's preloaded calendar events: those of the week of today (`readOpeningFeeds`). */
  readonly events: readonly CalendarEvent[];
  readonly navigator: Pick<Navigator, 'go'>;
  /** Closes the side menu before another screen opens. */
  readonly closeMenu?: () => unknown;
  /** Reads the six feeds for the days on view; `readAttendanceFeeds` over the stores unless told. */
  readonly readFeeds?: (days: DaySpan) => Promise<CalendarEvent[]>;
  readonly wait?: (ms: number) => Promise<void>;
  readonly now?: () => Date;
}

export interface DashbordState {
  mode: CalendarMode;
  events: readonly CalendarEvent[];
  currentDate: Date;
  viewTitle: string;
  counts: LeaveCounts;
  welcomeName: string;
  employeeId: string;
  department: string;
  supervisor: string;
  /** Null: the client's own logo. */
  companyLogo: string | null;
  showAttendance: boolean;
  showLeave: boolean;
  /** Requests waiting for this user's decision, by kind. */
  pending: PendingApprovals;
}

/** Only "T" shows a card: an absent switch hides it, though the stores count the module as on. */
const shows = (credentials: Credentials, name: 'attendenceMngmt' | 'leaveMngmt') => credentials[name] === 'T';

export type DashbordController = ReturnType<typeof dashbordController>;

/** The dashboard's state and operations; the view renders `state`. */
export function dashbordController(services: DashbordServices, options: DashbordOptions) {
  const { session, stores, overlay, initDB } = services;
  const now = options.now ?? (() => new Date());
  const readFeeds = options.readFeeds ?? ((days: DaySpan) => readAttendanceFeeds(services, now(), days));

  initDB.setProgress('');
  overlay.hide();
  session.userData.fullName = joinName(session.userData);

  const state = shallowReactive<DashbordState>({
    mode: 'week',
    events: [...options.events],
    currentDate: now(),
    viewTitle: '',
    counts: { ...NO_COUNTS },
    welcomeName: '',
    employeeId: 'NA',
    department: 'NA',
    supervisor: 'NA',
    companyLogo: null,
    showAttendance: false,
    showLeave: false,
    pending: NO_PENDING,
  });

  function readProfile(): void {
    const profile = session.userData;
    state.welcomeName = capitalizeWords(joinName(profile));
    state.employeeId = detailText(profile.empId);
    state.department = detailText(profile.department);
    state.supervisor = detailText(profile.supervisor);
    state.companyLogo = companyLogoUrl(profile.companylogo);
    state.showAttendance = shows(session.credentials, 'attendenceMngmt');
    state.showLeave = shows(session.credentials, 'leaveMngmt');
  }
  readProfile();

  // Only the events of the days on view are read and kept; another range reads its own.
  let days = readSpan(state.mode, state.currentDate);
  let rangeReads = 0;
  async function readRange(): Promise<void> {
    const [run, wanted] = [++rangeReads, days];
    const events = await readFeeds(wanted);
    if (run === rangeReads && wanted === days) state.events = events;
  }
  function followView(): void {
    const next = readSpan(state.mode, state.currentDate);
    if (next.first === days.first && next.last === days.last) return;
    days = next;
    readRange().catch(() => undefined);
  }

  // The calendar draws the emptied list before the new one, so it starts afresh. A re-read
  // overtaken by a move to other days shows those days instead.
  const calendarEvents = reloadList({
    list: async () => {
      const wanted = days;
      return { wanted, events: await readFeeds(wanted) };
    },
    empty: () => (state.events = []),
    refill: ({ wanted, events }) => {
      if (wanted === days) state.events = events;
      else readRange().catch(() => undefined);
    },
    wait: options.wait,
  });
  const getAttendenceReportData = (): Promise<void> => calendarEvents.reload();

  async function readCounts(): Promise<void> {
    if (state.showLeave) {
      const counts = await stores.LeaveDBService.getLeaveCounts();
      if (!Array.isArray(counts)) {
        session.userData.TotalLeave = counts;
        state.counts = counts;
      }
    }
    state.pending = await readPendingApprovals(stores);
  }

  // While on view, what the background sync brought shows at once, not at the next entry.
  let stopListening: (() => void) | undefined;
  function listen(): void {
    stopListening ??= services.events.on('backgroundSynced', () => {
      void readCounts();
      if (state.showAttendance) void getAttendenceReportData();
    });
  }

  async function go(name: RouteName, params?: Record<string, string>): Promise<void> {
    await options.closeMenu?.();
    await options.navigator.go(name, params);
  }

  return {
    state: state as Readonly<DashbordState>,

    /** Every entry; `fromCache` when the view cache served the screen as it was left. */
    async enter(fromCache: boolean): Promise<void> {
      readProfile();
      listen();
      await readCounts();
      if (fromCache && state.showAttendance) await getAttendenceReportData();
    },

    /** Left for another screen (or the view is gone): the background sync's re-read stops. */
    leave(): void {
      stopListening?.();
      stopListening = undefined;
    },

    getAttendenceReportData,

    changeMode(mode: CalendarMode): void {
      state.mode = mode;
      followView();
    },

    /** The calendar reports each range it shows; the title is kept and shown, the range's days read. */
    rangeChanged(range: { mode: CalendarMode; start: Date; end: Date; title: string }): void {
      state.viewTitle = range.title;
      state.currentDate = currentDateFor(range.mode, range.start, range.end, now());
      followView();
    },

    changeDate(date: Date): void {
      state.currentDate = date;
      followView();
    },

    openNotifications(): Promise<void> {
      return go('app.notification');
    },

    openLeaves(leaveFlag: LeaveFlag): Promise<void> {
      return go('app.applyLeave', { leaveFlag });
    },

    openApprovals(route: RouteName): Promise<void> {
      return go(route);
    },
  };
}
