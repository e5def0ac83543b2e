import { format } from 'date-fns';
import { reactive } from 'vue';
import type { Services } from '../../app/services.ts';
import { dayKey, localDateOf } from '../../controllers/dates.ts';
import { filterData } from '../../controllers/lists.ts';
import { singleFlight } from '../../controllers/singleFlight.ts';
import { sleep } from '../../controllers/sleep.ts';
import type { CompOff } from '../../db-services/compOffDBService.ts';
import type { RequestBody } from '../../services/protocol.ts';
import { employeeNameOf } from '../../controllers/texts.ts';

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

/** The list is emptied, then refilled this much later. */
export const REFILL_DELAY_MS = 200;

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

/** The apply comp-off screen: the employee's applications, their details, and the form. */
export class ApplyCompOffController {
  readonly state: ApplyCompOffState;
  /** Kept as it was when the screen was built: a sync here stores a newer one for the next build. */
  private readonly enrollmentId: string;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly now: () => Date;
  private latestLoad = 0;

  constructor(
    private readonly services: ApplyCompOffServices,
    private readonly options: ApplyCompOffOptions,
  ) {
    this.enrollmentId = options.CompOffenrollmentId;
    this.wait = options.wait ?? sleep;
    this.now = options.now ?? (() => new Date());
    this.state = reactive({
      list: [...options.compOffs],
      loading: true,
      detail: null,
      formOpen: false,
      form: { employeeName: '', compoffdate: null, reason: '' },
      pickerOpen: false,
      refused: new Set<string>(),
    });
  }

  private get employeeName(): string {
    return employeeNameOf(this.services.session.userData);
  }

  /** Both required fields filled, the reason within its length. */
  get canSubmit(): boolean {
    const { form } = this.state;
    return form.employeeName.trim() !== '' && form.compoffdate !== null && form.reason.length <= REASON_MAX_LENGTH;
  }

  /** Every entry reloads, with the spinner. */
  enter(): Promise<void> {
    this.state.loading = true;
    return this.loadLeaveApp();
  }

  /** The pull-down gesture: reloads without the spinner, then tells the gesture it is done. */
  async refresh(done: () => unknown): Promise<void> {
    try {
      await this.loadLeaveApp();
    } finally {
      done();
    }
  }

  /** Sync, read, empty the list, and refill it a moment later. */
  async loadLeaveApp(): Promise<void> {
    const load = ++this.latestLoad;
    const store = this.services.stores.CompOffDBService;
    await store.syncCompOffData();
    const rows = await store.findAllCompOff();
    if (load !== this.latestLoad) return;
    this.state.list = [];
    await this.wait(REFILL_DELAY_MS);
    // A later load has taken over; its rows are the newer ones.
    if (load !== this.latestLoad) return;
    this.state.list = rows;
    this.state.loading = false;
  }

  openDetail(id: unknown): void {
    this.state.detail = filterData(this.state.list, id) ?? null;
  }

  closeDetail(): void {
    this.state.detail = null;
  }

  /** Opens the form for a new application, or for `application` to edit it. */
  async openModal(application?: CompOff): Promise<void> {
    const { LeaveDBService, CompOffDBService } = this.services.stores;
    const refused = [...(await LeaveDBService.getLeaveDates()), ...(await CompOffDBService.getCompOffDates())];
    this.state.refused = new Set(refused.map(dayKey));
    const employeeName = this.employeeName;
    if (application) {
      this.state.form = {
        employeeName,
        compoffdate: localDateOf(application.compoffdate),
        reason: application.note ?? '',
        id: application.id,
      };
      this.state.detail = null;
    } else {
      this.state.form = { employeeName, compoffdate: this.now(), reason: '' };
    }
    this.state.formOpen = true;
  }

  closeForm(): void {
    this.state.formOpen = false;
    this.state.pickerOpen = false;
  }

  openDatePicker(): void {
    this.state.pickerOpen = true;
  }

  closeDatePicker(): void {
    this.state.pickerOpen = false;
  }

  /** For the picker: a day is enabled unless a leave or comp-off that is not rejected holds it. */
  isDateEnabled(date: Date): boolean {
    return !this.state.refused.has(dayKey(date));
  }

  /** The picker closes on the first selection; the day becomes the comp-off date. */
  pickDate(date: Date): void {
    if (this.state.refused.has(dayKey(date))) return;
    this.state.form.compoffdate = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    this.state.pickerOpen = false;
  }

  /** "Submit": a second tap while the first is out joins it. */
  readonly submitLeave = singleFlight(async (): Promise<void> => {
    if (!this.canSubmit) return;
    const { http, session, platform } = this.services;
    const form = { ...this.state.form };
    const updating = form.id !== undefined;
    const reply = await http.submit(compOffRequest(form, session.userData.empinternalId, this.enrollmentId), { busy: true });
    if (!reply) return;
    if (reply.data !== 'true') {
      await platform.dialogs.alert(updating ? COMP_OFF_TEXTS.updateFailed : COMP_OFF_TEXTS.applyFailed);
      return;
    }
    const reloaded = this.loadLeaveApp();
    void this.options.scrollToTop?.();
    this.closeForm();
    await platform.dialogs.alert(updating ? COMP_OFF_TEXTS.updated : COMP_OFF_TEXTS.applied);
    await reloaded;
  });

  /** "Delete" in the detail dialog: asks, withdraws, then drops the local row. */
  readonly deleteLeave = singleFlight(async (id: number): Promise<void> => {
    const { http, session, platform, stores } = this.services;
    if (!(await platform.dialogs.confirm(COMP_OFF_TEXTS.confirmDelete))) return;
    const reply = await http.submit({ empinternalId: session.userData.empinternalId, flag: 'DeleteCompOff', id }, { busy: true });
    if (!reply) return;
    if (reply.data !== 'true') {
      await platform.dialogs.alert(COMP_OFF_TEXTS.deleteFailed);
      return;
    }
    const told = platform.dialogs.alert(COMP_OFF_TEXTS.deleted);
    await stores.CompOffDBService.deleteCompOffById(id);
    this.state.list = this.state.list.filter((application) => application.id !== id);
    this.closeDetail();
    await Promise.all([told, this.loadLeaveApp()]);
  });
}
