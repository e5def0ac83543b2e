import { shallowReactive } from 'vue';
import type { Navigator } from '../../app/navigation.ts';
import type { Services } from '../../app/services.ts';
import { KEYS } from '../../app/storageKeys.ts';
import { formatAMPM } from '../../controllers/dates.ts';
import { joinName, scalarText } from '../../controllers/texts.ts';
import { FixError, type Fix, type FixErrorCode } from '../../platform/geolocation/definitions.ts';
import { runChain } from '../../services/chain.ts';
import { MESSAGES } from '../../services/messages.ts';
import type { RequestBody } from '../../services/protocol.ts';
import { screenWrites } from '../common/screenWrites.ts';
import { clockFace, dateLine, dayStateOf, lacksRecord, readStoredData, referenceDay, timeOffset, type DayState } from './clockText.ts';
import { fetchReferenceTime, reverseGeocode } from './outside.ts';

export const TICK_MS = 500;
export const FIX_TIMEOUT_MS = 30_000;
/** The location shown before a punch may be a minute old; a punch always takes a fresh fix. */
export const PREVIEW_MAX_AGE_MS = 60_000;

export const PREVIEW_PROBLEMS = {
  denied: 'Location access is off for Tarnwell.',
  noFix: 'Your position could not be found yet.',
} as const;

export const CLOCK_MESSAGES = {
  confirmIn: 'Confirm Clock In',
  confirmOut: 'Confirm Clock Out',
  clockedIn: 'Clock In Successfully.',
  clockedOut: 'Clock Out Successfully.',
  clockInRefused: 'Error Occured While Clock In.',
  clockOutRefused: 'Error Occurred While Clock Out.',
  locationBusy: 'Please Wait  location request is in progress',
  enableGps: 'Please Enable GPS Manually For Clock IN/OUT',
  modeFailed: "Failed to automatically set Location Mode to 'High Accuracy'.Please do Manually.",
  locating: 'Getting current location...',
  noAddress: 'Error while getting  address from your location. Please try again!',
  geocoderDown: 'Cannot connect to the server. Please try again!',
} as const;

/** The alert of each way a fix can fail; codes without one end silently. */
export const FIX_MESSAGES: Readonly<Partial<Record<FixErrorCode, string>>> = {
  PERMISSION_DENIED: 'Please Allow location Access For Clock IN/OUT',
  POSITION_UNAVAILABLE: 'Position unavailable. Please try again!',
  TIMEOUT: 'Time Out while getting your current location. Please try again!',
  LOCATION_OFF: CLOCK_MESSAGES.enableGps,
};

export type Attendance = 'determining' | DayState['state'];
export type ClockFlag = 'in' | 'out';

/** Where a punch is recorded: the fix and its address. */
export interface Whereabouts {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /** Empty when the account does not look addresses up. */
  readonly address: string;
}

/** What the last accepted punch sent. */
export interface SentPunch {
  readonly kind: 'Clock In' | 'Clock Out' | 'Site In' | 'Site Out';
  readonly time: string;
  readonly where: Whereabouts;
}

export interface TimeInOutState {
  /** The reference time, advanced by the ticker; null until the time page has answered once. */
  todayDateTime: Date | null;
  clockTime: string;
  clockHalf: '' | 'AM' | 'PM';
  clockDate: string;
  isDataLoaded: boolean;
  showButtons: boolean;
  showTimeOut: boolean;
  recordId: string;
  TotalTime: string;
  /** The fix of the location step under way; cleared before every attempt. */
  datalat: number | null;
  datalng: number | null;
  address: string;
  /** The latest fix, shown on the clock card before a punch; its address only once a punch looked it up. */
  where: Whereabouts | null;
  /** No fix is shown, none is being taken, and none will be without the user's tap (phones). */
  whereOnRequest: boolean;
  /** Why no fix could be shown; empty while there is one or none was tried. */
  whereProblem: string;
  lastPunch: SentPunch | null;
  fullName: string;
  image: string;
}

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const REAL_TIMERS: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type TimeInOutServices = Pick<Services, 'platform' | 'settings' | 'origin' | 'session' | 'http' | 'initDB'>;

export interface TimeInOutOptions {
  readonly navigator: Pick<Navigator, 'root'>;
  readonly closeMenu?: () => unknown;
  readonly timers?: Timers;
  /** Runs whenever the state becomes clocked in or out (the site visits load then). */
  readonly onRecordKnown?: () => unknown;
}

export type TimeInOutController = ReturnType<typeof timeInOutController>;

/** The clock in/out screen's state and operations; the view renders `state`. */
export function timeInOutController(services: TimeInOutServices, options: TimeInOutOptions) {
  const { platform, settings, origin, session, http, initDB } = services;
  const { dialogs, storage, geolocation } = platform;
  const timers = options.timers ?? REAL_TIMERS;
  const store = storage.plain;
  const credentials = () => session.credentials;

  const state = shallowReactive<TimeInOutState>({
    todayDateTime: null,
    clockTime: '',
    clockHalf: '',
    clockDate: '',
    isDataLoaded: false,
    showButtons: true,
    showTimeOut: false,
    recordId: '',
    TotalTime: '',
    datalat: null,
    datalng: null,
    address: '',
    where: null,
    whereOnRequest: false,
    whereProblem: '',
    lastPunch: null,
    fullName: joinName(session.userData),
    image: scalarText(session.userData.image),
  });

  /** The pending tick; present once the first reference time was taken. */
  let time: unknown;
  /** Counts location previews, so an older one never overwrites a newer fix. */
  let previews = 0;
  let lastPreview: Promise<void> = Promise.resolve();
  /** A punch's or a site action's own location step is under way. */
  let locating = false;
  /**
   * Browsers ask for the position by themselves when the screen opens. On phones a fix may
   * raise the system's "turn on location" prompt, so only the user's tap asks there.
   */
  const previewOnOpen = platform.device.platform === 'web';

  function startTime(): void {
    if (time !== undefined) timers.clear(time);
    const now = state.todayDateTime;
    if (!now) return;
    const next = new Date(now.getTime() + TICK_MS);
    state.todayDateTime = next;
    const face = clockFace(next);
    state.clockTime = face.time;
    state.clockHalf = face.half;
    state.clockDate = dateLine(next);
    time = timers.set(startTime, TICK_MS);
  }

  function stopTicker(): void {
    if (time !== undefined) timers.clear(time);
    time = undefined;
  }

  /** The reference time as it stands; only called once the clock runs. */
  function reference(): Date {
    return state.todayDateTime ?? new Date(Number.NaN);
  }

  /** Sets both flags of the state; with a record, loads its site visits unless told not to. */
  function enter(day: DayState, loadVisits = true): void {
    state.showButtons = day.state === 'not-clocked-in';
    state.showTimeOut = day.state === 'clocked-out';
    if (day.state === 'not-clocked-in') return;
    state.recordId = day.recordId;
    if (day.state === 'clocked-out') state.TotalTime = day.totalTime;
    if (loadVisits) void options.onRecordKnown?.();
  }

  /** The day's data before its date: a failed second write must never pair today with an older record. */
  async function saveDay(date: string | null, data: Record<string, unknown>): Promise<void> {
    await store.set(KEYS.clockInOutData, JSON.stringify(data));
    if (date !== null) await store.set(KEYS.clockInOutDate, date);
  }

  /** Asks the orchestrator to refresh the attendance store; nothing waits for it. */
  function syncAttendance(): void {
    void runChain(() => initDB.syncDataByType('app.timeInOut')).catch(() => undefined);
  }

  // A punch whose reply never came may have been recorded: the attendance store syncs as after one that was.
  const writes = screenWrites(services, async () => syncAttendance());

  function timeSourceUrl(): string {
    return new URL(settings.timeSourceUrl, `${origin}/`).href;
  }

  async function doCheckInOrOut(): Promise<void> {
    state.showButtons = true;
    state.isDataLoaded = false;
    await dialogs.busy.show();
    const referenceTime = await fetchReferenceTime(platform.http, timeSourceUrl(), settings.requestTimeoutMs);
    if (!referenceTime) {
      await dialogs.busy.hide();
      await dialogs.alert(MESSAGES.noConnection);
      return;
    }
    state.todayDateTime = referenceTime;
    startTime();
    const today = referenceDay(reference());

    const storedDay = (await store.get(KEYS.clockInOutDate).catch(() => null)) ?? '';
    if (storedDay !== '') {
      if (storedDay !== today) {
        await dialogs.busy.hide();
        enter({ state: 'not-clocked-in' });
        await store.set(KEYS.clockInOutData, JSON.stringify({ RecordId: '', data: '3', Time: '' }));
        state.isDataLoaded = true;
        openPreview();
        return;
      }
      const stored = dayStateOf(readStoredData(await store.get(KEYS.clockInOutData).catch(() => null)));
      // A record of today without its id cannot be clocked out of: ask the server instead.
      if (!lacksRecord(stored)) {
        await dialogs.busy.hide();
        enter(stored);
        state.isDataLoaded = true;
        openPreview();
        return;
      }
    }

    let noReply = false;
    const reply = await http.submit(
      { flag: 'CheckEmpTimeIn', empinternalId: session.userData.empinternalId },
      { busy: true, onNoReply: () => (noReply = true) },
    );
    if (reply) {
      const day = dayStateOf(reply);
      await saveDay(day.state === 'not-clocked-in' ? null : today, reply);
      enter(day);
    }
    if (noReply) return;
    state.isDataLoaded = true;
    openPreview();
  }

  /** The state is known: in a browser the position shows at once, on phones after a tap. */
  function openPreview(): void {
    if (previewOnOpen) lastPreview = previewLocation();
    else state.whereOnRequest = state.where === null && !state.showTimeOut;
  }

  /**
   * Shows where the next punch would be recorded: the fix and its accuracy, never
   * its address (the geocoder is paid per call; only a punch looks one up). It never
   * touches the fields a punch sends, never runs beside a punch's own fix, and alerts nothing.
   */
  async function previewLocation(): Promise<void> {
    if (state.showTimeOut || locating) return;
    const preview = ++previews;
    state.whereOnRequest = false;
    let where: Whereabouts | null = null;
    let problem = '';
    try {
      const fix = await geolocation.currentPosition({ maximumAge: PREVIEW_MAX_AGE_MS, timeout: FIX_TIMEOUT_MS, enableHighAccuracy: true });
      where = { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, address: '' };
    } catch (error) {
      problem = error instanceof FixError && error.code === 'PERMISSION_DENIED' ? PREVIEW_PROBLEMS.denied : PREVIEW_PROBLEMS.noFix;
    }
    // A punch's own fix, or a later preview, is newer.
    if (preview !== previews) return;
    state.where = where;
    state.whereProblem = problem;
  }

  /** Makes sure location is on, then takes a fresh fix and its address; false when any step failed. */
  async function checkGps(): Promise<boolean> {
    await dialogs.busy.show();
    if (await geolocation.isRequestingMode()) {
      await dialogs.busy.hide();
      await dialogs.alert(CLOCK_MESSAGES.locationBusy);
      return false;
    }
    if (await geolocation.canRequestMode()) {
      let outcome = await geolocation.requestMode('high-accuracy');
      if (outcome === 'failed') outcome = await geolocation.requestMode('balanced-power');
      if (outcome !== 'granted') {
        await dialogs.busy.hide();
        await dialogs.alert(outcome === 'declined' ? CLOCK_MESSAGES.enableGps : CLOCK_MESSAGES.modeFailed);
        return false;
      }
    }
    await dialogs.busy.hide();
    return getcurrentpostion();
  }

  async function getcurrentpostion(): Promise<boolean> {
    locating = true;
    try {
      return await locate();
    } finally {
      locating = false;
    }
  }

  async function locate(): Promise<boolean> {
    // Nothing of an earlier fix may travel with this punch.
    state.datalat = null;
    state.datalng = null;
    state.address = '';
    await dialogs.busy.show(CLOCK_MESSAGES.locating);
    // One fix at a time: a preview still waiting for its own (at most 30 s) ends first.
    await lastPreview;
    let fix: Fix;
    try {
      fix = await geolocation.currentPosition({ maximumAge: 0, timeout: FIX_TIMEOUT_MS, enableHighAccuracy: true });
    } catch (error) {
      await dialogs.busy.hide();
      const message = FIX_MESSAGES[error instanceof FixError ? error.code : 'UNKNOWN'];
      if (message) await dialogs.alert(message);
      return false;
    }
    state.datalat = fix.latitude;
    state.datalng = fix.longitude;
    const address = await addressOf(fix);
    await dialogs.busy.hide();
    if (address.kind === 'none') await dialogs.alert(CLOCK_MESSAGES.noAddress);
    if (address.kind === 'unreachable') await dialogs.alert(CLOCK_MESSAGES.geocoderDown);
    if (address.kind !== 'address') return false;
    state.address = address.address;
    previews++;
    state.where = { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, address: address.address };
    state.whereOnRequest = false;
    state.whereProblem = '';
    return true;
  }

  async function addressOf(fix: Fix) {
    const cred = credentials();
    if (cred.googleAPI !== 'T') return { kind: 'address', address: '' } as const;
    const key = typeof cred.googleAPIKey === 'string' ? cred.googleAPIKey : undefined;
    return reverseGeocode(platform.http, settings.geocoderUrl || origin, fix, key, settings.requestTimeoutMs);
  }

  /** The fields every punch carries, from the location step and the reference time. */
  function punchFields(side: 'In' | 'Out'): RequestBody {
    const now = reference();
    return {
      empinternalId: session.userData.empinternalId,
      [`latiTime${side}`]: state.datalat,
      [`longTime${side}`]: state.datalng,
      [`Time${side}Add`]: state.address,
      [`Time${side}Time`]: formatAMPM(now),
      TimeOffset: timeOffset(now),
    };
  }

  function recordSent(kind: SentPunch['kind'], body: RequestBody, side: 'In' | 'Out'): void {
    const where = state.where;
    state.lastPunch = {
      kind,
      time: String(body[`Time${side}Time`]),
      where: {
        latitude: Number(body[`latiTime${side}`]),
        longitude: Number(body[`longTime${side}`]),
        accuracy: where?.accuracy ?? Number.NaN,
        address: String(body[`Time${side}Add`]),
      },
    };
  }

  async function doCheckIn(): Promise<void> {
    const body: RequestBody = { flag: 'CreateTimeInOut', ...punchFields('In') };
    const reply = await writes.accepted(body, { failure: CLOCK_MESSAGES.clockInRefused });
    if (!reply) return;
    const recordId = scalarText(reply.recordId);
    await saveDay(referenceDay(reference()), { RecordId: recordId, data: '2', Time: body.TimeInTime });
    recordSent('Clock In', body, 'In');
    enter({ state: 'clocked-in', recordId }, false);
    await dialogs.alert(CLOCK_MESSAGES.clockedIn);
    syncAttendance();
    void options.onRecordKnown?.();
  }

  async function doCheckOut(): Promise<void> {
    const body: RequestBody = { flag: 'UpdateEmpTimeInOut', RecordId: state.recordId, ...punchFields('Out') };
    const reply = await writes.accepted(body, { failure: CLOCK_MESSAGES.clockOutRefused });
    if (!reply) return;
    const totalTime = scalarText(reply.TotalTime);
    await saveDay(referenceDay(reference()), { RecordId: state.recordId, data: '1', Time: totalTime });
    recordSent('Clock Out', body, 'Out');
    state.TotalTime = totalTime;
    state.showButtons = false;
    state.showTimeOut = true;
    await dialogs.alert(CLOCK_MESSAGES.clockedOut);
    syncAttendance();
  }

  return {
    state: state as Readonly<TimeInOutState>,
    doCheckInOrOut,
    startTime,
    checkGps,
    punchFields,
    recordSent,
    syncAttendance,

    /** Every view entry: the state is decided again only when no clock runs. */
    async enterView(): Promise<void> {
      state.fullName = joinName(session.userData);
      state.image = scalarText(session.userData.image);
      if (time === undefined) await doCheckInOrOut();
    },

    /** "IN" and "OUT": confirmation, then the location step, then the request; a second tap joins the first. */
    clockCheckIn: writes.guard(async (flag: ClockFlag): Promise<void> => {
      if (!(await dialogs.confirm(flag === 'in' ? CLOCK_MESSAGES.confirmIn : CLOCK_MESSAGES.confirmOut))) return;
      if (!(await checkGps())) return;
      await (flag === 'in' ? doCheckIn() : doCheckOut());
    }),

    /** The clocked-out day's "Ok": home to the dashboard. */
    async done(): Promise<void> {
      await options.closeMenu?.();
      await options.navigator.root('app.dashbord');
    },

    /** The user's tap on "Show my position" (phones, where nothing asks by itself). */
    showWhere(): Promise<void> {
      lastPreview = previewLocation();
      return lastPreview;
    },

    /** Settles when the location shown on the clock card has been taken. */
    previewed: (): Promise<void> => lastPreview,

    /** The screen is destroyed: no tick may outlive it. */
    destroy(): void {
      stopTicker();
    },

    get attendance(): Attendance {
      if (!state.isDataLoaded) return 'determining';
      return state.showTimeOut ? 'clocked-out' : state.showButtons ? 'not-clocked-in' : 'clocked-in';
    },
  };
}
