import type { TextZoom } from './definitions.ts';

/** Records the calls, for tests. */
export class NodeTextZoom implements TextZoom {
  readonly calls: number[] = [];

  async set(fraction: number): Promise<void> {
    this.calls.push(fraction);
  }
}
