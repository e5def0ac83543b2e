import { format } from 'date-fns';
import { reactive } from 'vue';
import type { Services } from '../../app/services.ts';
import { dayKey, localDateOf } from '../../controllers/dates.ts';
import { filterData } from '../../controllers/lists.ts';
import { employeeNameOf } from '../../controllers/texts.ts';
import type { CompOff } from '../../db-services/compOffDBService.ts';
import type { RequestBody } from '../../services/protocol.ts';
import { reloadList } from '../common/reloadList.ts';
import { screenWrites } from '../common/screenWrites.ts';

export const COMP_OFF_TEXTS = {
  applied: 'Comp Off Applied Successfully.',
  updated: 'Comp Off Updated Successfully.',
  applyFailed: 'Error Occurred While Creating Comp Off Application.',
  updateFailed: 'Error Occurred While Updating Comp Off Application.',
  confirmDelete: 'Do You Really Want to Delete This Comp Off Application!',
  deleted: 'Comp Off Application Deleted Successfully.',
  deleteFailed: 'Error Occurred While Deleting Comp Off Application',
} as const;

export const REASON_MAX_LENGTH = 1500;

/** The date form of every request. */
const REQUEST_DATE = 'dd/MM/yyyy';

export type StatusMark = 'approved' | 'pending' | 'rejected';

const OPEN_STATUSES = ['Applied', 'Approval Pending From Supervisor', 'Approval Pending From HR'];

/** The icon of an application's status, once trimmed; none for a status the screen does not know. */
export function statusMark(status: unknown): StatusMark | undefined {
  const text = typeof status === 'string' ? status.trim() : '';
  if (text === 'Approved') return 'approved';
  if (text === 'Rejected') return 'rejected';
  return OPEN_STATUSES.includes(text) ? 'pending' : undefined;
}

/** Whether the application still awaits a decision, so it may be edited or withdrawn. */
export function isOpenApplication(status: unknown): boolean {
  return typeof status === 'string' && OPEN_STATUSES.includes(status.trim());
}

/** The form record of an application: new, or one being edited (`id` set). */
export interface CompOffForm {
  employeeName: string;
  compoffdate: Date | null;
  reason: string;
  id?: number;
}

/** The request for a form: "SaveCompOff" quoting the enrolment id, or "UpdateCompOff". */
export function compOffRequest(form: CompOffForm, empinternalId: unknown, enrollmentId: string): RequestBody {
  const body: RequestBody = {
    employeeName: form.employeeName,
    compoffdate: form.compoffdate ? format(form.compoffdate, REQUEST_DATE) : '',
    empinternalId,
  };
  if (form.id !== undefined) return { ...body, reason: form.reason, id: form.id, flag: 'UpdateCompOff' };
  return { ...body, ...(form.reason !== '' ? { reason: form.reason } : {}), EntiltleRecId: enrollmentId, flag: 'SaveCompOff' };
}

export type ApplyCompOffServices = Pick<Services, 'platform' | 'session' | 'http' | 'stores'>;

export interface ApplyCompOffOptions {
  /** The route's preload: the store's list and the enrolment id stored when the screen was built. */
  readonly compOffs: readonly CompOff[];
  readonly CompOffenrollmentId: string;
  /** Scrolls the list to the top (the view's part). */
  readonly scrollToTop?: () => unknown;
  readonly wait?: (ms: number) => Promise<void>;
  readonly now?: () => Date;
}

export interface ApplyCompOffState {
  list: CompOff[];
  loading: boolean;
  /** The application of the open detail dialog. */
  detail: CompOff | null;
  formOpen: boolean;
  form: CompOffForm;
  pickerOpen: boolean;
  /** The days the picker refuses, as `dayKey`s. */
  refused: ReadonlySet<string>;
}

export type ApplyCompOffController = ReturnType<typeof applyCompOffController>;

/** The apply comp-off screen: the employee's applications, their details, and the form. */
export function applyCompOffController(services: ApplyCompOffServices, options: ApplyCompOffOptions) {
  const { session, platform, stores } = services;
  /** Kept as it was when the screen was built: a sync here stores a newer one for the next build. */
  const enrollmentId = options.CompOffenrollmentId;
  const now = options.now ?? (() => new Date());
  const state: ApplyCompOffState = reactive({
    list: [...options.compOffs],
    loading: true,
    detail: null,
    formOpen: false,
    form: { employeeName: '', compoffdate: null, reason: '' },
    pickerOpen: false,
    refused: new Set<string>(),
  });

  const store = stores.CompOffDBService;
  const list = reloadList({
    sync: () => store.syncCompOffData(),
    list: () => store.findAllCompOff(),
    empty: () => (state.list = []),
    refill: (rows) => Object.assign(state, { list: rows, loading: false }),
    wait: options.wait,
  });
  /** Sync, read, empty the list, and refill it a moment later. */
  const loadLeaveApp = (): Promise<void> => list.reload();
  const writes = screenWrites(services, loadLeaveApp);

  /** Both required fields filled, the reason within its length. */
  const canSubmit = () => {
    const { form } = state;
    return form.employeeName.trim() !== '' && form.compoffdate !== null && form.reason.length <= REASON_MAX_LENGTH;
  };

  function closeForm(): void {
    state.formOpen = false;
    state.pickerOpen = false;
  }

  function closeDetail(): void {
    state.detail = null;
  }

  return {
    state,

    get canSubmit(): boolean {
      return canSubmit();
    },

    /** Every entry reloads, with the spinner. */
    enter(): Promise<void> {
      state.loading = true;
      return loadLeaveApp();
    },

    /** The pull-down gesture: reloads without the spinner, then tells the gesture it is done. */
    async refresh(done: () => unknown): Promise<void> {
      try {
        await loadLeaveApp();
      } finally {
        done();
      }
    },

    loadLeaveApp,

    openDetail(id: unknown): void {
      state.detail = filterData(state.list, id) ?? null;
    },

    closeDetail,

    /** Opens the form for a new application, or for `application` to edit it. */
    async openModal(application?: CompOff): Promise<void> {
      const refused = [...(await stores.LeaveDBService.getLeaveDates()), ...(await store.getCompOffDates())];
      state.refused = new Set(refused.map(dayKey));
      const employeeName = employeeNameOf(session.userData);
      if (application) {
        state.form = { employeeName, compoffdate: localDateOf(application.compoffdate), reason: application.note ?? '', id: application.id };
        state.detail = null;
      } else {
        state.form = { employeeName, compoffdate: now(), reason: '' };
      }
      state.formOpen = true;
    },

    closeForm,

    openDatePicker(): void {
      state.pickerOpen = true;
    },

    closeDatePicker(): void {
      state.pickerOpen = false;
    },

    /** For the picker: a day is enabled unless a leave or comp-off that is not rejected holds it. */
    isDateEnabled(date: Date): boolean {
      return !state.refused.has(dayKey(date));
    },

    /** The picker closes on the first selection; the day becomes the comp-off date. */
    pickDate(date: Date): void {
      if (state.refused.has(dayKey(date))) return;
      state.form.compoffdate = new Date(date.getFullYear(), date.getMonth(), date.getDate());
      state.pickerOpen = false;
    },

    /** "Submit". */
    submitLeave: writes.guard(async (): Promise<void> => {
      if (!canSubmit()) return;
      const form = { ...state.form };
      const updating = form.id !== undefined;
      const accepted = await writes.accepted(compOffRequest(form, session.userData.empinternalId, enrollmentId), {
        failure: updating ? COMP_OFF_TEXTS.updateFailed : COMP_OFF_TEXTS.applyFailed,
      });
      if (!accepted) return;
      const reloaded = loadLeaveApp();
      void options.scrollToTop?.();
      closeForm();
      await platform.dialogs.alert(updating ? COMP_OFF_TEXTS.updated : COMP_OFF_TEXTS.applied);
      await reloaded;
    }),

    /** "Delete" in the detail dialog: asks, withdraws, then drops the local row. */
    deleteLeave: writes.guard((id: number) =>
      writes.withdraw({ empinternalId: session.userData.empinternalId, flag: 'DeleteCompOff', id }, COMP_OFF_TEXTS, async () => {
        await store.deleteCompOffById(id);
        state.list = state.list.filter((application) => application.id !== id);
        closeDetail();
      }),
    ),
  };
}
