import { format } from 'date-fns';
import { reactive, shallowReactive } from 'vue';
import type { Services } from '../../app/services.ts';
import { filterData } from '../../controllers/lists.ts';
import { attachmentFileName, employeeNameOf } from '../../controllers/texts.ts';
import type { Feedback, FeedbackAttachment, FeedbackCategory } from '../../db-services/feedbackDBService.ts';
import { MESSAGES } from '../../services/messages.ts';
import { ALLOWED_TYPES, ATTACHMENT_TEXTS, chooseAttachment } from '../common/attachments.ts';
import { reloadList } from '../common/reloadList.ts';
import { screenWrites } from '../common/screenWrites.ts';

export const MAX_ATTACHMENT_MB = 5;

export const FEEDBACK_TEXTS = {
  ...ATTACHMENT_TEXTS,
  createFailed: 'Error Occurred While Creating Feedback Application.',
  created: 'Feedback Created Successfully.',
} as const;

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

export type FeedbackController = ReturnType<typeof feedbackController>;

/** The feedback screen: the sent feedback, its details, and new feedback with up to three attachments. */
export function feedbackController(
  services: FeedbackServices,
  preloaded: { readonly feedBacks: readonly Feedback[]; readonly feedBackcategories: readonly FeedbackCategory[] },
  options: FeedbackOptions = {},
) {
  const { session, platform, stores, fileUploadService, fileFactory } = services;
  const now = options.now ?? (() => new Date());
  const state = shallowReactive({
    feedbackList: [...preloaded.feedBacks],
    isDataLoad: false,
    detail: undefined as Feedback | undefined,
    createOpen: false,
  });
  const form: FeedbackForm = reactive({ type: 'comment', date: new Date(0), category: '', subject: undefined, description: '' });
  const attachments: Slot[] = reactive([emptySlot(), emptySlot(), emptySlot()]);

  const store = stores.FeedbackDBService;
  const list = reloadList({
    sync: () => store.syncFeedbackData(),
    list: () => store.findAllFeedback(),
    empty: () => (state.feedbackList = []),
    refill: (rows) => Object.assign(state, { feedbackList: rows, isDataLoad: true }),
    wait: options.wait,
  });

  /** Every entry: sync, list, and show the list after the refill pause. */
  function loadData(): Promise<void> {
    state.isDataLoad = false;
    return list.reload();
  }
  const writes = screenWrites(services, loadData);

  const employeeName = () => employeeNameOf(session.userData);
  const canSubmit = () => form.category !== '' && form.description.trim() !== '';
  const closeCreate = () => {
    state.createOpen = false;
  };

  async function submit(): Promise<void> {
    const subject = form.subject?.trim();
    const [first, second, third] = attachments.map((slot) => (slot.file ? slot.attachmentID : ''));
    const accepted = await writes.accepted(
      {
        employeeName: employeeName(),
        date: format(form.date, 'dd/MM/yyyy'),
        type: form.type,
        category: form.category,
        ...(subject === undefined ? {} : { subject }),
        description: form.description.trim(),
        attachmentID1: first,
        attachmentID2: second,
        attachmentID3: third,
        empinternalId: session.userData.empinternalId,
        flag: 'creatingFeedBackForm',
      },
      { failure: FEEDBACK_TEXTS.createFailed },
    );
    if (!accepted) return;
    attachments.splice(0, 3, emptySlot(), emptySlot(), emptySlot());
    closeCreate();
    void loadData();
    await platform.dialogs.alert(FEEDBACK_TEXTS.created);
  }

  return {
    state,
    /** Handed over by the route when the screen is built; never read again while it lives. */
    CategoryList: [...preloaded.feedBackcategories] as readonly FeedbackCategory[],
    form,
    attachments,

    get employeeName(): string {
      return employeeName();
    },

    get canSubmit(): boolean {
      return canSubmit();
    },

    loadData,

    showDetail(id: number): void {
      state.detail = filterData(state.feedbackList, id);
    },

    closeDetail(): void {
      state.detail = undefined;
    },

    openCreate(): void {
      Object.assign(form, { type: 'comment', date: now(), category: '', subject: undefined, description: '' });
      attachments.splice(0, 3, emptySlot(), emptySlot(), emptySlot());
      state.createOpen = true;
    },

    closeCreate,

    /** A tap on either box switches to the other type, so exactly one is ticked. */
    switchType(): void {
      form.type = form.type === 'comment' ? 'question' : 'comment';
    },

    async getAttachment(index: number): Promise<void> {
      const slot = attachments[index];
      if (!slot) return;
      const { chooser, dialogs } = platform;
      const file = await chooseAttachment(chooser, dialogs, {
        maxMb: MAX_ATTACHMENT_MB,
        types: ALLOWED_TYPES,
        typeMessage: FEEDBACK_TEXTS.typeRefused,
      });
      if (!file) return;
      Object.assign(slot, { add: false, file: { path: file.url, name: file.name, filetype: file.mimeType }, uploaded: false, attachmentID: '' });
    },

    removeattcahment(index: number): void {
      if (attachments[index]) attachments[index] = emptySlot();
    },

    /** "Submit": every filled slot uploaded again, strictly in order; any failure ends the chain before the feedback is made. */
    uploadAttachment: writes.guard(async (): Promise<void> => {
      if (!canSubmit()) return;
      for (const [index, slot] of attachments.entries()) {
        if (!slot.file) continue;
        const fileId = await fileUploadService.sendAttachment({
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
      await submit();
    }),

    submit: writes.guard(submit),

    openfile(fileUrl: string, filename: string): Promise<boolean> {
      return fileFactory.openWithProgress(fileUrl, attachmentFileName(filename));
    },
  };
}
