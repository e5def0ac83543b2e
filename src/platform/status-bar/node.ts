/*
 * Keeps calls as text in call order, a colour joined after a colon, as in
 * "setBackgroundColor:#102030".
 */
import type { StatusBar } from './definitions.ts';

/** Records the calls, for tests. */
export class NodeStatusBar implements StatusBar {
  readonly calls: string[] = [];

  async setDefaultStyle(): Promise<void> {
    this.calls.push('setDefaultStyle');
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.calls.push(`setBackgroundColor:${color}`);
  }
}
