import { differenceInCalendarDays, format } from 'date-fns';
import { ageText, readServerDate } from '../../controllers/ageText.ts';
import { DAY_HEADING } from '../../controllers/displayFormats.ts';
import { pictureOf } from '../../controllers/pictures.ts';
import { isRead, type NotificationRecord } from '../../db-services/notificationDBService.ts';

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
  /** Unique in the list: a day may head more than one run. */
  readonly key: string;
  /** "Today", "Yesterday", the date, or "Earlier" for records without a readable date. */
  readonly label: string;
  readonly rows: readonly InboxRow[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function dayLabel(date: Date | null, now: Date): string {
  if (!date) return 'Earlier';
  const days = differenceInCalendarDays(now, date);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return format(date, DAY_HEADING);
}

/**
 * The records in the store's order (latest change first) under the label of
 * their day. A heading starts wherever the day changes, so a record changed
 * lately (read, say) keeps its place rather than joining its day's run
 * further up: the same day may head two runs.
 */
export function groupByDay(records: readonly NotificationRecord[], now: Date): InboxDay[] {
  const days: { key: string; label: string; rows: InboxRow[] }[] = [];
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
    const last = days.at(-1);
    if (last?.label === label) last.rows.push(row);
    else days.push({ key: `${days.length}:${label}`, label, rows: [row] });
  }
  return days;
}
