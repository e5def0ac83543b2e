import { Capacitor, registerPlugin } from '@capacitor/core';
import type { LocationMode, ModeOutcome } from './definitions.ts';

/** The Android project's own plugin (android/app/src/main/java/com/tarnwell/app/LocationModePlugin.java). */
export interface LocationModePlugin {
  isRequesting(): Promise<{ requesting: boolean }>;
  canRequest(): Promise<{ canRequest: boolean }>;
  request(options: { mode: LocationMode }): Promise<{ outcome: ModeOutcome }>;
}

export const LocationModeNative = registerPlugin<LocationModePlugin>('LocationMode');

const OUTCOMES: readonly ModeOutcome[] = ['granted', 'declined', 'failed'];

/**
 * Location modes as the platform lets an app switch them: on Android through
 * Play services' dialog; iOS lets no app switch them, so it never can. A
 * native project without the plugin answers as iOS does.
 */
export class LocationModes {
  isRequesting(): Promise<boolean> {
    return this.ask(async () => (await LocationModeNative.isRequesting()).requesting === true, false);
  }

  canRequest(): Promise<boolean> {
    return this.ask(async () => (await LocationModeNative.canRequest()).canRequest === true, false);
  }

  request(mode: LocationMode): Promise<ModeOutcome> {
    return this.ask(async () => {
      const { outcome } = await LocationModeNative.request({ mode });
      return OUTCOMES.includes(outcome) ? outcome : 'failed';
    }, 'failed');
  }

  /** The plugin's answer on Android; `otherwise` elsewhere, and when the plugin is missing or fails. */
  private async ask<T>(call: () => Promise<T>, otherwise: T): Promise<T> {
    if (Capacitor.getPlatform() !== 'android') return otherwise;
    try {
      return await call();
    } catch {
      return otherwise;
    }
  }
}
