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

const dayOf = (date: Date) => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

/**
 * The label of each record's day; one label worked out per calendar day, however many records it
 * holds, and a date text the record before had is not read again (`oneDatePerDay`).
 */
function labelsOf(records: readonly Pick<NotificationRecord, 'date'>[], now: Date): string[] {
  const byDay = new Map<string, string>();
  let before: { text: unknown; label: string } | undefined;
  return records.map((record) => {
    if (before && before.text === record.date) return before.label;
    const date = dateOf(record.date);
    let label = date ? byDay.get(dayOf(date)) : dayLabel(null, now);
    if (label === undefined && date) byDay.set(dayOf(date), (label = dayLabel(date, now)));
    before = { text: record.date, label: label as string };
    return label as string;
  });
}

/**
 * The outline with each date that reads replaced by the first date of the same calendar day: the
 * headings come out the same, and an inbox of 20,000 keeps one date text a day rather than one a record.
 */
export function oneDatePerDay(entries: readonly NotificationEntry[]): NotificationEntry[] {
  const byDay = new Map<string, NotificationEntry['date']>();
  return entries.map(({ id, date }) => {
    const read = dateOf(date);
    if (!read) return { id, date };
    const day = dayOf(read);
    const first = byDay.get(day);
    if (first === undefined) byDay.set(day, date);
    return { id, date: first ?? date };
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
  | { readonly id: unknown; readonly heading?: undefined; readonly record: NotificationRecord; readonly lastOfDay: boolean };

/**
 * The days of `groupByDay` as one flat list, each heading before its records, so a windowed list
 * draws only the lines in view; a record's row is worked out only when it is drawn (`inboxRow`).
 * The inbox itself draws its outline (`inboxOutline`), whose lines come in the same order.
 */
export function inboxLines(records: readonly NotificationRecord[], now: Date): InboxLine[] {
  const lines: InboxLine[] = [];
  for (const run of runsOf(records, now)) {
    lines.push({ id: `day ${run.key}`, heading: run.label });
    run.records.forEach((record, index) => lines.push({ id: record.id, record, lastOfDay: index === run.records.length - 1 }));
  }
  return lines;
}

/** A day's heading in the inbox's outline. */
export interface InboxHeading {
  readonly id: string;
  readonly heading: string;
}

/** An outline entry as a line of the list: it is its own line, no heading. */
export type OutlineEntry = NotificationEntry & { readonly heading?: undefined };

/**
 * The lines of `inboxLines` for the inbox's outline, the entries themselves standing as the
 * records' lines, and the ids of the records that end a day's run. A list of 20,000 adds one
 * object per heading rather than one per record.
 */
export function inboxOutline(
  entries: readonly NotificationEntry[],
  now: Date,
): { readonly lines: readonly (InboxHeading | OutlineEntry)[]; readonly lastOfDay: ReadonlySet<unknown> } {
  const lines: (InboxHeading | OutlineEntry)[] = [];
  const lastOfDay = new Set<unknown>();
  for (const run of runsOf(entries, now)) {
    lines.push({ id: `day ${run.key}`, heading: run.label });
    // One by one: a run of thousands spread into push() would overflow the call stack.
    for (const entry of run.records) lines.push(entry);
    lastOfDay.add(run.records.at(-1)?.id);
  }
  return { lines, lastOfDay };
}
