import { TextZoom as TextZoomPlugin } from '@capacitor/text-zoom';
import type { TextZoom } from './definitions.ts';

export class CapacitorTextZoom implements TextZoom {
  // getPreferred() is never consulted: the layout is made for the one fixed size.
  async set(fraction: number): Promise<void> {
    await TextZoomPlugin.set({ value: fraction });
  }
}
