import { reactive } from 'vue';

export const START_FAILED_MESSAGE = 'Tarnwell could not open its local store on this device. Try again, or sign out to start afresh.';
export const LOAD_FAILED_MESSAGE = 'This screen could not be loaded. Check the connection and reload Tarnwell.';

/**
 * A failure the user must be able to leave: start-up that could not bring
 * the local store up, or a screen whose code could not be fetched. The shell
 * shows it over everything with a way out (retry or reload, and sign out
 * where a session is held), never a blank screen.
 */
export function createAppFault() {
  const state = reactive({ visible: false, kind: 'start' as 'start' | 'load', message: '', canSignOut: false });
  return {
    state,
    startFailed(canSignOut: boolean): void {
      Object.assign(state, { visible: true, kind: 'start', message: START_FAILED_MESSAGE, canSignOut });
    },
    loadFailed(): void {
      // A start-up failure already on view says more.
      if (state.visible) return;
      Object.assign(state, { visible: true, kind: 'load', message: LOAD_FAILED_MESSAGE, canSignOut: false });
    },
    hide(): void {
      state.visible = false;
    },
  };
}

export type AppFault = ReturnType<typeof createAppFault>;
