import { capitalizeWords, scalarText } from '../../controllers/texts.ts';

/** A detail of the "User Info" card: "NA" when empty or blank. */
export function detailText(value: unknown): string {
  const text = scalarText(value).trim();
  return text === '' ? 'NA' : capitalizeWords(text);
}

/** The company logo's address when it is a web address; null sends the header to the client's own logo. */
export function companyLogoUrl(value: unknown): string | null {
  const text = scalarText(value).trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
