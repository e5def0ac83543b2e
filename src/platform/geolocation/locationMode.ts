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
  private get android(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  async isRequesting(): Promise<boolean> {
    if (!this.android) return false;
    try {
      return (await LocationModeNative.isRequesting()).requesting === true;
    } catch {
      return false;
    }
  }

  async canRequest(): Promise<boolean> {
    if (!this.android) return false;
    try {
      return (await LocationModeNative.canRequest()).canRequest === true;
    } catch {
      return false;
    }
  }

  async request(mode: LocationMode): Promise<ModeOutcome> {
    if (!this.android) return 'failed';
    try {
      const { outcome } = await LocationModeNative.request({ mode });
      return OUTCOMES.includes(outcome) ? outcome : 'failed';
    } catch {
      return 'failed';
    }
  }
}
