import { capitalizeWords, textOf } from '../../controllers/texts.ts';

/** A value in a detail dialog: "NA" when empty, every word capitalised. */
export function detailValue(value: unknown): string {
  const text = textOf(value);
  return text.trim() === '' ? 'NA' : capitalizeWords(text);
}
