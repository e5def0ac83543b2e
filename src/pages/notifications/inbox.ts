import { differenceInCalendarDays, format } from 'date-fns';
import { ageText, readServerDate } from '../../controllers/ageText.ts';
import { isRead, type NotificationRecord } from '../../db-services/notificationDBService.ts';

/** The picture of someone who has none. */
export const DEFAULT_PICTURE = 'img/user.png';

export interface InboxRow {
  readonly record: NotificationRecord;
  readonly read: boolean;
  readonly picture: string;
  readonly sender: string;
  readonly msg: string;
  /** The relative age of the record's date, in words. */
  readonly age: string;
}

export interface InboxDay {
  /** "Today", "Yesterday", the date, or "Earlier" for records without a readable date. */
  readonly label: string;
  readonly rows: readonly InboxRow[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A picture address only when it is a web address (or a data image): anything else draws the default. */
export function pictureOf(value: unknown): string {
  const address = text(value).trim();
  if (address === '') return DEFAULT_PICTURE;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? address : DEFAULT_PICTURE;
  } catch {
    return DEFAULT_PICTURE;
  }
}

export function dayLabel(date: Date | null, now: Date): string {
  if (!date) return 'Earlier';
  const days = differenceInCalendarDays(now, date);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return format(date, 'EEEE, MMM d, yyyy');
}

/** The records in their order (newest first), under the label of their day, each day once. */
export function groupByDay(records: readonly NotificationRecord[], now: Date): InboxDay[] {
  const days = new Map<string, InboxRow[]>();
  for (const record of records) {
    const label = dayLabel(readServerDate(record.date), now);
    const row: InboxRow = {
      record,
      read: isRead(record),
      picture: pictureOf(record.empimgae),
      sender: text(record.sender),
      msg: text(record.msg),
      age: ageText(record.date, now),
    };
    const rows = days.get(label);
    if (rows) rows.push(row);
    else days.set(label, [row]);
  }
  return [...days].map(([label, rows]) => ({ label, rows }));
}
