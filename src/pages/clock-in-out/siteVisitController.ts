import { reactive, shallowReactive } from 'vue';
import type { Services } from '../../app/services.ts';
import { scalarText } from '../../controllers/texts.ts';
import type { RequestBody } from '../../services/protocol.ts';
import { takePicture } from '../common/attachments.ts';
import { screenWrites } from '../common/screenWrites.ts';
import type { TimeInOutController } from './timeInOutController.ts';

export const SITE_MESSAGES = {
  siteOutFirst: 'Please Site Out From Last Site.',
  siteIn: 'Site In Successfully.',
  siteOut: 'Site Out Successfully.',
  siteInRefused: 'Error Occured While Site In.',
  siteOutRefused: 'Error Occurred While Site Out.',
  uploading: 'Uploading file',
  uploadRefused: 'Error Occurred While Uploading Attachment',
  noCamera: 'Unable to open capture file.Please try again',
} as const;

export const PHOTO_QUALITY = 50;
export const PHOTO_TYPE = 'image/jpeg';

/** A visit as the server lists it, and what the site-out form adds to it. */
export interface SiteVisit {
  InternalId?: unknown;
  siteName?: unknown;
  siteInTime?: unknown;
  siteOutTime?: unknown;
  siteOutflag?: unknown;
  /** The chosen site-out type's id. */
  type?: string | number;
  remark?: string;
  /** The picture's address on the device. */
  attachment?: string;
  sign?: string;
  attachmentID?: string;
  [field: string]: unknown;
}

export interface SiteInForm {
  siteName: string;
}

export interface SiteVisitState {
  siteList: SiteVisit[];
  isSiteDataLoad: boolean;
  /** The form on view. */
  form: 'none' | 'in' | 'out';
  siteIn: SiteInForm;
  /** The visit the site-out form edits: the list's own record, so a cancelled choice shows again. */
  siteOut: SiteVisit | null;
  filename: string;
  filetype: string;
  attchmentType: string;
  showAttachment: boolean;
}

/** A visit is open until the server flags it closed. */
export const isOpen = (visit: SiteVisit): boolean => visit.siteOutflag !== true && visit.siteOutflag !== 'true' && visit.siteOutflag !== 'T';

export type SiteVisitServices = Pick<Services, 'platform' | 'session' | 'http' | 'fileUploadService'>;

export interface SiteVisitOptions {
  readonly now?: () => number;
}

export type SiteVisitController = ReturnType<typeof siteVisitController>;

/** The site-visit tab: the visits of today's clock record, site in, and site out with photo and signature. */
export function siteVisitController(services: SiteVisitServices, clock: TimeInOutController, options: SiteVisitOptions = {}) {
  const { platform, session, http, fileUploadService } = services;
  const { dialogs, camera } = platform;
  const now = options.now ?? (() => Date.now());

  const state = shallowReactive<SiteVisitState>({
    siteList: [],
    isSiteDataLoad: false,
    form: 'none',
    siteIn: reactive({ siteName: '' }),
    siteOut: null,
    filename: '',
    filetype: '',
    attchmentType: '',
    showAttachment: false,
  });

  let loads = 0;
  // A visit whose reply never came may have been recorded: synced and listed as after one that was.
  const writes = screenWrites(services, () => {
    clock.syncAttendance();
    return loadSiteList();
  });

  async function loadSiteList(): Promise<void> {
    const load = ++loads;
    state.siteList = [];
    state.isSiteDataLoad = false;
    const reply = await http.submit({ flag: 'ListSiteInOut', empinternalId: session.userData.empinternalId, clockInOutId: clock.state.recordId });
    // A newer load (a resume, a recorded visit) has taken over.
    if (load !== loads) return;
    state.isSiteDataLoad = true;
    const list = reply?.siteInOutRecList;
    if (Array.isArray(list)) {
      state.siteList = list
        .filter((item): item is SiteVisit => item !== null && typeof item === 'object')
        .map((item) => reactive({ ...item }) as SiteVisit);
    }
  }

  function removeattcahment(): void {
    if (state.siteOut) state.siteOut.attachment = '';
    state.filename = '';
    state.showAttachment = false;
  }

  function openSideIn(): void {
    state.siteIn = reactive({ siteName: '' });
    removeattcahment();
    if (state.siteList.some(isOpen)) {
      void dialogs.alert(SITE_MESSAGES.siteOutFirst);
      return;
    }
    state.form = 'in';
  }

  function openSideOut(visit: SiteVisit): void {
    state.siteOut = visit;
    removeattcahment();
    state.form = 'out';
  }

  /** After a recorded visit: the form closes, the store syncs, the list reloads. */
  async function recorded(message: string): Promise<void> {
    state.form = 'none';
    await dialogs.alert(message);
    clock.syncAttendance();
    await loadSiteList();
  }

  async function doCheckSideIn(): Promise<void> {
    const body: RequestBody = {
      flag: 'CreateSiteInOut',
      clockInOutId: clock.state.recordId,
      siteName: state.siteIn.siteName,
      ...clock.punchFields('In'),
    };
    if (!(await writes.accepted(body, { failure: SITE_MESSAGES.siteInRefused }))) return;
    clock.recordSent('Site In', body, 'In');
    await recorded(SITE_MESSAGES.siteIn);
  }

  async function submitSideOut(visit: SiteVisit): Promise<void> {
    // A picture goes up first (once: a retry after a refused site out reuses it); nothing is sent when its upload fails.
    if (visit.attachment && !visit.attachmentID) {
      const fileId = await fileUploadService.sendAttachment({
        path: visit.attachment,
        fileName: state.filename,
        mimeType: PHOTO_TYPE,
        kind: 'CAMERA',
        flag: 'siteOut',
        busyText: SITE_MESSAGES.uploading,
        notStoredText: SITE_MESSAGES.uploadRefused,
      });
      if (fileId === undefined) return;
      visit.attachmentID = fileId;
    }
    await doCheckSideOut(visit);
  }

  async function doCheckSideOut(visit: SiteVisit): Promise<void> {
    const body: RequestBody = {
      flag: 'UpdateSiteInOut',
      RecordId: visit.InternalId,
      sign: visit.sign ?? '',
      ...clock.punchFields('Out'),
      type: visit.type,
    };
    const remark = (visit.remark ?? '').trim();
    if (remark !== '') body.remark = visit.remark;
    if (visit.attachment && visit.attachmentID) body.attachmentID = visit.attachmentID;
    if (!(await writes.accepted(body, { failure: SITE_MESSAGES.siteOutRefused }))) return;
    clock.recordSent('Site Out', body, 'Out');
    removeattcahment();
    await recorded(SITE_MESSAGES.siteOut);
  }

  return {
    state: state as Readonly<SiteVisitState>,
    loadSiteList,
    openSideIn,
    openSideOut,
    removeattcahment,

    cancel(): void {
      state.form = 'none';
    },

    /** "Site In" and "Site Out": the location step, then the request. `sign` is the drawing, "" when none. */
    siteInOut: writes.guard(async (flag: 'in' | 'out', sign?: string): Promise<void> => {
      const visit = state.siteOut;
      if (flag === 'out') {
        if (!visit) return;
        visit.sign = sign ?? '';
      }
      if (!(await clock.checkGps())) return;
      if (flag === 'in') await doCheckSideIn();
      else if (visit) await submitSideOut(visit);
    }),

    async getPicture(): Promise<void> {
      const visit = state.siteOut;
      if (!visit) return;
      const path = await takePicture(camera, dialogs, { quality: PHOTO_QUALITY, failed: SITE_MESSAGES.noCamera });
      if (path === undefined) return;
      visit.attachment = path;
      visit.attachmentID = undefined;
      state.filename = `SiteInOut_${scalarText(session.userData.empinternalId)}_${now()}.jpeg`;
      state.filetype = PHOTO_TYPE;
      state.attchmentType = 'CAMERA';
      state.showAttachment = true;
    },
  };
}
