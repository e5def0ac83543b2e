/** The picture of someone who has none. */
export const DEFAULT_PICTURE = 'img/user.png';

/**
 * Whether the address parser could read an http(s) scheme here: it drops tabs and line breaks
 * anywhere and controls or spaces in front. Anything else is not parsed, as a parse that fails
 * throws, which costs a list of rows far more than the check.
 */
function mayBeWebAddress(text: string): boolean {
  let start = 0;
  while (start < text.length && text.charCodeAt(start) <= 0x20) start++;
  return /^https?:/i.test(text.slice(start, start + 64).replace(/[\t\n\r]/g, ''));
}

/** A person's picture address when it is a web address; anything else draws the default. */
export function pictureOf(value: unknown): string {
  const address = typeof value === 'string' ? value.trim() : '';
  if (!mayBeWebAddress(address)) return DEFAULT_PICTURE;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? address : DEFAULT_PICTURE;
  } catch {
    return DEFAULT_PICTURE;
  }
}

/** An <img> whose picture fails to load falls back to the default, once. */
export function showDefaultPicture(event: Event): void {
  const image = event.target;
  if (image instanceof HTMLImageElement && !image.src.endsWith(DEFAULT_PICTURE)) image.src = DEFAULT_PICTURE;
}
