import type { UserData } from '../../services/protocol.ts';

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** Every word with a capital first letter; the rest of each word stays as written ("McKay", "HR"). */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, first: string) => space + first.toLocaleUpperCase());
}

/** First, middle and last name joined by single blanks; missing parts leave no gap. */
export function joinName(profile: Pick<UserData, 'firstname' | 'middlename' | 'lastname'>): string {
  return [profile.firstname, profile.middlename, profile.lastname]
    .map((part) => textOf(part).trim())
    .filter((part) => part !== '')
    .join(' ');
}

/** The employee's name as the forms show it: `fullName` when set, else the parts joined. */
export function employeeNameOf(profile: Pick<UserData, 'fullName' | 'firstname' | 'middlename' | 'lastname'>): string {
  return typeof profile.fullName === 'string' && profile.fullName !== '' ? profile.fullName : joinName(profile);
}

/** A detail of the "User Info" card: "NA" when empty or blank. */
export function detailText(value: unknown): string {
  const text = textOf(value).trim();
  return text === '' ? 'NA' : capitalizeWords(text);
}

/** The company logo's address when it is a web address; null sends the header to the client's own logo. */
export function companyLogoUrl(value: unknown): string | null {
  const text = textOf(value).trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
