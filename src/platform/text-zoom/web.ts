import type { TextZoom } from './definitions.ts';

/** A browser's text size belongs to its user; the page leaves it alone. */
export class WebTextZoom implements TextZoom {
  async set(): Promise<void> {}
}
