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

/**
 * The sign-in screen: account validation at the directory, the sign-in
 * request, then the full sync behind the start overlay. Only when that has
 * completed does the client count as signed in.
 */
export class LoginController {
  readonly form: LoginForm = reactive(emptyForm());
  /** Resolves once the remembered form is read, "isLogin" is "false" and the services are complete. */
  readonly ready: Promise<void>;
  private signingIn = false;

  constructor(
    private readonly services: LoginServices,
    private readonly navigator: Navigator,
    private readonly options: LoginOptions = {},
  ) {
    services.session.userData = {};
    services.session.credentials = {};
    this.ready = Promise.all([this.construct(), options.servicesLoaded]).then(() => undefined);
  }

  /** Account id and user name count without their outer blanks; the password as typed. */
  get canLogin(): boolean {
    return this.form.userAccountID.trim() !== '' && this.form.username.trim() !== '' && this.form.password !== '';
  }

  /**
   * Every entry: no way back from here, and no cached screen of the last session. The start
   * overlay the page painted at launch gives way to the form.
   */
  enter(): void {
    this.navigator.clearHistory();
    this.services.overlay.hide();
  }

  /** The "Login" button. */
  async login(): Promise<void> {
    if (!this.canLogin || this.signingIn) return;
    this.signingIn = true;
    try {
      await this.ready;
      const { http, platform } = this.services;
      const form = this.form;
      form.userAccountID = form.userAccountID.trim();
      form.username = form.username.trim();
      // Before the requests, so a failed sign-in still pre-fills the next screen.
      await this.rememberForm();
      const request: SignInRequest = { ...form, password: http.encryptPassword(form.password) };
      await platform.dialogs.busy.show();
      await this.doValidateAccount(request);
    } finally {
      this.signingIn = false;
    }
  }

  /** The directory turns the account id into the account's credentials. */
  async doValidateAccount(request: SignInRequest): Promise<void> {
    const { http, session, platform, initDB } = this.services;
    let reply: Reply;
    try {
      reply = await http.validateAccount({ CompId: http.encode(request.userAccountID) });
    } catch {
      return this.fail(MESSAGES.noConnection);
    }
    const body = reply.body;
    if (!body) return this.fail(MESSAGES.badResponse);
    switch (body.errorCode) {
      case '00': {
        if (!isRecord(body.data)) return this.fail(MESSAGES.badResponse);
        session.credentials = { ...(body.data as Credentials), realm: request.userAccountID };
        return this.doLogin(request);
      }
      case '10':
        await platform.dialogs.busy.hide();
        this.form.password = '';
        return initDB.updateApplication();
      default:
        return this.fail(messageOf(body));
    }
  }

  /** The signed sign-in request; "00" brings the profile and the session token. */
  async doLogin(request: SignInRequest): Promise<void> {
    const { http, session, platform } = this.services;
    const token = this.options.pushToken?.();
    const body: RequestBody = { ...request };
    if (token !== undefined) body.notificationToken = token;
    let reply: Reply;
    try {
      reply = await http.getData(body);
    } catch {
      session.userData = {};
      return this.fail(MESSAGES.noConnection);
    }
    await platform.dialogs.busy.hide();
    session.userData = {};
    const envelope = reply.body;
    if (!envelope) return this.fail(MESSAGES.badResponse);
    // Even "05": there is no session yet to end.
    if (envelope.errorCode !== '00') return this.fail(messageOf(envelope));
    if (!isRecord(envelope.data)) return this.fail(MESSAGES.badResponse);

    session.userData = { ...(envelope.data as UserData), ...(token !== undefined ? { notificationToken: token } : {}) };
    // The typed password has served; it is not kept on a screen that may come back.
    this.form.password = '';
    this.signingIn = false;
    await this.initialSync();
  }

  private async initialSync(): Promise<void> {
    const { session, overlay, initDB, platform, signOut } = this.services;
    signOut.sessionStarted();
    overlay.show();
    // The dashboard's code comes down while the sync runs, so nothing is left to fetch after it.
    this.navigator.preload?.('app.dashbord');
    try {
      await this.clearEarlierSession();
      // Never settles when a "05" or a "10" stops it: those have taken over.
      await initDB.initializeWithSyncData();
    } catch {
      // A fixed text: an engine's or a server's own error text means nothing to the user and may say too much.
      overlay.hide();
      await platform.dialogs.alert(SIGN_IN_SYNC_FAILED);
      return;
    }
    await session.persistRecords();
    await session.setLogin(true);
    // The dashboard hides the overlay when it is built.
    await this.navigator.root('app.dashbord');
  }

  /**
   * A sign-in interrupted during its sync leaves rows (and per-employee keys)
   * of that employee behind; the next one, perhaps by someone else, must not
   * sync on from them. The tables are emptied, not dropped: the sync fills the
   * same ones, and a table created once need not be created again.
   */
  private async clearEarlierSession(): Promise<void> {
    const { platform, initDB, signOut } = this.services;
    await platform.device.ready();
    await initDB.openDatabase();
    await initDB.createTables();
    await signOut.clearEmployeeKeys();
    await initDB.emptyTables();
  }

  private async construct(): Promise<void> {
    const { platform, session } = this.services;
    const plain = platform.storage.plain;
    if ((await plain.get(KEYS.isrememberMe)) === 'true') {
      Object.assign(this.form, parseRemembered(await plain.get(KEYS.user)), { password: '', rememberMe: true });
    }
    await session.setLogin(false);
  }

  private async rememberForm(): Promise<void> {
    const plain = this.services.platform.storage.plain;
    const { userAccountID, username, rememberMe } = this.form;
    if (rememberMe) {
      await plain.set(KEYS.isrememberMe, 'true');
      await plain.set(KEYS.user, JSON.stringify({ userAccountID, username, password: '', rememberMe }));
    } else {
      await plain.set(KEYS.isrememberMe, 'false');
      await plain.remove(KEYS.user);
    }
  }

  /** Every failure: signed out, the password emptied, the rest of the form kept. */
  private async fail(message: string): Promise<void> {
    await this.services.platform.dialogs.busy.hide();
    this.form.password = '';
    await this.services.platform.dialogs.alert(message);
  }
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
