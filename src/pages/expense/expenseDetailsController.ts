import { format } from 'date-fns';
import { markRaw, reactive, shallowReactive } from 'vue';
import type { Services } from '../../app/services.ts';
import { localDateOf } from '../../controllers/dates.ts';
import { filterData, filterList } from '../../controllers/lists.ts';
import { attachmentFileName, employeeNameOf } from '../../controllers/texts.ts';
import type { Expense, ExpenseOutline, NamedOption } from '../../db-services/expenseDBService.ts';
import { FIRST_PAGE_ROWS } from '../../db-services/ModuleStore.ts';
import { codeStatusClass } from '../common/approvalList.ts';
import { ALLOWED_TYPES, ATTACHMENT_TEXTS, chooseAttachment, heldUpload, takePicture } from '../common/attachments.ts';
import { readsById } from '../common/readsById.ts';
import { screenWrites } from '../common/screenWrites.ts';

import {
  amountOf,
  canSubmitExpense,
  expenseRequest,
  filterExpenses,
  FORM_DATE,
  NO_FILTER,
  type ExpenseFilter,
  type ExpenseForm,
} from './expenseText.ts';

export const MAX_RECEIPT_MB = 5;

export const EXPENSE_TEXTS = {
  ...ATTACHMENT_TEXTS,
  cameraFailed: 'Unable to open capture file.Please try again',
  uploading: 'Uploading file',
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
  /** The claims shown, filtered: their outlines, in the list's order; a row is drawn once its claim is read. */
  expeseList: readonly ExpenseOutline[];
  /** The claims read so far, by id: the first page, then those scrolled into view. */
  rows: Map<unknown, Expense>;
  /** The claims read so far, in the list's order (worked out when asked for). */
  readonly all: readonly Expense[];
  isDataLoad: boolean;
  /** The claim in the details pane. */
  detail: Expense | null;
  formOpen: boolean;
  form: ExpenseForm;
  filename: string;
  filetype: string;
  attchmentType: 'FILE' | 'CAMERA' | '';
  showAttachment: boolean;
  picker: PickerTarget | null;
}

const emptyForm = (): ExpenseForm => ({ employeeName: '', date: null, category: '', currency: '', amount: null, memo: '', attachment: '' });

/** An option's id as the form holds it; "" when the name is not among the options. */
function optionId(options: readonly NamedOption[], name: string | null): string {
  const option = name === null ? undefined : filterList(options as unknown as Record<string, unknown>[], 'name', name);
  return option ? String(option.id) : '';
}

/** Claims by id, watched only for rows put in or taken out. */
const claimsById = (claims: readonly Expense[]) => shallowReactive(new Map<unknown, Expense>(claims.map((claim) => [claim.id, claim])));

export type ExpenseDetailsController = ReturnType<typeof expenseDetailsController>;

/** The expense screen: the employee's claims, the filter bar, the details and the create/change form. */
export function expenseDetailsController(services: ExpenseServices, preload: ExpensePreload, options: { now?: () => Date } = {}) {
  const { session, platform, stores, fileUploadService, fileFactory } = services;
  const { categories, currencies, baseCurrency } = preload;
  const now = options.now ?? (() => new Date());
  /** Every claim's outline in the list's order, filtered or not. */
  let outline: readonly ExpenseOutline[] = preload.expenses;
  // The lists are replaced, never changed in place, and may hold thousands of claims: no deep proxies.
  const state: ExpenseState = reactive({
    expeseList: markRaw([...preload.expenses]),
    rows: claimsById(preload.expenses),
    get all(): readonly Expense[] {
      return outline.flatMap((entry) => this.rows.get(entry.id) ?? []);
    },
    isDataLoad: false,
    detail: null,
    formOpen: false,
    form: emptyForm(),
    filename: '',
    filetype: '',
    attchmentType: '',
    showAttachment: false,
    picker: null,
    // Last, not first: an object begun as a copy of the module's NO_FILTER extends its hidden class,
    // whose shared descriptors would keep the first screen's `all` getter, and with it this whole
    // controller and its 3,000-claim outline, alive after the screen has gone.
    ...NO_FILTER,
  });

  const store = stores.ExpenseDBService;

  /**
   * The store's version the outline was read at; undefined while it is not known to be whole and
   * current. The preloaded first page is, when it holds every claim and nothing was written since.
   */
  let outlineVersion: number | undefined =
    preload.expenses === store.expenses && store.expenseCount <= preload.expenses.length ? store.expensesVersion : undefined;
  // Only the claims just read are new: nothing else is rebuilt or redrawn.
  const reads = readsById<Expense>({
    has: (id) => state.rows.has(id),
    read: (ids) => store.findExpensesByIds(ids),
    put: (fresh) => fresh.forEach((claim) => state.rows.set(claim.id, claim)),
  });
  /** The indexes of the list's rows last reported drawn. */
  let drawn: readonly [number, number] | undefined;

  /** The claims of the rows drawn, and a page beyond them. */
  async function readDrawn(): Promise<void> {
    if (!drawn) return;
    const [first, last] = drawn;
    await reads.read(state.expeseList.slice(Math.max(0, first), last + 1 + FIRST_PAGE_ROWS).map((entry) => entry.id));
  }

  /** Shows these claims, and reads those of the rows drawn: the range stays, the rows in it change. */
  function show(list: readonly ExpenseOutline[]): Promise<void> {
    state.expeseList = markRaw([...list]);
    return readDrawn();
  }

  /** The outline and the first page again, unless nothing has been written to the store since the outline was read. */
  async function readList(): Promise<void> {
    const version = store.version;
    if (version === outlineVersion) return;
    // Read together, so they travel as one read and agree with each other.
    const [page, entries] = await Promise.all([store.findAllExpense(), store.findExpenseOutline()]);
    reads.restart();
    outline = entries;
    outlineVersion = store.version === version ? version : undefined;
    state.rows = claimsById(page);
  }

  /** Every entry (with the spinner) and every pull-to-refresh (without): filters cleared, store synced and read. */
  async function loadData(entry = true): Promise<void> {
    if (entry) state.isDataLoad = false;
    Object.assign(state, NO_FILTER);
    await store.syncExpenseData();
    await readList();
    const drawing = show(outline);
    state.isDataLoad = true;
    await drawing;
  }
  const writes = screenWrites(services, () => loadData(false));

  const employeeName = () => employeeNameOf(session.userData);

  function filter(): void {
    void show(filterExpenses(outline, state));
  }

  function closeForm(): void {
    state.formOpen = false;
    state.picker = null;
  }

  function closeDetail(): void {
    state.detail = null;
  }

  function hold(path: string, name: string, type: string, kind: 'FILE' | 'CAMERA'): void {
    state.form.attachment = path;
    state.form.attachmentID = undefined;
    Object.assign(state, { filename: name, filetype: type, attchmentType: kind, showAttachment: true });
  }

  async function submit(): Promise<void> {
    const form = state.form;
    const changing = form.id !== undefined;
    const accepted = await writes.accepted(expenseRequest(form, session.userData.empinternalId), {
      busy: changing ? true : EXPENSE_TEXTS.saving,
      failure: changing ? EXPENSE_TEXTS.updateFailed : EXPENSE_TEXTS.createFailed,
    });
    if (!accepted) return;
    closeForm();
    const reloaded = loadData(false);
    await platform.dialogs.alert(changing ? EXPENSE_TEXTS.updated : EXPENSE_TEXTS.created);
    state.filename = '';
    state.showAttachment = false;
    await reloaded;
  }

  return {
    state,
    categories,
    currencies,

    get canSubmit(): boolean {
      return canSubmitExpense(state.form);
    },

    /** Whether the claim still waits for a decision, so it may be changed or deleted. */
    isPending(claim: Pick<Expense, 'status'>): boolean {
      return codeStatusClass(claim.status) === 'P';
    },

    loadData,

    async refresh(done: () => unknown): Promise<void> {
      try {
        await loadData(false);
      } finally {
        done();
      }
    },

    filter,

    /** The rows from `first` to `last` of the list are drawn: their claims, and a page beyond them, are read if they have not been. */
    inView(first: number, last: number): Promise<void> {
      drawn = [first, last];
      return readDrawn();
    },

    setCategory(name: string): void {
      state.category = name;
      filter();
    },

    openDatePicker(target: PickerTarget): void {
      state.picker = target;
    },

    closeDatePicker(): void {
      state.picker = null;
    },

    /** The picker closes on its first selection; a filter date filters at once. */
    pickDate(date: Date): void {
      const target = state.picker;
      state.picker = null;
      if (target === 'form') {
        state.form.date = date;
      } else if (target) {
        state[target] = format(date, FORM_DATE);
        filter();
      }
    },

    openDetail(id: unknown): void {
      state.detail = filterData(state.all, id) ?? null;
    },

    closeDetail,

    /** A new claim, or `claim` to change it (from the details' "Edit"). */
    openModal(claim?: Expense): void {
      state.filename = '';
      state.showAttachment = false;
      Object.assign(state, { filetype: '', attchmentType: '' });
      if (claim) {
        state.form = {
          ...emptyForm(),
          employeeName: employeeName(),
          date: localDateOf(claim.date),
          id: claim.id,
          memo: claim.memo ?? '',
          category: optionId(categories, claim.expcategory),
          currency: optionId(currencies, claim.currency),
          amount: amountOf(claim.amount),
        };
        // The card names the receipt the claim has; leaving it sends no new one.
        state.filename = claim.fileName ?? '';
        state.showAttachment = state.filename !== '';
        state.detail = null;
      } else {
        state.form = { ...emptyForm(), employeeName: employeeName(), date: now(), currency: baseCurrency };
      }
      state.formOpen = true;
    },

    closeForm,

    setAmount(text: string): void {
      state.form.amount = text.trim() === '' ? null : amountOf(text);
    },

    /** "Attach Receipt": a picked file of at most 5 MB and of an allowed type. */
    async getAttachment(): Promise<void> {
      const file = await chooseAttachment(platform.chooser, platform.dialogs, {
        maxMb: MAX_RECEIPT_MB,
        types: ALLOWED_TYPES,
        typeMessage: EXPENSE_TEXTS.typeRefused,
      });
      if (file) hold(file.url, file.name, file.mimeType, 'FILE');
    },

    /** "Take Picture": one JPEG at quality 100, kept out of the album. */
    async getPicture(): Promise<void> {
      const url = await takePicture(platform.camera, platform.dialogs, { quality: 100, failed: EXPENSE_TEXTS.cameraFailed });
      if (url !== undefined) hold(url, `Camera_Expense_${now().getTime()}.jpeg`, 'image/jpeg', 'CAMERA');
    },

    removeattcahment(): void {
      state.form.attachment = '';
      state.form.attachmentID = undefined;
      Object.assign(state, { filename: '', attchmentType: '', showAttachment: false });
    },

    /** "Submit": the receipt's upload first when one is chosen, then the claim. */
    submitExpense: writes.guard(async (): Promise<void> => {
      if (!canSubmitExpense(state.form)) return;
      const { form } = state;
      if (form.attachment !== '') {
        const fileId = await fileUploadService.sendAttachment(heldUpload(form.attachment, state, EXPENSE_TEXTS));
        if (fileId === undefined) return;
        form.attachmentID = fileId;
      }
      await submit();
    }),

    /** "Delete" in the details: asks, deletes on the server, then drops the local row. */
    delete: writes.guard(async (id: number): Promise<void> => {
      const accepted = await writes.accepted(
        { empinternalId: session.userData.empinternalId, flag: 'deleteExpenseRecord', id },
        {
          confirm: EXPENSE_TEXTS.confirmDelete,
          failure: EXPENSE_TEXTS.deleteFailed,
        },
      );
      if (!accepted) return;
      state.expeseList = markRaw(state.expeseList.filter((claim) => claim.id !== id));
      await store.deleteExpenseById(id);
      const reloaded = loadData(false);
      closeDetail();
      await Promise.all([platform.dialogs.alert(EXPENSE_TEXTS.deleted), reloaded]);
    }),

    /** Opens a claim's receipt under its name without the first ".txt". */
    openfile(claim: Pick<Expense, 'fileUrl' | 'fileName'>): Promise<boolean> {
      return fileFactory.openWithProgress(claim.fileUrl, attachmentFileName(claim.fileName ?? ''));
    },
  };
}
