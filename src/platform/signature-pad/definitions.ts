export interface SignaturePadOptions {
  readonly penColor: string;
  readonly backgroundColor: string;
  readonly dotSize: number;
}

/** A drawing surface over a canvas for a handwritten signature. */
export interface SignaturePad {
  /** Sizes the surface in CSS pixels (the drawing is lost, as on any resize) and fills it with the background. */
  resize(width: number, height: number): void;
  /** True while nothing has been drawn since the last clear. */
  isEmpty(): boolean;
  /** The drawing as "data:image/png;base64,…". */
  toPngDataUrl(): string;
  clear(): void;
  /** Stops listening to the canvas. */
  release(): void;
}

export type CreateSignaturePad = (canvas: HTMLCanvasElement, options: SignaturePadOptions) => SignaturePad;
