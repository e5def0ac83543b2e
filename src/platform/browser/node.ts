import type { InAppBrowser } from './definitions.ts';
import { webAddress } from './webAddress.ts';

/** Records what would open, for tests. */
export class NodeInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(webAddress(url));
  }
}
