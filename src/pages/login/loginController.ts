import { reactive } from 'vue';
import type { Navigator } from '../../app/navigation.ts';
import type { BootServices } from '../../app/bootServices.ts';
import type { Services } from '../../app/services.ts';
import { KEYS } from '../../app/storageKeys.ts';
import type { Reply } from '../../services/HTTPService.ts';
import { MESSAGES } from '../../services/messages.ts';
import type { Credentials, ReplyEnvelope, RequestBody, UserData } from '../../services/protocol.ts';

/** The sign-in form record. */
export interface LoginForm {
  userAccountID: string;
  username: string;
  password: string;
  rememberMe: boolean;
}

/** The first screen's own, and what it uses once the services have loaded (`servicesLoaded`). */
export type LoginServices = Pick<BootServices, 'platform' | 'session' | 'overlay'> & Pick<Services, 'http' | 'initDB' | 'signOut'>;

export interface LoginOptions {
  /** The current push token; undefined while none is known. */
  readonly pushToken?: () => string | undefined;
  /** Settles once the gateway and the store engine have loaded: the form shows before. */
  readonly servicesLoaded?: Promise<unknown>;
}

/** What goes to the directory and the server script: trimmed ids, the password encrypted. */
type SignInRequest = LoginForm;

export const SIGN_IN_SYNC_FAILED = 'Tarnwell could not prepare its local store. Please try again.';

const emptyForm = (): LoginForm => ({ userAccountID: '', username: '', password: '', rememberMe: false });

export type LoginController = ReturnType<typeof loginController>;

/**
 * The sign-in screen: account validation at the directory, the sign-in
 * request, then the full sync behind the start overlay. Only when that has
 * completed does the client count as signed in.
 */
export function loginController(services: LoginServices, navigator: Navigator, options: LoginOptions = {}) {
  // The gateway, the store engine and the sign-out join `services` once loaded: they are read when used.
  const { session, platform, overlay } = services;
  const plain = platform.storage.plain;
  const form: LoginForm = reactive(emptyForm());
  let signingIn = false;

  session.userData = {};
  session.credentials = {};

  const canLogin = () => form.userAccountID.trim() !== '' && form.username.trim() !== '' && form.password !== '';

  async function construct(): Promise<void> {
    if ((await plain.get(KEYS.isrememberMe)) === 'true') {
      Object.assign(form, parseRemembered(await plain.get(KEYS.user)), { password: '', rememberMe: true });
    }
    await session.setLogin(false);
  }

  async function rememberForm(): Promise<void> {
    const { userAccountID, username, rememberMe } = form;
    if (rememberMe) {
      await plain.set(KEYS.isrememberMe, 'true');
      await plain.set(KEYS.user, JSON.stringify({ userAccountID, username, password: '', rememberMe }));
    } else {
      await plain.set(KEYS.isrememberMe, 'false');
      await plain.remove(KEYS.user);
    }
  }

  /** Every failure: signed out, the password emptied, the rest of the form kept. */
  async function fail(message: string): Promise<void> {
    await platform.dialogs.busy.hide();
    form.password = '';
    await platform.dialogs.alert(message);
  }

  /** The directory turns the account id into the account's credentials. */
  async function doValidateAccount(request: SignInRequest): Promise<void> {
    let reply: Reply;
    try {
      reply = await services.http.validateAccount({ CompId: services.http.encode(request.userAccountID) });
    } catch {
      return fail(MESSAGES.noConnection);
    }
    const body = reply.body;
    if (!body) return fail(MESSAGES.badResponse);
    switch (body.errorCode) {
      case '00': {
        if (!isRecord(body.data)) return fail(MESSAGES.badResponse);
        session.credentials = { ...(body.data as Credentials), realm: request.userAccountID };
        return doLogin(request);
      }
      case '10':
        await platform.dialogs.busy.hide();
        form.password = '';
        return services.initDB.updateApplication();
      default:
        return fail(messageOf(body));
    }
  }

  /** The signed sign-in request; "00" brings the profile and the session token. */
  async function doLogin(request: SignInRequest): Promise<void> {
    const token = options.pushToken?.();
    const body: RequestBody = { ...request };
    if (token !== undefined) body.notificationToken = token;
    let reply: Reply;
    try {
      reply = await services.http.getData(body);
    } catch {
      session.userData = {};
      return fail(MESSAGES.noConnection);
    }
    await platform.dialogs.busy.hide();
    session.userData = {};
    const envelope = reply.body;
    if (!envelope) return fail(MESSAGES.badResponse);
    // Even "05": there is no session yet to end.
    if (envelope.errorCode !== '00') return fail(messageOf(envelope));
    if (!isRecord(envelope.data)) return fail(MESSAGES.badResponse);

    session.userData = { ...(envelope.data as UserData), ...(token !== undefined ? { notificationToken: token } : {}) };
    // The typed password has served; it is not kept on a screen that may come back.
    form.password = '';
    signingIn = false;
    await initialSync();
  }

  async function initialSync(): Promise<void> {
    services.signOut.sessionStarted();
    overlay.show();
    // The dashboard's code comes down while the sync runs, so nothing is left to fetch after it.
    navigator.preload?.('app.dashbord');
    try {
      await clearEarlierSession();
      // Never settles when a "05" or a "10" stops it: those have taken over.
      await services.initDB.initializeWithSyncData();
    } catch {
      // A fixed text: an engine's or a server's own error text means nothing to the user and may say too much.
      overlay.hide();
      await platform.dialogs.alert(SIGN_IN_SYNC_FAILED);
      return;
    }
    await session.persistRecords();
    await session.setLogin(true);
    // The dashboard hides the overlay when it is built.
    await navigator.root('app.dashbord');
  }

  /**
   * A sign-in interrupted during its sync leaves rows (and per-employee keys)
   * of that employee behind; the next one, perhaps by someone else, must not
   * sync on from them. The tables are emptied, not dropped: the sync fills the
   * same ones, and a table created once need not be created again.
   */
  async function clearEarlierSession(): Promise<void> {
    await platform.device.ready();
    await services.initDB.openDatabase();
    await services.initDB.createTables();
    await services.signOut.clearEmployeeKeys();
    await services.initDB.emptyTables();
  }

  /** Resolves once the remembered form is read, "isLogin" is "false" and the services are complete. */
  const ready: Promise<void> = Promise.all([construct(), options.servicesLoaded]).then(() => undefined);

  return {
    form,
    ready,

    /** Account id and user name count without their outer blanks; the password as typed. */
    get canLogin(): boolean {
      return canLogin();
    },

    /**
     * Every entry: no way back from here, and no cached screen of the last session. The start
     * overlay the page painted at launch gives way to the form.
     */
    enter(): void {
      navigator.clearHistory();
      overlay.hide();
    },

    /** The "Login" button. */
    async login(): Promise<void> {
      if (!canLogin() || signingIn) return;
      signingIn = true;
      try {
        await ready;
        form.userAccountID = form.userAccountID.trim();
        form.username = form.username.trim();
        // Before the requests, so a failed sign-in still pre-fills the next screen.
        await rememberForm();
        const request: SignInRequest = { ...form, password: services.http.encryptPassword(form.password) };
        await platform.dialogs.busy.show();
        await doValidateAccount(request);
      } finally {
        signingIn = false;
      }
    },

    doValidateAccount,
    doLogin,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function messageOf(envelope: ReplyEnvelope): string {
  return typeof envelope.errorMsg === 'string' && envelope.errorMsg !== '' ? envelope.errorMsg : MESSAGES.badResponse;
}

/** The remembered account id and user name; anything unreadable gives none. */
function parseRemembered(text: string | null): Partial<LoginForm> {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return {};
  }
  if (!isRecord(value)) return {};
  const remembered: Partial<LoginForm> = {};
  if (typeof value.userAccountID === 'string') remembered.userAccountID = value.userAccountID;
  if (typeof value.username === 'string') remembered.username = value.username;
  return remembered;
}
