import { Capacitor } from '@capacitor/core';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { StatusBar } from './definitions.ts';

export class CapacitorStatusBar implements StatusBar {
  async setDefaultStyle(): Promise<void> {
    await StatusBarPlugin.setStyle({ style: Style.Default });
  }

  async setBackgroundColor(color: string): Promise<void> {
    // iOS draws the web view under its bar and has no background of its own to set.
    if (Capacitor.getPlatform() === 'android') await StatusBarPlugin.setBackgroundColor({ color });
  }
}
