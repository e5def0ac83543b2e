import { Capacitor } from '@capacitor/core';
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import type { Keyboard } from './definitions.ts';

/** Both settings exist only on iOS; Android's plugin rejects them as unimplemented. */
export class CapacitorKeyboard implements Keyboard {
  private readonly ios = Capacitor.getPlatform() === 'ios';

  async hideAccessoryBar(): Promise<void> {
    if (this.ios) await KeyboardPlugin.setAccessoryBarVisible({ isVisible: false });
  }

  async disableNativeScroll(): Promise<void> {
    if (this.ios) await KeyboardPlugin.setScroll({ isDisabled: true });
  }
}
