import { differenceInCalendarDays, format } from 'date-fns';
import { ageText, readServerDate } from '../../controllers/ageText.ts';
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
  return format(date, 'EEEE, MMM d, yyyy');
}

/** A record's row as the inbox draws it. */
export function inboxRow(record: NotificationRecord, now: Date): InboxRow {
  return {
    record,
    read: isRead(record),
    picture: pictureOf(record.empimgae),
    sender: text(record.sender),
    msg: text(record.msg),
    age: ageText(record.date, now),
  };
}

/** The server's own form, which the engine's date parser reads many times faster than the general reader. */
const UTC_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;

function dateOf(text: unknown): Date | null {
  if (typeof text === 'string' && UTC_STAMP.test(text)) {
    const date = new Date(text);
    if (!Number.isNaN(date.getTime())) return date;
  }
  return readServerDate(text);
}

/** The label of each record's day; one label worked out per calendar day, however many records it holds. */
function labelsOf(records: readonly NotificationRecord[], now: Date): string[] {
  const byDay = new Map<string, string>();
  return records.map((record) => {
    const date = dateOf(record.date);
    if (!date) return dayLabel(null, now);
    const day = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
    let label = byDay.get(day);
    if (label === undefined) byDay.set(day, (label = dayLabel(date, now)));
    return label;
  });
}

/** The records in their order (newest first), under the label of their day, each day once. */
export function groupByDay(records: readonly NotificationRecord[], now: Date): InboxDay[] {
  return [...byLabel(records, now)].map(([label, group]) => ({ label, rows: group.map((record) => inboxRow(record, now)) }));
}

function byLabel(records: readonly NotificationRecord[], now: Date): Map<string, NotificationRecord[]> {
  const labels = labelsOf(records, now);
  const days = new Map<string, NotificationRecord[]>();
  records.forEach((record, index) => {
    const label = labels[index] as string;
    const group = days.get(label);
    if (group) group.push(record);
    else days.set(label, [record]);
  });
  return days;
}

/** One line of the inbox's list: a day's heading, or a record under it. */
export type InboxLine =
  | { readonly id: string; readonly heading: string; readonly record?: undefined }
  | { readonly id: unknown; readonly heading?: undefined; readonly record: NotificationRecord };

/**
 * The days of `groupByDay` as one flat list, each heading before its records, so a windowed list
 * draws only the lines in view; a record's row is worked out only when it is drawn (`inboxRow`).
 */
export function inboxLines(records: readonly NotificationRecord[], now: Date): InboxLine[] {
  const lines: InboxLine[] = [];
  for (const [label, group] of byLabel(records, now)) {
    lines.push({ id: `day ${label}`, heading: label });
    for (const record of group) lines.push({ id: record.id, record });
  }
  return lines;
}
