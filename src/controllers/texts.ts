/** A record's field as text: "" when it is missing. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** "NA" for a field that is missing or blank. */
export function orNA(value: unknown): string {
  const text = textOf(value);
  return text.trim() === '' ? 'NA' : text;
}
