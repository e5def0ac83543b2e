/*
 * Keeps each dialog call as a short string in one `events` list, so a test can check the order
 * across alerts, confirmations, toasts and the busy indicator. Nothing waits for a user: the
 * promises resolve at once, and `confirm` answers with what `confirmAnswer` holds at that moment.
 */
import type { BusyIndicator, Dialogs } from '../platform/dialogs/definitions.ts';

/** Dialogs for tests: every alert is recorded and dismissed at once; confirmations answer as told. */
export class RecordingDialogs implements Dialogs {
  readonly alerts: { message: string; button: string }[] = [];
  readonly events: string[] = [];
  confirmAnswer = true;
  readonly busy: BusyIndicator = {
    show: async (text?: string, options?: { progress?: boolean }) => {
      this.busyShown = true;
      this.events.push(`busy:show${text ? `:${text}` : ''}`);
      // Only an indicator with a bar opens a list: `show('Sync', { progress: true })` then
      // `progress(40)` gives `[[40]]`. With no list yet, a percentage is dropped.
      if (options?.progress) this.progress.push([]);
    },
    progress: (percent: number) => {
      this.progress.at(-1)?.push(percent);
    },
    hide: async () => {
      this.busyShown = false;
      this.events.push('busy:hide');
    },
    isShown: () => this.busyShown,
  };
  busyShown = false;
  /** The bar's values, one list per indicator shown with a bar. */
  readonly progress: number[][] = [];

  async alert(message: string, button = 'OK'): Promise<void> {
    this.alerts.push({ message, button });
    this.events.push(`alert:${message}`);
  }

  async confirm(message: string): Promise<boolean> {
    this.events.push(`confirm:${message}`);
    return this.confirmAnswer;
  }

  async toast(message: string): Promise<void> {
    this.events.push(`toast:${message}`);
  }

  async beep(times: number): Promise<void> {
    this.events.push(`beep:${times}`);
  }

  async vibrate(milliseconds: number): Promise<void> {
    this.events.push(`vibrate:${milliseconds}`);
  }
}
