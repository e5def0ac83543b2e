import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { RouterHistory } from 'vue-router';
import type { Lifecycle } from './definitions.ts';
import { createHashHistory } from './hashHistory.ts';

function unsubscribe(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((listener) => listener.remove()).catch(() => undefined);
}

/**
 * On phones the App plugin reports the back key and the return to the
 * foreground. While a back listener is registered, Android no longer walks
 * the web view's history or closes the app by itself.
 */
export class CapacitorLifecycle implements Lifecycle {
  readonly history: RouterHistory = createHashHistory({ trapBack: false, onBack: () => undefined });

  onBackButton(handler: () => void): () => void {
    return unsubscribe(App.addListener('backButton', () => handler()));
  }

  onResume(handler: () => void): () => void {
    return unsubscribe(App.addListener('resume', () => handler()));
  }
}
