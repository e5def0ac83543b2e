// One adapter serves every platform: the phone apps draw in the same web view.
export type { CreateSignaturePad, SignaturePad, SignaturePadOptions } from './definitions.ts';
export { createSignaturePad } from './web.ts';
