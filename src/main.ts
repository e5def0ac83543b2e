import { IonicVue } from '@ionic/vue';
import { createApp, nextTick } from 'vue';
import App from './App.vue';
import { setUpDevice } from './app/deviceSetup.ts';
import { NAVIGATOR, SERVICES, SHELL_RULES, SQLITE_DRIVER } from './app/injection.ts';
import { AppNavigator } from './app/router.ts';
import { createServices } from './app/services.ts';
import { readSettings } from './app/settings.ts';
import { ShellRules } from './app/shellRules.ts';
import { adoptStartOverlay, bindStartOverlay } from './app/startOverlay.ts';
import { ignoreStoppedChains, startUp } from './app/startup.ts';
import { pageOf } from './app/views.ts';
import { createPlatform } from './platform/index.ts';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/variables.css';

const platform = createPlatform();
// The navigator needs the services, and sign-out needs the navigator: the hook runs only once both exist.
const services = createServices(platform, readSettings(import.meta.env), window.location.origin, {
  showSignIn: async () => {
    appNavigator.clearHistory();
    await appNavigator.root('login');
  },
});
ignoreStoppedChains(window);

// index.html paints the start overlay before this script runs; from here on it follows the app.
const paintedOverlay = document.querySelector<HTMLElement>('.start-overlay');
if (paintedOverlay) {
  services.overlay.show();
  bindStartOverlay(paintedOverlay, services.overlay);
}

const appNavigator = new AppNavigator({
  services,
  history: platform.lifecycle.history,
  views: { shell: () => import('./menu/AppShell.vue'), placeholder: () => import('./pages/PlaceholderPage.vue'), page: pageOf },
});

type OverlayElement = HTMLElement & { backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> };
const OVERLAY_TAGS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-loading';

/** The back key goes first to what lies over the screen, as a phone's system dialogs do. */
async function offerKey(): Promise<boolean> {
  if (platform.dialogs.busy.isShown()) return true;
  // Read from the page rather than through the overlay controllers: importing those would pull
  // every overlay component into the first screen's bundle, used or not.
  const open = [...document.querySelectorAll<OverlayElement>(OVERLAY_TAGS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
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

const rules = new ShellRules({ navigator: appNavigator, dialogs: platform.dialogs, device: platform.device, offerKey });

// Tests and styles can tell which screen has entered.
appNavigator.router.afterEach((to, _from, failure) => {
  if (failure || typeof to.name !== 'string') return;
  const name = to.name;
  void nextTick(() => {
    document.documentElement.dataset.screen = name;
  });
});

// The back key is the shell's own (ShellRules), on phones and in the browser alike.
const app = createApp(App).use(IonicVue, { hardwareBackButton: false }).use(appNavigator.router);
app.provide(SQLITE_DRIVER, platform.sqlite);
app.provide(SERVICES, services);
app.provide(NAVIGATOR, appNavigator);
app.provide(SHELL_RULES, rules);
app.mount('#app');
if (paintedOverlay) adoptStartOverlay(paintedOverlay);

void setUpDevice({ platform, session: services.session, rules, startPush: () => void services.push.start(appNavigator, started) });
// Later starts then need no network: the page, its code and the SQLite engine stay on the device.
platform.network.keepAppOffline().catch((error: unknown) => console.warn('Tarnwell cannot keep its files for offline use.', error));
const started = startUp(services, appNavigator);
started.catch((error: unknown) => {
  services.overlay.hide();
  console.error('Tarnwell could not start.', error);
});
