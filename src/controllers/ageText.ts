import { formatDistance, format, isValid, parse, parseISO } from 'date-fns';
import { DAY_MEDIUM } from './displayFormats.ts';

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const LOCAL_PATTERNS = ['d/M/yyyy h:m a', 'd/M/yyyy h:m:s a', 'd/M/yyyy'];

/** Whether a server text is an ISO 8601 date (with or without its time). */
export function isIsoDate(text: unknown): boolean {
  return typeof text === 'string' && ISO_DATE.test(text.trim()) && isValid(parseISO(text.trim()));
}

/**
 * The instant a server date text names: ISO 8601, or the local forms
 * "D/M/YYYY h:m A" and "D/M/YYYY". Null when it reads as neither.
 */
export function readServerDate(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const trimmed = text.trim();
  if (isIsoDate(trimmed)) return parseISO(trimmed);
  for (const pattern of LOCAL_PATTERNS) {
    const date = parse(trimmed.toUpperCase(), pattern, new Date(0));
    if (isValid(date)) return date;
  }
  return null;
}

/** "5 minutes ago", "in 2 days"; the text as it came when it is no date. */
export function ageText(text: unknown, now: Date): string {
  const date = readServerDate(text);
  if (!date) return typeof text === 'string' ? text : '';
  return formatDistance(date, now, { addSuffix: true });
}

/** "Dec 23, 2026" for an ISO date; any other text unchanged. */
export function mediumDate(text: unknown): string {
  if (typeof text === 'string' && isIsoDate(text)) return format(parseISO(text.trim()), DAY_MEDIUM);
  return typeof text === 'string' ? text : '';
}
