import { differenceInCalendarDays, format } from 'date-fns';
import { ageText, readServerDate } from '../../controllers/ageText.ts';
import { DAY_HEADING } from '../../controllers/displayFormats.ts';
import { pictureOf } from '../../controllers/pictures.ts';
import { isRead, type NotificationEntry, type NotificationRecord } from '../../db-services/notificationDBService.ts';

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
function labelsOf(records: readonly Pick<NotificationRecord, 'date'>[], now: Date): string[] {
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

/** Runs of records in the store's order (latest change first), each under the label of its day. */
function runsOf<E extends NotificationEntry>(records: readonly E[], now: Date): { key: string; label: string; records: E[] }[] {
  const labels = labelsOf(records, now);
  const runs: { key: string; label: string; records: E[] }[] = [];
  records.forEach((record, index) => {
    const label = labels[index] as string;
    const last = runs.at(-1);
    if (last?.label === label) last.records.push(record);
    else runs.push({ key: `${runs.length}:${label}`, label, records: [record] });
  });
  return runs;
}

/**
 * The records in the store's order (latest change first) under the label of
 * their day. A heading starts wherever the day changes, so a record changed
 * lately (read, say) keeps its place rather than joining its day's run
 * further up: the same day may head two runs.
 */
export function groupByDay(records: readonly NotificationRecord[], now: Date): InboxDay[] {
  return runsOf(records, now).map(({ key, label, records: run }) => ({ key, label, rows: run.map((record) => inboxRow(record, now)) }));
}

/** One line of the inbox's list: a day's heading, or a record under it. */
export type InboxLine =
  | { readonly id: string; readonly heading: string; readonly record?: undefined }
  | { readonly id: unknown; readonly heading?: undefined; readonly record: NotificationRecord | undefined; readonly lastOfDay: boolean };

/**
 * The days of `groupByDay` as one flat list, each heading before its records, so a windowed list
 * draws only the lines in view; a record's row is worked out only when it is drawn (`inboxRow`).
 * Given `rows`, the list is the inbox's outline (ids and dates) and each line's record is the row
 * read for its id, none while it has not been read.
 */
export function inboxLines(records: readonly NotificationRecord[], now: Date): InboxLine[];
export function inboxLines(entries: readonly NotificationEntry[], now: Date, rows: ReadonlyMap<unknown, NotificationRecord>): InboxLine[];
export function inboxLines(entries: readonly NotificationEntry[], now: Date, rows?: ReadonlyMap<unknown, NotificationRecord>): InboxLine[] {
  const lines: InboxLine[] = [];
  for (const run of runsOf(entries, now)) {
    lines.push({ id: `day ${run.key}`, heading: run.label });
    run.records.forEach((entry, index) =>
      lines.push({ id: entry.id, record: rows ? rows.get(entry.id) : (entry as NotificationRecord), lastOfDay: index === run.records.length - 1 }),
    );
  }
  return lines;
}
