/*
 * Stands in for the keyboard in tests by logging each call's name in the order the calls came.
 */
import type { Keyboard } from './definitions.ts';

/** Records the calls, for tests. */
export class NodeKeyboard implements Keyboard {
  readonly calls: string[] = [];

  async hideAccessoryBar(): Promise<void> {
    this.calls.push('hideAccessoryBar');
  }

  async disableNativeScroll(): Promise<void> {
    this.calls.push('disableNativeScroll');
  }
}
