import { reactive, watchEffect } from 'vue';

/**
 * The start overlay over everything while the sign-in sync runs: the logo,
 * "Initializing App For You. Please Wait...." and the progress line.
 * `visible` starts true where the page already shows it (index.html paints
 * it before any script has run).
 */
export function createStartOverlay(visible = false) {
  const state = reactive({ visible, progress: '' });
  return {
    state,
    show(): void {
      state.visible = true;
    },
    hide(): void {
      state.visible = false;
    },
    setProgress(text: string): void {
      state.progress = text;
    },
  };
}

export type StartOverlay = ReturnType<typeof createStartOverlay>;

/** Moves a painted overlay into the mounted app, where Ionic's dialogs can rise above it. */
export function adoptStartOverlay(element: HTMLElement): void {
  const app = element.ownerDocument.querySelector('ion-app');
  if (app && element.isConnected && element.parentElement !== app) app.append(element);
}

/**
 * The app takes over the overlay that index.html painted: it follows the
 * state, out of the page while hidden and back on top when shown. The
 * progress line keeps one text node, so each new line is a change of that
 * node, which assistive technology reads out.
 */
export function bindStartOverlay(element: HTMLElement, overlay: StartOverlay): () => void {
  const page = element.parentElement ?? element.ownerDocument.body;
  // Ionic raises its dialogs inside ion-app, a stacking context of its own: an overlay outside it
  // would cover an alert raised during the sign-in sync. Once the app is up, the overlay lives there.
  const host = () => element.ownerDocument.querySelector('ion-app') ?? page;
  const line = element.querySelector('.start-progress');
  const text = element.ownerDocument.createTextNode(overlay.state.progress);
  line?.replaceChildren(text);
  const stop = watchEffect(() => {
    if (text.data !== overlay.state.progress) text.data = overlay.state.progress;
    if (!overlay.state.visible) element.remove();
    else if (element.parentElement !== host()) host().append(element);
  });
  return stop;
}
