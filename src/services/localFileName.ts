/**
 * File names come from records and from the chooser; as local names they must
 * stay inside the storage folder on every platform. The name shown to the
 * user stays as it came.
 */

// Names Windows reserves whatever the extension (a phone's storage may be read from one).
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;
const MAX_LENGTH = 200;

/** The name with separators, control characters and characters file systems refuse replaced by "_". */
export function localFileName(name: string): string {
  let safe = name
    .normalize('NFC')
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
