import { format } from 'date-fns';
import { reactive, shallowReactive } from 'vue';
import type { Services } from '../../app/services.ts';
import { findindex } from '../../controllers/lists.ts';
import { sleep } from '../../controllers/sleep.ts';
import type { FileCabinetDocument } from '../../db-services/fileCabinetDBService.ts';
import { chooseAttachment } from '../common/attachments.ts';
import { capitalizeWords, employeeNameOf } from '../../controllers/texts.ts';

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

export const MAX_FILE_MB = 10;
export const DESCRIPTION_LIMIT = 50;
/** The tab lists are emptied and refilled this much later. */
export const REFILL_DELAY_MS = 200;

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
  /** yyyy-MM-dd, as a date input holds it. */
  date: string;
  Type: DocumentType | '';
  /** Undefined until typed: never typed, it is not sent. */
  descrption: string | undefined;
  attachment: string;
  fileID: string;
}

export interface HeldAttachment {
  filename: string;
  filetype: string;
  attchmentType: 'FILE' | 'CAMERA' | '';
}

export type FileCabinetServices = Pick<Services, 'session' | 'stores' | 'http' | 'platform' | 'fileUploadService' | 'fileFactory'>;

export interface FileCabinetOptions {
  readonly wait?: (ms: number) => Promise<void>;
  readonly now?: () => Date;
}

/** The file cabinet: three tabs over the store's documents, filing with an upload, and deleting one's own. */
export class FileCabinetController {
  readonly state = shallowReactive({
    companyList: [] as FileCabinetDocument[],
    HRList: [] as FileCabinetDocument[],
    myList: [] as FileCabinetDocument[],
    isDataLoad: false,
    createOpen: false,
    showAttachment: false,
  });
  readonly form: CabinetForm = reactive({ employeeName: '', date: '', Type: '', descrption: undefined, attachment: '', fileID: '' });
  readonly held: HeldAttachment = reactive({ filename: '', filetype: '', attchmentType: '' });

  private readonly wait: (ms: number) => Promise<void>;
  private readonly now: () => Date;
  private loading: Promise<void> | undefined;
  private refill = 0;

  constructor(
    private readonly services: FileCabinetServices,
    preloaded: readonly FileCabinetDocument[],
    options: FileCabinetOptions = {},
  ) {
    this.wait = options.wait ?? sleep;
    this.now = options.now ?? (() => new Date());
    void this.applyData(preloaded);
  }

  /** "HR" is offered only to HR staff. */
  get typeOptions(): DocumentType[] {
    return this.services.session.userData.isHR === 'T' ? ['HR', 'Employee'] : ['Employee'];
  }

  get canSubmit(): boolean {
    return this.form.Type !== '' && this.form.date.trim() !== '' && this.state.showAttachment;
  }

  /** Empties the tabs at once and shows the split list a moment later; a newer split wins. */
  async applyData(list: readonly FileCabinetDocument[]): Promise<void> {
    const run = ++this.refill;
    Object.assign(this.state, { companyList: [], HRList: [], myList: [] });
    const lists = splitDocuments(list, this.services.session.userData.empinternalId);
    await this.wait(REFILL_DELAY_MS);
    if (run !== this.refill) return;
    Object.assign(this.state, lists, { isDataLoad: true });
  }

  /** Sync, list and split; a load already running is joined rather than started again. */
  loadData(): Promise<void> {
    this.loading ??= (async () => {
      try {
        this.state.isDataLoad = false;
        const store = this.services.stores.FileCabinetDBService;
        await store.syncFilecabinetData();
        await this.applyData(await store.findAllFilecabinet());
      } finally {
        this.loading = undefined;
      }
    })();
    return this.loading;
  }

  /** Entering "Company" reloads; "HR" and "My Files" show what is there. */
  async enterTab(tab: string | undefined): Promise<void> {
    if (tab === undefined || tab === 'app.filecabinet.company') await this.loadData();
  }

  openCreate(): void {
    Object.assign(this.form, {
      employeeName: capitalizeWords(employeeNameOf(this.services.session.userData)),
      date: format(this.now(), 'yyyy-MM-dd'),
      Type: '',
      descrption: undefined,
      attachment: '',
      fileID: '',
    });
    this.removeattcahment();
    this.state.createOpen = true;
  }

  closeCreate(): void {
    this.state.createOpen = false;
  }

  /** "Attach File": any type up to 10 MB. */
  async getAttachment(): Promise<void> {
    const { chooser, dialogs } = this.services.platform;
    const file = await chooseAttachment(chooser, dialogs, { maxMb: MAX_FILE_MB });
    if (!file) return;
    this.hold(file.url, file.name, file.mimeType, 'FILE');
  }

  /** "Take Picture": one JPEG at quality 100, kept out of the album. */
  async getPicture(): Promise<void> {
    const { camera, dialogs } = this.services.platform;
    let url: string;
    try {
      url = await camera.takePhoto({ quality: 100 });
    } catch {
      await dialogs.alert(CABINET_TEXTS.cameraFailed);
      return;
    }
    this.hold(url, `Camera_File_Cabinet_${this.now().getTime()}.jpeg`, 'image/jpeg', 'CAMERA');
  }

  removeattcahment(): void {
    this.form.attachment = '';
    Object.assign(this.held, { filename: '', filetype: '', attchmentType: '' });
    this.state.showAttachment = false;
  }

  /** "Submit": the upload, then the document record; a failure keeps the window and its form. */
  async uploadAttachment(): Promise<void> {
    if (!this.canSubmit) return;
    const fileId = await this.services.fileUploadService.sendAttachment({
      path: this.form.attachment,
      fileName: this.held.filename,
      mimeType: this.held.filetype,
      kind: this.held.attchmentType,
      flag: this.form.Type,
      busyText: CABINET_TEXTS.uploading,
      notStoredText: CABINET_TEXTS.uploadNotStored,
    });
    if (fileId === undefined) return;
    this.form.fileID = fileId;
    await this.submit();
  }

  async submit(): Promise<void> {
    const { http, session, platform } = this.services;
    const [year, month, day] = this.form.date.trim().split('-');
    const descrption = this.form.descrption?.trim();
    const reply = await http.submit(
      {
        employeeName: this.form.employeeName.trim(),
        date: `${day}/${month}/${year}`,
        Type: this.form.Type,
        ...(descrption === undefined ? {} : { descrption }),
        fileID: this.form.fileID,
        attachment: '',
        empinternalId: session.userData.empinternalId,
        flag: 'createFileCabinetDocuments',
      },
      { busy: CABINET_TEXTS.saving },
    );
    if (!reply) return;
    if (reply.data !== 'true') {
      await platform.dialogs.alert(CABINET_TEXTS.createFailed);
      return;
    }
    this.closeCreate();
    void this.loadData();
    this.removeattcahment();
    await platform.dialogs.alert(CABINET_TEXTS.created);
  }

  /** "My Files" only: asks, deletes on the server, then here at once; the reload follows behind. */
  async delete(document: FileCabinetDocument): Promise<void> {
    const { http, session, platform, stores } = this.services;
    if (!(await platform.dialogs.confirm(CABINET_TEXTS.confirmDelete))) return;
    const reply = await http.submit(
      { empinternalId: session.userData.empinternalId, flag: 'deleteFileCabinetDocumentRec', fileCabinetRecId: document.id },
      { busy: true },
    );
    if (!reply) return;
    if (reply.data !== 'true') {
      await platform.dialogs.alert(CABINET_TEXTS.deleteFailed);
      return;
    }
    const at = findindex(this.state.myList, document.id);
    if (at >= 0) this.state.myList = this.state.myList.filter((_, index) => index !== at);
    const alerted = platform.dialogs.alert(CABINET_TEXTS.deleted);
    await stores.FileCabinetDBService.deleteFilecabinetById(document.id);
    void this.loadData();
    await alerted;
  }

  openfile(document: FileCabinetDocument): Promise<boolean> {
    return this.services.fileFactory.openWithProgress(document.fileUrl, document.fileName);
  }

  private hold(url: string, filename: string, filetype: string, kind: 'FILE' | 'CAMERA'): void {
    this.form.attachment = url;
    Object.assign(this.held, { filename, filetype, attchmentType: kind });
    this.state.showAttachment = true;
  }
}
