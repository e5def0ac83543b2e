import { format } from 'date-fns';
import { reactive, shallowReactive } from 'vue';
import type { Services } from '../../app/services.ts';
import { localDateOf } from '../../controllers/dates.ts';
import { findindex } from '../../controllers/lists.ts';
import { capitalizeWords, employeeNameOf } from '../../controllers/texts.ts';
import type { FileCabinetDocument } from '../../db-services/fileCabinetDBService.ts';
import { chooseAttachment, heldUpload, takePicture, type HeldAttachment } from '../common/attachments.ts';
import { reloadList } from '../common/reloadList.ts';
import { screenWrites } from '../common/screenWrites.ts';

export const FILE_TYPE_ICONS = [
  'EXCEL',
  'HTMLDOC',
  'JPGIMAGE',
  'MP3',
  'MPEGMOVIE',
  'PDF',
  'PLAINTEXT',
  'PNGIMAGE',
  'POWERPOINT',
  'QUICKTIME',
  'STYLESHEET',
  'WORD',
  'ZIP',
] as const;

export const FALLBACK_ICON = 'img/OTHER.png';

/** Dates as the form shows them and the request carries them. */
const FORM_DATE = 'dd/MM/yyyy';

export const MAX_FILE_MB = 10;
export const DESCRIPTION_LIMIT = 50;
export const CABINET_TEXTS = {
  uploading: 'Uploading file',
  saving: 'Saving  Record...',
  uploadNotStored: 'Error Occurred While Uploading File',
  createFailed: 'Error Occurred While  File Uploading.',
  created: 'File Uploaded Successfully.',
  confirmDelete: 'Do You Really Want to Delete This File !',
  deleteFailed: 'Error Occurred While Deleting File',
  deleted: 'File Deleted Successfully.',
  cameraFailed: 'Unable to open capture file.Please try again',
} as const;

export type DocumentType = 'HR' | 'Employee';

/** The app's picture for a file type; the fallback for any type it has none for. */
export function iconFor(fileType: string | null): string {
  return fileType && (FILE_TYPE_ICONS as readonly string[]).includes(fileType) ? `img/${fileType}.png` : FALLBACK_ICON;
}

export interface TabLists {
  companyList: FileCabinetDocument[];
  HRList: FileCabinetDocument[];
  myList: FileCabinetDocument[];
}

/** "employee" documents go to "My Files" or "Company" by who filed them; every other type to "HR". In store order. */
export function splitDocuments(list: readonly FileCabinetDocument[], empinternalId: unknown): TabLists {
  const lists: TabLists = { companyList: [], HRList: [], myList: [] };
  const me = empinternalId === undefined || empinternalId === null ? undefined : String(empinternalId);
  for (const document of list) {
    const type = (document.type ?? '').trim().toLowerCase();
    if (type !== 'employee') lists.HRList.push(document);
    else if (me !== undefined && String(document.empId ?? '') === me) lists.myList.push(document);
    else lists.companyList.push(document);
  }
  return lists;
}

/** "Description : …" with "NA" for none; `short` is its first 50 characters when the line is longer. */
export function descriptionLine(descrption: string | null): { full: string; short: string | undefined } {
  const text = descrption && descrption.trim() !== '' ? descrption : 'NA';
  const full = `Description : ${text}`;
  return { full, short: full.length > DESCRIPTION_LIMIT ? full.slice(0, DESCRIPTION_LIMIT) : undefined };
}

export interface CabinetForm {
  employeeName: string;
  /** "dd/MM/yyyy" from the picker, or as typed (one-digit day and month read too). */
  date: string;
  Type: DocumentType | '';
  /** Undefined until typed: never typed, it is not sent. */
  descrption: string | undefined;
  attachment: string;
  fileID: string;
}

export type FileCabinetServices = Pick<Services, 'session' | 'stores' | 'http' | 'platform' | 'fileUploadService' | 'fileFactory'>;

export interface FileCabinetOptions {
  readonly wait?: (ms: number) => Promise<void>;
  readonly now?: () => Date;
}

export type FileCabinetController = ReturnType<typeof fileCabinetController>;

/** The file cabinet: three tabs over the store's documents, filing with an upload, and deleting one's own. */
export function fileCabinetController(services: FileCabinetServices, preloaded: readonly FileCabinetDocument[], options: FileCabinetOptions = {}) {
  const { session, platform, stores, fileUploadService, fileFactory } = services;
  const now = options.now ?? (() => new Date());
  const state = shallowReactive({
    companyList: [] as FileCabinetDocument[],
    HRList: [] as FileCabinetDocument[],
    myList: [] as FileCabinetDocument[],
    isDataLoad: false,
    createOpen: false,
    showAttachment: false,
  });
  const form: CabinetForm = reactive({ employeeName: '', date: '', Type: '', descrption: undefined, attachment: '', fileID: '' });
  const held: HeldAttachment = reactive({ filename: '', filetype: '', attchmentType: '' });

  const store = stores.FileCabinetDBService;
  const split = (list: readonly FileCabinetDocument[]) => splitDocuments(list, session.userData.empinternalId);
  const tabs = reloadList({
    sync: () => store.syncFilecabinetData(),
    list: async () => split(await store.findAllFilecabinet()),
    empty: () => Object.assign(state, { companyList: [], HRList: [], myList: [] }),
    refill: (lists: TabLists) => Object.assign(state, lists, { isDataLoad: true }),
    wait: options.wait,
  });

  /** Empties the tabs at once and shows the split list a moment later; a newer split wins. */
  const applyData = (list: readonly FileCabinetDocument[]): Promise<void> => tabs.show(split(list));

  /** Sync, list and split; the latest load wins. */
  function loadData(): Promise<void> {
    state.isDataLoad = false;
    return tabs.reload();
  }
  const writes = screenWrites(services, loadData);

  const canSubmit = () => form.Type !== '' && localDateOf(form.date) !== null && state.showAttachment;
  const closeCreate = () => {
    state.createOpen = false;
  };

  function removeattcahment(): void {
    form.attachment = '';
    Object.assign(held, { filename: '', filetype: '', attchmentType: '' });
    state.showAttachment = false;
  }

  function hold(url: string, filename: string, filetype: string, kind: 'FILE' | 'CAMERA'): void {
    form.attachment = url;
    Object.assign(held, { filename, filetype, attchmentType: kind });
    state.showAttachment = true;
  }

  async function submit(): Promise<void> {
    const day = localDateOf(form.date);
    if (!day) return;
    const descrption = form.descrption?.trim();
    const accepted = await writes.accepted(
      {
        employeeName: form.employeeName.trim(),
        date: format(day, FORM_DATE),
        Type: form.Type,
        ...(descrption === undefined ? {} : { descrption }),
        fileID: form.fileID,
        attachment: '',
        empinternalId: session.userData.empinternalId,
        flag: 'createFileCabinetDocuments',
      },
      { busy: CABINET_TEXTS.saving, failure: CABINET_TEXTS.createFailed },
    );
    if (!accepted) return;
    closeCreate();
    void loadData();
    removeattcahment();
    await platform.dialogs.alert(CABINET_TEXTS.created);
  }

  void applyData(preloaded);

  return {
    state,
    form,
    held,

    /** "HR" is offered only to HR staff. */
    get typeOptions(): DocumentType[] {
      return session.userData.isHR === 'T' ? ['HR', 'Employee'] : ['Employee'];
    },

    get canSubmit(): boolean {
      return canSubmit();
    },

    applyData,
    loadData,

    /** Entering "Company" reloads; "HR" and "My Files" show what is there. */
    async enterTab(tab: string | undefined): Promise<void> {
      if (tab === undefined || tab === 'app.filecabinet.company') await loadData();
    },

    openCreate(): void {
      Object.assign(form, {
        employeeName: capitalizeWords(employeeNameOf(session.userData)),
        date: format(now(), FORM_DATE),
        Type: '',
        descrption: undefined,
        attachment: '',
        fileID: '',
      });
      removeattcahment();
      state.createOpen = true;
    },

    closeCreate,

    /** "Attach File": any type up to 10 MB. */
    async getAttachment(): Promise<void> {
      const file = await chooseAttachment(platform.chooser, platform.dialogs, { maxMb: MAX_FILE_MB });
      if (file) hold(file.url, file.name, file.mimeType, 'FILE');
    },

    /** "Take Picture": one JPEG at quality 100, kept out of the album. */
    async getPicture(): Promise<void> {
      const url = await takePicture(platform.camera, platform.dialogs, { quality: 100, failed: CABINET_TEXTS.cameraFailed, backOutFails: true });
      if (url !== undefined) hold(url, `Camera_File_Cabinet_${now().getTime()}.jpeg`, 'image/jpeg', 'CAMERA');
    },

    /** The picker's day goes into the field. */
    pickDate(date: Date): void {
      form.date = format(date, FORM_DATE);
    },

    removeattcahment,

    /** "Submit": the upload, then the document record; a failure keeps the window and its form. */
    uploadAttachment: writes.guard(async (): Promise<void> => {
      if (!canSubmit()) return;
      const fileId = await fileUploadService.sendAttachment({ ...heldUpload(form.attachment, held, CABINET_TEXTS), flag: form.Type });
      if (fileId === undefined) return;
      form.fileID = fileId;
      await submit();
    }),

    submit: writes.guard(submit),

    /** "My Files" only: asks, deletes on the server, then here at once; the reload follows behind. */
    delete: writes.guard(async (document: FileCabinetDocument): Promise<void> => {
      const accepted = await writes.accepted(
        { empinternalId: session.userData.empinternalId, flag: 'deleteFileCabinetDocumentRec', fileCabinetRecId: document.id },
        { confirm: CABINET_TEXTS.confirmDelete, failure: CABINET_TEXTS.deleteFailed },
      );
      if (!accepted) return;
      const at = findindex(state.myList, document.id);
      if (at >= 0) state.myList = state.myList.filter((_, index) => index !== at);
      const alerted = platform.dialogs.alert(CABINET_TEXTS.deleted);
      await store.deleteFilecabinetById(document.id);
      void loadData();
      await alerted;
    }),

    openfile(document: FileCabinetDocument): Promise<boolean> {
      return fileFactory.openWithProgress(document.fileUrl, document.fileName);
    },
  };
}
