import type { Keyboard } from './definitions.ts';

/** A browser's keyboard is the browser's business. */
export class WebKeyboard implements Keyboard {
  async hideAccessoryBar(): Promise<void> {}

  async disableNativeScroll(): Promise<void> {}
}
