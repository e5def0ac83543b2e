import { format } from 'date-fns';
import { reactive, shallowReactive } from 'vue';
import type { Services } from '../../app/services.ts';
import { filterData } from '../../controllers/lists.ts';
import { sleep } from '../../controllers/sleep.ts';
import { attachmentFileName, employeeNameOf } from '../../controllers/texts.ts';
import type { Feedback, FeedbackAttachment, FeedbackCategory } from '../../db-services/feedbackDBService.ts';
import { MESSAGES } from '../../services/messages.ts';
import { ALLOWED_TYPES, chooseAttachment, DOCUMENT_TYPE_REFUSED } from '../common/attachments.ts';

export const MAX_ATTACHMENT_MB = 5;

export const FEEDBACK_TEXTS = {
  typeRefused: DOCUMENT_TYPE_REFUSED,
  uploadNotStored: 'Error Occurred While Uploading Attachment',
  createFailed: 'Error Occurred While Creating Feedback Application.',
  created: 'Feedback Created Successfully.',
} as const;

/** The lists are emptied and refilled this much later. */
export const REFILL_DELAY_MS = 200;

export type FeedbackType = 'comment' | 'question';

export interface Slot {
  /** True while the slot is empty. */
  add: boolean;
  file: { path: string; name: string; filetype: string } | undefined;
  uploaded: boolean;
  attachmentID: string;
}

export interface FeedbackForm {
  type: FeedbackType;
  /** The day the window was opened. */
  date: Date;
  /** The chosen category's id as text; "" for "---Select---". */
  category: string;
  /** Undefined until typed: never typed, it is not sent. */
  subject: string | undefined;
  description: string;
}

/** An attachment of a sent feedback, with its number. */
export interface NumberedAttachment extends FeedbackAttachment {
  readonly number: 1 | 2 | 3;
}

/** The attachments a feedback has, each with its own number (a third one alone stays "3"). */
export function attachmentsOf(feedback: Feedback): NumberedAttachment[] {
  return ([1, 2, 3] as const)
    .map((number) => ({ number, ...feedback[`attachment${number}`] }))
    .filter((attachment) => attachment.filename.trim() !== '');
}

const emptySlot = (): Slot => ({ add: true, file: undefined, uploaded: false, attachmentID: '' });

export type FeedbackServices = Pick<Services, 'session' | 'stores' | 'http' | 'platform' | 'fileUploadService' | 'fileFactory'>;

export interface FeedbackOptions {
  readonly wait?: (ms: number) => Promise<void>;
  readonly now?: () => Date;
}

/** The feedback screen: the sent feedback, its details, and new feedback with up to three attachments. */
export class FeedbackController {
  readonly state = shallowReactive({
    feedbackList: [] as Feedback[],
    isDataLoad: false,
    detail: undefined as Feedback | undefined,
    createOpen: false,
  });
  /** Handed over by the route when the screen is built; never read again while it lives. */
  readonly CategoryList: readonly FeedbackCategory[];
  readonly form: FeedbackForm = reactive({ type: 'comment', date: new Date(0), category: '', subject: undefined, description: '' });
  readonly attachments: Slot[] = reactive([emptySlot(), emptySlot(), emptySlot()]);

  private readonly wait: (ms: number) => Promise<void>;
  private readonly now: () => Date;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly services: FeedbackServices,
    preloaded: { readonly feedBacks: readonly Feedback[]; readonly feedBackcategories: readonly FeedbackCategory[] },
    options: FeedbackOptions = {},
  ) {
    this.wait = options.wait ?? sleep;
    this.now = options.now ?? (() => new Date());
    this.state.feedbackList = [...preloaded.feedBacks];
    this.CategoryList = [...preloaded.feedBackcategories];
  }

  get employeeName(): string {
    return employeeNameOf(this.services.session.userData);
  }

  get canSubmit(): boolean {
    return this.form.category !== '' && this.form.description.trim() !== '';
  }

  /** Every entry: sync, list, and show the list after the refill pause; a running load is joined. */
  loadData(): Promise<void> {
    this.loading ??= (async () => {
      try {
        this.state.isDataLoad = false;
        const store = this.services.stores.FeedbackDBService;
        await store.syncFeedbackData();
        const list = await store.findAllFeedback();
        this.state.feedbackList = [];
        await this.wait(REFILL_DELAY_MS);
        this.state.feedbackList = list;
        this.state.isDataLoad = true;
      } finally {
        this.loading = undefined;
      }
    })();
    return this.loading;
  }

  showDetail(id: number): void {
    this.state.detail = filterData(this.state.feedbackList, id);
  }

  closeDetail(): void {
    this.state.detail = undefined;
  }

  openCreate(): void {
    Object.assign(this.form, { type: 'comment', date: this.now(), category: '', subject: undefined, description: '' });
    this.attachments.splice(0, 3, emptySlot(), emptySlot(), emptySlot());
    this.state.createOpen = true;
  }

  closeCreate(): void {
    this.state.createOpen = false;
  }

  /** A tap on either box switches to the other type, so exactly one is ticked. */
  switchType(): void {
    this.form.type = this.form.type === 'comment' ? 'question' : 'comment';
  }

  async getAttachment(index: number): Promise<void> {
    const slot = this.attachments[index];
    if (!slot) return;
    const { chooser, dialogs } = this.services.platform;
    const file = await chooseAttachment(chooser, dialogs, { maxMb: MAX_ATTACHMENT_MB, types: ALLOWED_TYPES, typeMessage: FEEDBACK_TEXTS.typeRefused });
    if (!file) return;
    Object.assign(slot, { add: false, file: { path: file.url, name: file.name, filetype: file.mimeType }, uploaded: false, attachmentID: '' });
  }

  removeattcahment(index: number): void {
    if (this.attachments[index]) this.attachments[index] = emptySlot();
  }

  /** "Submit": every filled slot uploaded again, strictly in order; any failure ends the chain before the feedback is made. */
  async uploadAttachment(): Promise<void> {
    if (!this.canSubmit) return;
    for (const [index, slot] of this.attachments.entries()) {
      if (!slot.file) continue;
      const fileId = await this.services.fileUploadService.sendAttachment({
        path: slot.file.path,
        fileName: slot.file.name,
        mimeType: slot.file.filetype,
        kind: 'FILE',
        busyText: `Uploading Attachment ${index + 1}`,
        notStoredText: FEEDBACK_TEXTS.uploadNotStored,
        failedText: MESSAGES.noConnection,
      });
      if (fileId === undefined) return;
      Object.assign(slot, { attachmentID: fileId, uploaded: true });
    }
    await this.submit();
  }

  async submit(): Promise<void> {
    const { http, session, platform } = this.services;
    const subject = this.form.subject?.trim();
    const [first, second, third] = this.attachments.map((slot) => (slot.file ? slot.attachmentID : ''));
    const reply = await http.submit(
      {
        employeeName: this.employeeName,
        date: format(this.form.date, 'dd/MM/yyyy'),
        type: this.form.type,
        category: this.form.category,
        ...(subject === undefined ? {} : { subject }),
        description: this.form.description.trim(),
        attachmentID1: first,
        attachmentID2: second,
        attachmentID3: third,
        empinternalId: session.userData.empinternalId,
        flag: 'creatingFeedBackForm',
      },
      { busy: true },
    );
    if (!reply) return;
    if (reply.data !== 'true') {
      await platform.dialogs.alert(FEEDBACK_TEXTS.createFailed);
      return;
    }
    this.attachments.splice(0, 3, emptySlot(), emptySlot(), emptySlot());
    this.closeCreate();
    void this.loadData();
    await platform.dialogs.alert(FEEDBACK_TEXTS.created);
  }

  openfile(fileUrl: string, filename: string): Promise<boolean> {
    return this.services.fileFactory.openWithProgress(fileUrl, attachmentFileName(filename));
  }
}
