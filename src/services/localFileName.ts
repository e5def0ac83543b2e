/**
 * File names come from records and from the chooser; as local names they must
 * stay inside the storage folder on every platform. Shown on screen, a name
 * keeps its characters, its direction controls written out.
 */

// Names Windows reserves whatever the extension (a phone's storage may be read from one).
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;
const MAX_LENGTH = 200;

/** The embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069): they reorder what a name shows. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu;

/** A file name as a screen shows it: each direction control written out ("\u202E"), so a reversed "exe.jpg" cannot pass for a picture. */
export function shownFileName(name: string | null | undefined): string {
  return (name ?? '').replace(BIDI_CONTROLS, (control) => `\\u${control.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The name with separators, control characters and characters file systems refuse replaced by "_", direction controls removed. */
export function localFileName(name: string): string {
  let safe = name
    .normalize('NFC')
    .replace(BIDI_CONTROLS, '')
    .replace(/[/\\:*?"<>|]/g, '_')
    .replace(/\p{Cc}/gu, '_')
    .trim()
    // Leading dots would hide the file or climb out ("..").
    .replace(/^\.+/, (dots) => '_'.repeat(dots.length))
    // Windows drops trailing dots and blanks, which would merge two names.
    .replace(/[. ]+$/, (tail) => '_'.repeat(tail.length));
  if (safe === '') safe = 'file';
  if (RESERVED.test(safe)) safe = `_${safe}`;
  if (safe.length > MAX_LENGTH) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
    safe = safe.slice(0, MAX_LENGTH - extension.length) + extension;
  }
  return safe;
}
