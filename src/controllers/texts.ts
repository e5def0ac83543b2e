import type { UserData } from '../services/protocol.ts';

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

/** Every word with a capital first letter; the rest of each word stays as written ("McKay", "HR"). */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, first: string) => space + first.toLocaleUpperCase());
}

/** First, middle and last name joined by single blanks; missing parts leave no gap. */
export function joinName(profile: Pick<UserData, 'firstname' | 'middlename' | 'lastname'>): string {
  return [profile.firstname, profile.middlename, profile.lastname]
    .map((part) => scalarText(part).trim())
    .filter((part) => part !== '')
    .join(' ');
}

/** The employee's name as the forms show it: `fullName` when set, else the parts joined. */
export function employeeNameOf(profile: Pick<UserData, 'fullName' | 'firstname' | 'middlename' | 'lastname'>): string {
  return typeof profile.fullName === 'string' && profile.fullName !== '' ? profile.fullName : joinName(profile);
}

/** The local name of a downloaded attachment: its first ".txt" removed. */
export function attachmentFileName(name: string): string {
  return name.replace('.txt', '');
}
