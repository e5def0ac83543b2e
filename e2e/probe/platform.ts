// Drives the web storage, device and dialog adapters in a real Chromium.
import { IonApp, IonicVue } from '@ionic/vue';
import { createApp, h } from 'vue';
import { createDevice } from '../../src/platform/device/index.ts';
import { createDialogs } from '../../src/platform/dialogs/ionic.ts';
import { createStorage } from '../../src/platform/storage/index.ts';
import { SEALED_PREFIX } from '../../src/platform/storage/web.ts';
import { PlatformError } from '../../src/platform/unavailable.ts';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';

const storage = createStorage();
const device = createDevice();
const dialogs = createDialogs();

/** The error's name and code, or 'resolved'; what crosses back to the test must be plain data. */
async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    // The resolved value is dropped on purpose; only success or the error text leaves this
    // function.
    await run();
    return 'resolved';
  } catch (error) {
    return error instanceof PlatformError ? `PlatformError:${error.code}` : String(error);
  }
}

/**
 * Reads the key record straight from IndexedDB, past the storage adapter, to show what is really
 * kept. The database and its 'keys' store must already exist. A record that is not there resolves
 * to undefined.
 */
function readKeyRecord(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tarnwell-keys');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction('keys').objectStore('keys').get('protected-storage');
      get.onerror = () => reject(get.error);
      get.onsuccess = () => {
        // An open connection would block a later upgrade or deletion of the database, so it is
        // closed before the result is handed on.
        db.close();
        resolve(get.result);
      };
    };
  });
}

const probe = {
  setProtected: (key: string, value: string) => storage.protected.set(key, value),
  getProtected: (key: string) => storage.protected.get(key),
  removeProtected: (key: string) => storage.protected.remove(key),
  setPlain: (key: string, value: string) => storage.plain.set(key, value),
  getPlain: (key: string) => storage.plain.get(key),
  /** Everything this origin keeps as text. */
  storedText(): string {
    // Gives one line per localStorage entry: a=1 and b=2 become "a=1", a line break, then "b=2".
    return Object.keys(localStorage)
      .map((key) => `${key}=${localStorage.getItem(key) ?? ''}`)
      .join('\n');
  },
  sealedText: (key: string) => localStorage.getItem(SEALED_PREFIX + key),
  // Stores the text as it stands, without going through storage.protected, so a test can plant
  // content of its own under a sealed key.
  writeSealedText(key: string, text: string): void {
    localStorage.setItem(SEALED_PREFIX + key, text);
  },
  // IndexedDB keeps a CryptoKey as a key object with its extractable flag. For a key that is not
  // extractable, exportKey rejects and its error text lands in exported. If the export succeeds,
  // exported is 'resolved' and the raw bytes stay in the page.
  async keyState(): Promise<{ isKey: boolean; extractable: boolean; exported: string }> {
    const key = await readKeyRecord();
    if (!(key instanceof CryptoKey)) return { isKey: false, extractable: false, exported: 'no key' };
    return { isKey: true, extractable: key.extractable, exported: await outcome(() => crypto.subtle.exportKey('raw', key)) };
  },

  deviceId: () => device.id(),
  deviceReady: () => outcome(() => device.ready()),
  timeZone: () => device.timeZone(),
  platform: () => device.platform,
  openUrl: (url: string) => outcome(() => device.openUrl(url)),
  exitApp: () => outcome(() => device.exitApp()),

  alert: (message: string, button?: string) => dialogs.alert(message, button),
  confirm: (message: string) => dialogs.confirm(message),
  beep: (times: number) => outcome(() => dialogs.beep(times)),
  vibrate: (ms: number) => outcome(() => dialogs.vibrate(ms)),
  busyShow: (text?: string, progress?: boolean) => dialogs.busy.show(text, { progress }),
  busyProgress: (percent: number) => dialogs.busy.progress(percent),
  busyHide: () => dialogs.busy.hide(),
  /** Neither call awaited: the order of calls alone must decide. */
  async busyRace(): Promise<void> {
    const shown = dialogs.busy.show('Racing');
    const hidden = dialogs.busy.hide();
    // Both calls have already started by now; waiting for them together passes a rejection of
    // either one to the caller.
    await Promise.all([shown, hidden]);
  },
};

export type Probe = typeof probe;

declare global {
  interface Window {
    probe: Probe;
    probeReady: boolean;
  }
}

// Ionic is mounted before the flag below is set, so a caller that waits for the flag can use the
// dialogs at once.
createApp({ render: () => h(IonApp) })
  .use(IonicVue)
  .mount('#app');
window.probe = probe;
window.probeReady = true;
