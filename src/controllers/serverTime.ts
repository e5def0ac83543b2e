// Server modification times read "D/M/YYYY h:m A" in the device's zone, e.g. "7/3/2026 9:05 PM".
const SERVER_TIME = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s+(\d{1,2}):(\d{1,2})\s*([AaPp][Mm])\s*$/;

/**
 * Milliseconds since the epoch of a server modification time, or null when
 * the text does not name a real minute. Syncs parse one per record, so this
 * is a plain pattern match rather than a general date parser.
 */
export function parseServerTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = SERVER_TIME.exec(text);
  if (!match) return null;
  const [, d, mo, y, h, mi, half] = match as unknown as [string, string, string, string, string, string, string];
  const day = Number(d);
  const month = Number(mo);
  const year = Number(y);
  const hour12 = Number(h);
  const minute = Number(mi);
  if (hour12 < 1 || hour12 > 12 || minute > 59) return null;
  const hour = (hour12 % 12) + (half.toUpperCase() === 'PM' ? 12 : 0);
  const date = new Date(year, month - 1, day, hour, minute);
  // Rejects 31/2 and the like, which Date would roll over into the next month.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime();
}

/** The server's text form of a local time: "D/M/YYYY h:m A" without padding. */
export function formatServerTime(time: Date): string {
  const hour = time.getHours() % 12 || 12;
  const half = time.getHours() < 12 ? 'AM' : 'PM';
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()} ${hour}:${time.getMinutes()} ${half}`;
}
