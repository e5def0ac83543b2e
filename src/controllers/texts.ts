/** A record's field as text: "" when it is missing. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** "NA" for a field that is missing or blank. */
export function orNA(value: unknown): string {
  const text = textOf(value);
  return text.trim() === '' ? 'NA' : text;
}

/** A text or a number as text; anything else (missing, an object) counts as no text. */
export function scalarText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
