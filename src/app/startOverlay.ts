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

/**
 * The app takes over the overlay that index.html painted: it follows the
 * state, out of the page while hidden and back on top when shown. The
 * progress line keeps one text node, so each new line is a change of that
 * node, which assistive technology reads out.
 */
export function bindStartOverlay(element: HTMLElement, overlay: StartOverlay): () => void {
  const host = element.parentElement ?? element.ownerDocument.body;
  const line = element.querySelector('.start-progress');
  const text = element.ownerDocument.createTextNode(overlay.state.progress);
  line?.replaceChildren(text);
  const stop = watchEffect(() => {
    if (text.data !== overlay.state.progress) text.data = overlay.state.progress;
    if (!overlay.state.visible) element.remove();
    else if (!element.isConnected) host.append(element);
  });
  return stop;
}
