import { computed, reactive } from 'vue';
import type { Services } from '../../app/services.ts';
import { localDateOf } from '../../controllers/dates.ts';
import { employeeNameOf } from '../../controllers/texts.ts';
import type { Entitlement, Leave } from '../../db-services/leaveDBService.ts';
import type { Holiday } from '../../db-services/holidayDBService.ts';
import { reloadList } from '../common/reloadList.ts';
import { screenWrites } from '../common/screenWrites.ts';
import {
  applicationRequest,
  canSubmit,
  countLeaveDays,
  dayKey,
  excludedDays,
  HALF_DAY_TYPE,
  isWorkingDay,
  type ExcludedDay,
  type LeaveForm,
  type WorkCalendar,
} from './leaveForm.ts';

export const LEAVE_TEXTS = {
  applied: 'Leave Applied Successfully.',
  updated: 'Leave Updated Successfully.',
  createFailed: 'Error Occurred While Creating Leave Application.',
  updateFailed: 'Error Occurred While Updating Leave Application.',
  confirmDelete: 'Do You Really Want to Delete This Leave Application!',
  deleted: 'Leave Application Deleted Successfully.',
  deleteFailed: 'Error Occurred While Deleting Leave Application',
} as const;

/** The status choice: its label and the text a status must contain (ignoring case). */
export const STATUS_CHOICES = [
  { label: 'Total', value: '' },
  { label: 'Approved', value: 'Approved' },
  { label: 'Rejected', value: 'Rejected' },
  { label: 'Pending', value: 'Pending' },
] as const;

const PENDING_STATUSES: readonly string[] = ['Approval Pending From Supervisor', 'Approval Pending From HR'];
const AWAITING_STATUSES: readonly string[] = [...PENDING_STATUSES, 'Applied'];

export type StatusIcon = 'approved' | 'pending' | 'rejected' | null;

/** The icon of a list entry by its status. */
export function statusIcon(status: string | null): StatusIcon {
  if (status === 'Approved') return 'approved';
  if (status !== null && AWAITING_STATUSES.includes(status)) return 'pending';
  if (status?.trim() === 'Rejected') return 'rejected';
  return null;
}

/** The applications whose status contains the choice, ignoring case; all of them for "". */
export function leavesByStatus(leaves: readonly Leave[], choice: string): Leave[] {
  const wanted = choice.toLowerCase();
  return leaves.filter((leave) => (leave.status ?? '').toLowerCase().includes(wanted));
}

/** Only applications still waiting for the supervisor or HR may be changed or withdrawn. */
export function canChange(leave: Pick<Leave, 'status'>): boolean {
  return leave.status !== null && PENDING_STATUSES.includes(leave.status);
}

export type ApplyLeaveServices = Pick<Services, 'session' | 'stores' | 'http' | 'platform'>;

export interface ApplyLeavePreload {
  readonly holidays: readonly Date[];
  readonly workingDays: readonly number[];
  readonly leaves: readonly Leave[];
  readonly entitlements: readonly Entitlement[];
  /** The holiday records, for naming the holidays the count leaves out. */
  readonly holidayList?: readonly Holiday[];
}

export interface ApplyLeaveOptions {
  /** The route's "leaveFlag". */
  readonly leaveFlag?: string;
  /** Scrolls the list to the top. */
  readonly scrollToTop?: () => unknown;
  readonly wait?: (ms: number) => Promise<void>;
  readonly now?: () => Date;
}

export type LeaveDateField = 'fromDate' | 'toDate';

export interface PickerSetup {
  /** The earliest selectable day, if bounded. */
  readonly min?: Date;
  /** The day the picker opens on. */
  readonly start: Date;
}

interface ApplyLeaveState {
  leaves: Leave[];
  entitlements: Entitlement[];
  leaveFlag: string;
  loading: boolean;
  detail: Leave | null;
  formOpen: boolean;
  summaryOpen: boolean;
  form: LeaveForm;
}

function holidayNames(list: readonly Holiday[] | undefined): Map<string, string> {
  const names = new Map<string, string>();
  for (const holiday of list ?? []) {
    const date = localDateOf(holiday.date);
    if (date && holiday.descrption) names.set(dayKey(date), holiday.descrption);
  }
  return names;
}

export type ApplyLeaveController = ReturnType<typeof applyleaveController>;

/** The apply-leave screen: the employee's applications, balances and the application form. */
export function applyleaveController(services: ApplyLeaveServices, preload: ApplyLeavePreload, options: ApplyLeaveOptions = {}) {
  const { session, stores, platform } = services;
  const now = options.now ?? (() => new Date());
  const calendar: WorkCalendar = {
    holidays: preload.holidays,
    offWeekdays: preload.workingDays,
    holidayNames: holidayNames(preload.holidayList),
  };

  const state = reactive<ApplyLeaveState>({
    leaves: [...preload.leaves],
    entitlements: [...preload.entitlements],
    leaveFlag: options.leaveFlag ?? '',
    loading: true,
    detail: null,
    formOpen: false,
    summaryOpen: false,
    form: {},
  });

  const shownLeaves = computed(() => leavesByStatus(state.leaves, state.leaveFlag));
  const submittable = computed(() => canSubmit(state.form));
  const leftOut = computed<ExcludedDay[]>(() => {
    const { fromDate, toDate } = state.form;
    return fromDate && toDate ? excludedDays(fromDate, toDate, calendar) : [];
  });
  const halfDaysAllowed = computed(() => state.form.leaveType === HALF_DAY_TYPE);

  const lists = reloadList({
    sync: () => stores.LeaveDBService.syncLeaveData(),
    list: async () => ({ leaves: await stores.LeaveDBService.findEveryLeave(), entitlements: await stores.LeaveDBService.findAllEntitlement() }),
    empty: () => Object.assign(state, { leaves: [], entitlements: [] }),
    refill: ({ leaves, entitlements }) => Object.assign(state, { leaves: [...leaves], entitlements: [...entitlements], loading: false }),
    wait: options.wait,
  });

  /** Sync, read, then refill the lists a moment later; the latest reload wins. */
  function loadLeaveApp(pull = false): Promise<void> {
    if (!pull) state.loading = true;
    return lists.reload();
  }
  const writes = screenWrites(services, () => loadLeaveApp());

  function recount(): void {
    const { fromDate, toDate } = state.form;
    if (!fromDate || !toDate) return;
    Object.assign(state.form, countLeaveDays({ ...state.form, fromDate, toDate }, calendar));
  }

  function setBalanceLeave(value: string): void {
    state.form.leaveType = value;
    if (value === '') {
      state.form.leaveBalanced = '';
      state.form.intitlementId = '';
      return;
    }
    const entitlement = state.entitlements.find((row) => String(row.id) === value);
    state.form.leaveBalanced = entitlement?.leaveBal ?? '';
    state.form.intitlementId = entitlement?.entitlementId ?? '';
    if (value === HALF_DAY_TYPE) {
      state.form.isFromIsHalfDay = false;
      state.form.isToIsHalfDay = false;
    }
    recount();
  }

  function fullName(): string {
    return employeeNameOf(session.userData);
  }

  /** Opens the form: empty for a new application, filled from an existing one to edit it. */
  function openModal(leave?: Leave): void {
    const form: LeaveForm = { employeeName: fullName(), dateOfApply: now() };
    if (leave) {
      Object.assign(form, {
        leaveType: leave.leaveTypeId ?? undefined,
        fromDate: localDateOf(leave.fromDate) ?? undefined,
        toDate: localDateOf(leave.toDate) ?? undefined,
        leaveReason: leave.emplremark ?? undefined,
        totalLeaveDay: leave.toatlleavedays ?? undefined,
        id: leave.id,
        isToIsHalfDay: leave.toHday !== 'F',
        isFromIsHalfDay: leave.fromHday !== 'F',
      } satisfies LeaveForm);
      state.detail = null;
    }
    state.form = form;
    state.formOpen = true;
  }

  return {
    state: state as Readonly<ApplyLeaveState>,
    shownLeaves,
    submittable,
    leftOut,
    halfDaysAllowed,
    calendar,

    /** Every entry: the preloaded lists show, then the synced ones. */
    enter(): Promise<void> {
      return loadLeaveApp();
    },

    /** Pull-down: the pull indicator shows instead of the spinner. */
    refresh(): Promise<void> {
      return loadLeaveApp(true);
    },

    loadLeaveApp,

    setLeaveFlag(value: string): void {
      state.leaveFlag = value;
    },

    openDetail(leave: Leave): void {
      state.detail = leave;
    },
    closeDetail(): void {
      state.detail = null;
    },
    openSummary(): void {
      state.summaryOpen = true;
    },
    closeSummary(): void {
      state.summaryOpen = false;
    },

    openModal,
    closeForm(): void {
      state.formOpen = false;
    },

    setBalanceLeave,

    setHalfDay(field: 'isFromIsHalfDay' | 'isToIsHalfDay', value: boolean): void {
      state.form[field] = value;
      recount();
    },

    setReason(text: string): void {
      state.form.leaveReason = text;
    },

    /** How the picker for a field opens: the To picker starts at the From day once one is set. */
    pickerSetup(field: LeaveDateField): PickerSetup {
      const from = state.form.fromDate;
      if (field === 'toDate' && from) return { min: from, start: from };
      return { start: now() };
    },

    /** Holidays and weekdays off cannot be picked. */
    isSelectable(date: Date): boolean {
      return isWorkingDay(date, calendar);
    },

    /** A day picked: a new first day clears the last one; then the days are counted again. */
    pickDate(field: LeaveDateField, date: Date): void {
      const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
      if (field === 'fromDate') state.form.toDate = undefined;
      state.form[field] = day;
      recount();
    },

    submitLeave: writes.guard(async (): Promise<void> => {
      if (!canSubmit(state.form)) return;
      const updating = state.form.id !== undefined;
      const accepted = await writes.accepted(applicationRequest(state.form, session.userData.empinternalId), {
        failure: updating ? LEAVE_TEXTS.updateFailed : LEAVE_TEXTS.createFailed,
      });
      if (!accepted) return;
      const reload = loadLeaveApp();
      state.formOpen = false;
      await options.scrollToTop?.();
      await Promise.all([platform.dialogs.alert(updating ? LEAVE_TEXTS.updated : LEAVE_TEXTS.applied), reload]);
    }),

    /** "Delete": the question is part of the write, so a double tap asks once. */
    deleteLeave: writes.guard((id: number) =>
      writes.withdraw({ empinternalId: session.userData.empinternalId, flag: 'DeleteLeaveApplication', id }, LEAVE_TEXTS, async () => {
        await stores.LeaveDBService.deleteLeaveById(id);
        state.leaves = state.leaves.filter((leave) => leave.id !== id);
        state.detail = null;
      }),
    ),
  };
}
