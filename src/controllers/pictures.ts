/** The picture of someone who has none. */
export const DEFAULT_PICTURE = 'img/user.png';

/** A person's picture address when it is a web address; anything else draws the default. */
export function pictureOf(value: unknown): string {
  const address = typeof value === 'string' ? value.trim() : '';
  if (address === '') return DEFAULT_PICTURE;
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
