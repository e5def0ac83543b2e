import { joinName } from '../controllers/texts.ts';
import { ChainStopped } from '../services/chain.ts';
import type { Navigator } from './navigation.ts';
import type { Services } from './services.ts';

/** The part of the navigator start-up drives. */
export interface StartupNavigator extends Pick<Navigator, 'requestRoot' | 'go' | 'preload'> {
  /** The stored session has been read: routing may decide. */
  sessionRestored(): void;
  /** The store is up: the first screen may open. */
  release(): void;
}

type StartupStore = Pick<Services['initDB'], 'openDatabase' | 'initializeWithData' | 'initializeRemainingData' | 'missingTables' | 'createTables'>;
type StartupSignOut = Pick<Services['signOut'], 'clearUnreadableSession'>;

export interface StartupServices extends Pick<Services, 'session' | 'fault'> {
  /** The store engine, whose code may still be loading when start-up begins. */
  readonly initDB: StartupStore | Promise<StartupStore>;
  /** The sign-out, loading with the store engine. */
  readonly signOut: StartupSignOut | Promise<StartupSignOut>;
  /** Settles once the first screen has had a frame to paint; the caches it does not show are read after. */
  readonly firstScreenPainted?: () => Promise<void>;
}

/**
 * Start-up: restore the session; while signed in, bring the local store up
 * and then enter the dashboard (no screen shows before). Signed out, the
 * routing fallback shows the sign-in screen.
 */
export async function startUp(services: StartupServices, navigator: StartupNavigator): Promise<void> {
  const { session, fault } = services;
  // The database worker loads its engine while the session is read: the two do not wait on each other.
  // Opening at once also tells a second window that this one holds the database.
  const opening = Promise.resolve(services.initDB).then((initDB) => initDB.openDatabase());
  // Awaited below; a failure must not count as unhandled before then.
  opening.catch(() => undefined);
  let restored: Awaited<ReturnType<typeof session.restore>> = 'signed-out';
  try {
    restored = await session.restore();
  } catch {
    // Storage that cannot be read holds no session: the sign-in screen follows.
  }
  // Before the sign-in screen, so a new sign-in never meets the old session's rows.
  if (restored === 'unreadable') await forgetUnreadableSession(services, opening);
  if (session.isLogin) session.userData.fullName = joinName(session.userData);
  navigator.sessionRestored();
  try {
    if (!session.isLogin) {
      await opening;
      return;
    }
    navigator.preload?.('app.dashbord');
    navigator.requestRoot();
    const initDB = await services.initDB;
    // The dashboard's own caches; the others follow once it is drawn.
    await initDB.initializeWithData();
    const missing = await initDB.missingTables();
    if (missing.length > 0) throw new Error(`The local store lacks the tables ${missing.join(', ')}.`);
  } catch (error) {
    // Never a blank screen: the shell offers to retry, or to sign out of a session it cannot serve.
    fault.startFailed(session.isLogin);
    throw error;
  }
  navigator.release();
  await navigator.go('app.dashbord');
  await services.firstScreenPainted?.();
  const initDB = await services.initDB;
  await initDB.initializeRemainingData();
}

/**
 * A session whose records cannot be read ends as a sign-out does: its tables,
 * per-employee keys and files go. The stores take their handles first, and with
 * no switches left in memory every table goes.
 */
async function forgetUnreadableSession(services: StartupServices, opening: Promise<unknown>): Promise<void> {
  try {
    await opening;
    const initDB = await services.initDB;
    await initDB.createTables();
    await (await services.signOut).clearUnreadableSession();
  } catch {
    // The sign-in screen follows all the same; the next sign-in empties the tables before its sync.
  }
}

/** A chain stopped by "05" or "10" has already told the user; its rejection is not an error. */
export function ignoreStoppedChains(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('unhandledrejection', (event) => {
    if (event.reason instanceof ChainStopped) event.preventDefault();
  });
}
