/*
 * Fits the signature_pad library to the app's drawing surface; the pad keeps the strokes, and
 * `resize` keeps canvas and pad in step.
 */
import Pad from 'signature_pad';
import type { SignaturePad, SignaturePadOptions } from './definitions.ts';

/** signature_pad over the canvas, scaled to the screen's pixel density so the strokes stay sharp. */
export function createSignaturePad(canvas: HTMLCanvasElement, options: SignaturePadOptions): SignaturePad {
  const pad = new Pad(canvas, {
    penColor: options.penColor,
    backgroundColor: options.backgroundColor,
    dotSize: options.dotSize,
  });
  return {
    resize(width: number, height: number): void {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      // Setting a canvas's width or height resets its transform, so the scale never adds up. At
      // ratio 2 a 300-pixel-wide surface gets 600 device pixels.
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.clear();
    },
    isEmpty: () => pad.isEmpty(),
    toPngDataUrl: () => pad.toDataURL('image/png'),
    clear: () => pad.clear(),
    release: () => pad.off(),
  };
}
