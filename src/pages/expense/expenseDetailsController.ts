import { format } from 'date-fns';
import { reactive } from 'vue';
import type { Services } from '../../app/services.ts';
import { localDateOf } from '../../controllers/dates.ts';
import { filterData, filterList } from '../../controllers/lists.ts';
import { singleFlight } from '../../controllers/singleFlight.ts';
import { attachmentFileName, employeeNameOf } from '../../controllers/texts.ts';
import type { Expense, NamedOption } from '../../db-services/expenseDBService.ts';
import { PlatformError } from '../../platform/unavailable.ts';
import { codeStatusClass } from '../common/approvalList.ts';
import { ALLOWED_TYPES, chooseAttachment, DOCUMENT_TYPE_REFUSED } from '../common/attachments.ts';

import { amountOf, canSubmitExpense, expenseRequest, filterExpenses, FORM_DATE, NO_FILTER, type ExpenseFilter, type ExpenseForm } from './expenseText.ts';

export const MAX_RECEIPT_MB = 5;

export const EXPENSE_TEXTS = {
  typeRefused: DOCUMENT_TYPE_REFUSED,
  cameraFailed: 'Unable to open capture file.Please try again',
  uploading: 'Uploading file',
  uploadNotStored: 'Error Occurred While Uploading Attachment',
  saving: 'Saving File and Record...',
  created: 'Expense Created Successfully.',
  updated: 'Expense Updated Successfully.',
  createFailed: 'Error Occurred While Creating Expense Application.',
  updateFailed: 'Error Occurred While Updating Expense Application.',
  confirmDelete: 'Do You Really Want to Delete This Expense Application!',
  deleted: 'Expense Application Deleted Successfully.',
  deleteFailed: 'Error Occurred While Deleting Expense Application',
} as const;

export type ExpenseServices = Pick<Services, 'platform' | 'session' | 'http' | 'stores' | 'fileUploadService' | 'fileFactory'>;

export interface ExpensePreload {
  readonly expenses: readonly Expense[];
  readonly categories: readonly NamedOption[];
  readonly currencies: readonly NamedOption[];
  readonly baseCurrency: string;
}

/** Which date the open picker sets. */
export type PickerTarget = 'fromdate' | 'todate' | 'form';

export interface ExpenseState extends ExpenseFilter {
  /** The claims shown, filtered. */
  expeseList: Expense[];
  /** The claims as last loaded. */
  all: Expense[];
  isDataLoad: boolean;
  /** The claim in the details pane. */
  detail: Expense | null;
  formOpen: boolean;
  form: ExpenseForm;
  filename: string;
  filetype: string;
  attchmentType: string;
  showAttachment: boolean;
  picker: PickerTarget | null;
}

const emptyForm = (): ExpenseForm => ({ employeeName: '', date: null, category: '', currency: '', amount: null, memo: '', attachment: '' });

/** An option's id as the form holds it; "" when the name is not among the options. */
function optionId(options: readonly NamedOption[], name: string | null): string {
  const option = name === null ? undefined : filterList(options as unknown as Record<string, unknown>[], 'name', name);
  return option ? String(option.id) : '';
}

/** The expense screen: the employee's claims, the filter bar, the details and the create/change form. */
export class ExpenseDetailsController {
  readonly state: ExpenseState;
  readonly categories: readonly NamedOption[];
  readonly currencies: readonly NamedOption[];
  private readonly baseCurrency: string;
  private readonly now: () => Date;

  constructor(
    private readonly services: ExpenseServices,
    preload: ExpensePreload,
    options: { now?: () => Date } = {},
  ) {
    this.categories = preload.categories;
    this.currencies = preload.currencies;
    this.baseCurrency = preload.baseCurrency;
    this.now = options.now ?? (() => new Date());
    this.state = reactive({
      ...NO_FILTER,
      expeseList: [...preload.expenses],
      all: [...preload.expenses],
      isDataLoad: false,
      detail: null,
      formOpen: false,
      form: emptyForm(),
      filename: '',
      filetype: '',
      attchmentType: '',
      showAttachment: false,
      picker: null,
    });
  }

  private get employeeName(): string {
    return employeeNameOf(this.services.session.userData);
  }

  get canSubmit(): boolean {
    return canSubmitExpense(this.state.form);
  }

  /** Whether the claim still waits for a decision, so it may be changed or deleted. */
  isPending(claim: Pick<Expense, 'status'>): boolean {
    return codeStatusClass(claim.status) === 'P';
  }

  /** Every entry (with the spinner) and every pull-to-refresh (without): filters cleared, store synced and read. */
  async loadData(entry = true): Promise<void> {
    if (entry) this.state.isDataLoad = false;
    Object.assign(this.state, NO_FILTER);
    const store = this.services.stores.ExpenseDBService;
    await store.syncExpenseData();
    const rows = await store.findAllExpense();
    this.state.all = rows;
    this.state.expeseList = [...rows];
    this.state.isDataLoad = true;
  }

  async refresh(done: () => unknown): Promise<void> {
    try {
      await this.loadData(false);
    } finally {
      done();
    }
  }

  filter(): void {
    this.state.expeseList = filterExpenses(this.state.all, this.state);
  }

  setCategory(name: string): void {
    this.state.category = name;
    this.filter();
  }

  openDatePicker(target: PickerTarget): void {
    this.state.picker = target;
  }

  closeDatePicker(): void {
    this.state.picker = null;
  }

  /** The picker closes on its first selection; a filter date filters at once. */
  pickDate(date: Date): void {
    const target = this.state.picker;
    this.state.picker = null;
    if (target === 'form') {
      this.state.form.date = date;
    } else if (target) {
      this.state[target] = format(date, FORM_DATE);
      this.filter();
    }
  }

  openDetail(id: unknown): void {
    this.state.detail = filterData(this.state.all, id) ?? null;
  }

  closeDetail(): void {
    this.state.detail = null;
  }

  /** A new claim, or `claim` to change it (from the details' "Edit"). */
  openModal(claim?: Expense): void {
    this.state.filename = '';
    this.state.showAttachment = false;
    Object.assign(this.state, { filetype: '', attchmentType: '' });
    if (claim) {
      this.state.form = {
        ...emptyForm(),
        employeeName: this.employeeName,
        date: localDateOf(claim.date),
        id: claim.id,
        memo: claim.memo ?? '',
        category: optionId(this.categories, claim.expcategory),
        currency: optionId(this.currencies, claim.currency),
        amount: amountOf(claim.amount),
      };
      // The card names the receipt the claim has; leaving it sends no new one.
      this.state.filename = claim.fileName ?? '';
      this.state.showAttachment = this.state.filename !== '';
      this.state.detail = null;
    } else {
      this.state.form = { ...emptyForm(), employeeName: this.employeeName, date: this.now(), currency: this.baseCurrency };
    }
    this.state.formOpen = true;
  }

  closeForm(): void {
    this.state.formOpen = false;
    this.state.picker = null;
  }

  setAmount(text: string): void {
    this.state.form.amount = text.trim() === '' ? null : amountOf(text);
  }

  private hold(path: string, name: string, type: string, kind: 'FILE' | 'CAMERA'): void {
    this.state.form.attachment = path;
    this.state.form.attachmentID = undefined;
    Object.assign(this.state, { filename: name, filetype: type, attchmentType: kind, showAttachment: true });
  }

  /** "Attach Receipt": a picked file of at most 5 MB and of an allowed type. */
  async getAttachment(): Promise<void> {
    const { chooser, dialogs } = this.services.platform;
    const file = await chooseAttachment(chooser, dialogs, { maxMb: MAX_RECEIPT_MB, types: ALLOWED_TYPES, typeMessage: EXPENSE_TEXTS.typeRefused });
    if (file) this.hold(file.url, file.name, file.mimeType, 'FILE');
  }

  /** "Take Picture": one JPEG at quality 100, kept out of the album. */
  async getPicture(): Promise<void> {
    const { camera, dialogs } = this.services.platform;
    let url: string;
    try {
      url = await camera.takePhoto({ quality: 100 });
    } catch (error) {
      // Backing out of the camera is no failure.
      if (!(error instanceof PlatformError && error.code === 'CANCELLED')) await dialogs.alert(EXPENSE_TEXTS.cameraFailed);
      return;
    }
    this.hold(url, `Camera_Expense_${this.now().getTime()}.jpeg`, 'image/jpeg', 'CAMERA');
  }

  removeattcahment(): void {
    this.state.form.attachment = '';
    this.state.form.attachmentID = undefined;
    Object.assign(this.state, { filename: '', attchmentType: '', showAttachment: false });
  }

  /** "Submit": the receipt's upload first when one is chosen, then the claim; a second tap joins the first. */
  readonly submitExpense = singleFlight(async (): Promise<void> => {
    if (!this.canSubmit) return;
    const { form } = this.state;
    if (form.attachment !== '') {
      const fileId = await this.services.fileUploadService.sendAttachment({
        path: form.attachment,
        fileName: this.state.filename,
        mimeType: this.state.filetype,
        kind: this.state.attchmentType,
        busyText: EXPENSE_TEXTS.uploading,
        notStoredText: EXPENSE_TEXTS.uploadNotStored,
      });
      if (fileId === undefined) return;
      form.attachmentID = fileId;
    }
    await this.submit();
  });

  private async submit(): Promise<void> {
    const { http, session, platform } = this.services;
    const form = this.state.form;
    const changing = form.id !== undefined;
    const reply = await http.submit(expenseRequest(form, session.userData.empinternalId), { busy: changing ? true : EXPENSE_TEXTS.saving });
    if (!reply) return;
    if (reply.data !== 'true') {
      await platform.dialogs.alert(changing ? EXPENSE_TEXTS.updateFailed : EXPENSE_TEXTS.createFailed);
      return;
    }
    this.closeForm();
    const reloaded = this.loadData(false);
    await platform.dialogs.alert(changing ? EXPENSE_TEXTS.updated : EXPENSE_TEXTS.created);
    this.state.filename = '';
    this.state.showAttachment = false;
    await reloaded;
  }

  /** "Delete" in the details: asks, deletes on the server, then drops the local row. */
  readonly delete = singleFlight(async (id: number): Promise<void> => {
    const { http, session, platform, stores } = this.services;
    if (!(await platform.dialogs.confirm(EXPENSE_TEXTS.confirmDelete))) return;
    const reply = await http.submit({ empinternalId: session.userData.empinternalId, flag: 'deleteExpenseRecord', id }, { busy: true });
    if (!reply) return;
    if (reply.data !== 'true') {
      await platform.dialogs.alert(EXPENSE_TEXTS.deleteFailed);
      return;
    }
    this.state.expeseList = this.state.expeseList.filter((claim) => claim.id !== id);
    await stores.ExpenseDBService.deleteExpenseById(id);
    const reloaded = this.loadData(false);
    this.closeDetail();
    await Promise.all([platform.dialogs.alert(EXPENSE_TEXTS.deleted), reloaded]);
  });

  /** Opens a claim's receipt under its name without the first ".txt". */
  openfile(claim: Pick<Expense, 'fileUrl' | 'fileName'>): Promise<boolean> {
    return this.services.fileFactory.openWithProgress(claim.fileUrl, attachmentFileName(claim.fileName ?? ''));
  }
}
