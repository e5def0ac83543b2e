// First: a signed-in start's database worker starts before the rest below is evaluated.
import './app/startAhead.ts';
import { IonicVue } from '@ionic/vue';
import { createApp, markRaw, nextTick, shallowRef, type Component } from 'vue';
import App from './App.vue';
import LoginPage from './pages/login/LoginPage.vue';
import { createBootServices } from './app/bootServices.ts';
import { createDeferredNavigator } from './app/deferredNavigator.ts';
import { APP_VIEW, BOOT_SERVICES, NAVIGATOR, SERVICES, SERVICES_LOADED, SHELL_RULES, SIGN_IN_NAVIGATOR, SQLITE_DRIVER } from './app/injection.ts';
import type { AppNavigator } from './app/router.ts';
import type { Services } from './app/services.ts';
import { readSettings } from './app/settings.ts';
import { ShellRules } from './app/shellRules.ts';
import { adoptStartOverlay, bindStartOverlay } from './app/startOverlay.ts';
import { ignoreStoppedChains, startUp } from './app/startup.ts';
import { KEYS } from './app/storageKeys.ts';
import { DATABASE_NAME } from './db-services/databaseName.ts';
import { createBootPlatform } from './platform/boot.ts';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/variables.css';

const settings = readSettings(import.meta.env);
const platform = createBootPlatform(settings.requestTimeoutMs);
const boot = createBootServices(platform, settings, window.location.origin);

// What the app's frame shows. A signed-out start draws the sign-in form at once; the router and
// the route table load after it and take over at the first move away from it.
const view = shallowRef<Component>();
let markEntered: () => void = () => undefined;
const firstScreenEntered = new Promise<void>((entered) => {
  markEntered = entered;
});
const navigator = createDeferredNavigator({
  currentBefore: () => (view.value === LoginPage ? 'login' : undefined),
  onSessionRestored: () => {
    if (boot.session.isLogin || view.value) return;
    view.value = LoginPage;
    void nextTick(markEntered);
  },
});

/** Once the first screen has entered and had a frame to paint. */
async function firstScreenPainted(): Promise<void> {
  await firstScreenEntered;
  await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
}

// Signed in, the dashboard needs the store at once: the database worker starts as soon as that is
// known, and the database opens and the services load beside the session restore. Signed out, the
// sign-in form is drawn first, and the worker and the rest load while it is filled in.
const storeWanted = platform.storage.plain
  .get(KEYS.isLogin)
  .catch(() => null)
  .then((isLogin) => {
    if (isLogin !== 'true') return firstScreenPainted();
    platform.sqlite.warmUp?.();
    return undefined;
  });
storeWanted.then(() => platform.sqlite.open(DATABASE_NAME)).catch(() => undefined);
const routerTakenOver = storeWanted.then(() => import('./app/routing.ts')).then(takeOver);
// The gateway, the store engine and the file services come in chunks of their own: the sign-in
// screen is drawn without them. The navigator needs the services, and sign-out needs the
// navigator: the hook runs only once both exist.
const servicesLoaded: Promise<Services> = storeWanted
  .then(() => Promise.all([import('./platform/late.ts'), import('./app/services.ts'), routerTakenOver]))
  .then(([{ createLatePlatform }, { completeServices }]) =>
    completeServices(boot, createLatePlatform(settings.requestTimeoutMs), {
      showSignIn: async () => {
        navigator.clearHistory();
        await navigator.root('login');
      },
    }),
  );
// Set before any screen but the sign-in opens: the router waits for servicesLoaded after this.
const services = shallowRef<Services>();
servicesLoaded
  .then((loaded) => {
    services.value = loaded;
  })
  .catch(() => undefined);
ignoreStoppedChains(window);

// index.html paints the start overlay before this script runs; from here on it follows the app.
const paintedOverlay = document.querySelector<HTMLElement>('.start-overlay');
if (paintedOverlay) {
  boot.overlay.show();
  bindStartOverlay(paintedOverlay, boot.overlay);
}

type OverlayElement = HTMLElement & { backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> };
const OVERLAY_TAGS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-loading';

/** The back key goes first to what lies over the screen, as a phone's system dialogs do. */
async function offerKey(): Promise<boolean> {
  if (platform.dialogs.busy.isShown()) return true;
  // Read from the page rather than through the overlay controllers: importing those would pull
  // every overlay component into the first screen's bundle, used or not.
  const open = [...document.querySelectorAll<OverlayElement>(OVERLAY_TAGS)].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
  const top = open.sort((a, b) => Number.parseInt(b.style.zIndex || '0', 10) - Number.parseInt(a.style.zIndex || '0', 10))[0];
  if (top) {
    // Like the platform's own dialogs: those that close on a tap outside also close on back.
    if (top.backdropDismiss) await top.dismiss(undefined, 'backdrop');
    return true;
  }
  // Showing, open or still sliding: the menu has the key; only an open one can be closed.
  const menu = document.querySelector<HTMLIonMenuElement>('ion-menu.show-menu');
  if (menu) {
    if (await menu.isOpen()) await menu.close();
    return true;
  }
  return false;
}

const rules = new ShellRules({ navigator, dialogs: platform.dialogs, device: platform.device, offerKey });

// The back key is the shell's own (ShellRules), on phones and in the browser alike.
const app = createApp(App).use(IonicVue, { hardwareBackButton: false });
app.provide(SQLITE_DRIVER, platform.sqlite);
app.provide(BOOT_SERVICES, boot);
app.provide(SERVICES, services);
app.provide(SERVICES_LOADED, servicesLoaded);
app.provide(SIGN_IN_NAVIGATOR, navigator);
app.provide(APP_VIEW, view);
app.provide(SHELL_RULES, rules);
app.mount('#app');

function takeOver({ createAppNavigator, mendSelectPopovers, RouterView }: typeof import('./app/routing.ts')): AppNavigator {
  // Select pop-ups open only on the screens the router draws.
  mendSelectPopovers(document);
  const appNavigator = createAppNavigator({ boot, services: servicesLoaded, history: platform.lifecycle.history, signIn: LoginPage });
  const routed = markRaw(RouterView);
  // The sign-in form already drawn stays, with what was typed in it, while the router is on the sign-in route.
  appNavigator.router.afterEach((to, _from, failure) => {
    if (!failure && to.name !== 'login' && view.value !== routed) view.value = routed;
  });
  navigator.attach(appNavigator);
  app.provide(NAVIGATOR, appNavigator);
  app.use(appNavigator.router);
  if (!view.value) view.value = routed;
  void appNavigator.router
    .isReady()
    .catch(() => undefined)
    .then(markEntered);
  return appNavigator;
}
if (paintedOverlay) adoptStartOverlay(paintedOverlay);

// The device's settings use the storage folder, whose code comes with the services, as does their own.
void servicesLoaded.then(async (loaded) => {
  const { setUpDevice } = await import('./app/deviceSetup.ts');
  setUpDevice({ platform: loaded.platform, session: loaded.session, rules, startPush: () => void loaded.push.start(navigator, started) });
});
// Later starts then need no network: the page, its code and the SQLite engine stay on the device.
// Once the first screen is up, so the worker's downloads do not compete with it.
firstScreenPainted()
  .then(() => platform.network.keepAppOffline())
  .catch((error: unknown) => console.warn('Tarnwell cannot keep its files for offline use.', error));
const started = startUp(
  {
    session: boot.session,
    fault: boot.fault,
    initDB: servicesLoaded.then((loaded) => loaded.initDB),
    signOut: servicesLoaded.then((loaded) => loaded.signOut),
    firstScreenPainted,
  },
  navigator,
);
started.catch((error: unknown) => {
  boot.overlay.hide();
  console.error('Tarnwell could not start.', error);
});
