import { reactive } from 'vue';

/**
 * The start overlay over everything while the sign-in sync runs: the logo,
 * "Initializing App For You. Please Wait...." and the progress line.
 */
export function createStartOverlay() {
  const state = reactive({ visible: false, progress: '' });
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
