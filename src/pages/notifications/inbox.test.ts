/*
 * Checks how the inbox turns records into headed lines, with every date judged against one fixed
 * clock so the expected labels hold on any day the tests run. The date readers come first, then
 * the grouping into runs, the flat list of full records and the lighter outline of ids and dates.
 * The later cases compare these forms with one another: the flat list must match the grouped days,
 * and the outline must match the flat list line by line. Nothing here touches a store or the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { ageText, mediumDate, readServerDate } from '../../controllers/ageText.ts';
import type { NotificationRecord } from '../../db-services/notificationDBService.ts';
import { DEFAULT_PICTURE, pictureOf } from '../../controllers/pictures.ts';
import { groupByDay, inboxLines, inboxOutline, oneDatePerDay } from './inbox.ts';

/**
 * Months count from 0, so 11 is December. The local-time constructor keeps "Today" and "Yesterday"
 * on the same records in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 23, 15, 0);

/**
 * `extra` is spread last, so a test can override a default such as the unread 0 in `readunread`.
 */
const record = (id: number, date: string | null, extra: Partial<NotificationRecord> = {}): NotificationRecord => ({
  id,
  recId: null,
  msg: `m${id}`,
  notifiType: 'app.applyLeave',
  date,
  receiver: null,
  sender: 'Boss',
  empimgae: '',
  readunread: 0,
  lastModifiedTime: null,
  lastModified: null,
  ...extra,
});

describe('server dates', () => {
  // Text ending in Z is a UTC instant, while the slash form is day first and local: '3/1/2026' is
  // 3 January. A day that does not exist, such as 31 February, gives null instead of rolling over
  // into March.
  it.each([
    ['2026-12-23T09:30:00.000Z', new Date(Date.UTC(2026, 11, 23, 9, 30))],
    ['23/12/2026 9:05 am', new Date(2026, 11, 23, 9, 5)],
    ['3/1/2026', new Date(2026, 0, 3)],
    ['31/2/2026', null],
    ['yesterday', null],
    ['', null],
  ])('reads %j', (text, expected) => {
    expect(readServerDate(text)).toEqual(expected);
  });

  it('words the age, and keeps a text that is no date', () => {
    expect(ageText(new Date(NOW.getTime() - 5 * 60_000).toISOString(), NOW)).toBe('5 minutes ago');
    expect(ageText('soon', NOW)).toBe('soon');
    expect(mediumDate('2026-12-03T10:00:00Z')).toBe('Dec 3, 2026');
    expect(mediumDate('3 Dec')).toBe('3 Dec');
  });
});

describe('the inbox rows', () => {
  it('heads each run of a day in the list order, never moving a record: a day may head two runs', () => {
    // Record 3 has no readable date and so cuts the run of 23 December in two: record 4 opens a
    // second "Today", and record 6 joins it although its 14:53 is later than record 1's 9:00.
    const days = groupByDay(
      [
        record(1, new Date(2026, 11, 23, 9).toISOString()),
        record(2, new Date(2026, 11, 22, 20).toISOString(), { readunread: 1 }),
        record(3, 'garbled'),
        record(4, new Date(2026, 11, 23, 8).toISOString()),
        record(6, new Date(2026, 11, 23, 14, 53).toISOString()),
        record(5, new Date(2026, 11, 1, 8).toISOString()),
      ],
      NOW,
    );
    expect(days.map((day) => [day.label, day.rows.map((row) => row.record.id)])).toEqual([
      ['Today', [1]],
      ['Yesterday', [2]],
      ['Earlier', [3]],
      ['Today', [4, 6]],
      ['Tuesday, Dec 1, 2026', [5]],
    ]);
    expect(days.flatMap((day) => day.rows.map((row) => row.record.id))).toEqual([1, 2, 3, 4, 6, 5]);
    // The key puts the run's position before its label, so the two "Today" runs get "0:Today" and
    // "3:Today".
    expect(new Set(days.map((day) => day.key)).size).toBe(days.length);
    expect(days[1]?.rows[0]?.read).toBe(true);
    expect(days[0]?.rows[0]?.read).toBe(false);
  });

  it('flattens the days into one list for the windowed loop, a heading wherever the day changes, every line keyed apart', () => {
    const records = [
      record(1, new Date(2026, 11, 23, 9).toISOString()),
      record(2, 'garbled'),
      record(3, new Date(2026, 11, 23, 8).toISOString()),
      record(4, new Date(2026, 11, 22, 8).toISOString()),
    ];
    const lines = inboxLines(records, NOW);
    expect(lines.map((line) => line.heading ?? line.record?.id)).toEqual(['Today', 1, 'Earlier', 2, 'Today', 3, 'Yesterday', 4]);
    expect(lines.map((line) => line.heading ?? line.record?.id)).toEqual(
      groupByDay(records, NOW).flatMap((day) => [day.label, ...day.rows.map((row) => row.record.id)]),
    );
    // Compared as text, because record ids are numbers and heading ids are strings.
    expect(new Set(lines.map((line) => String(line.id))).size).toBe(lines.length);
    // Each day's last row draws no line above the next heading.
    expect(lines.filter((line) => line.heading === undefined && line.lastOfDay).map((line) => line.record?.id)).toEqual([1, 2, 3, 4]);
    // The outline's lines are its own entries, in the same places, under the same headings.
    const entries = records.map(({ id, date }) => ({ id, date }));
    const outline = inboxOutline(entries, NOW);
    // A heading is compared by its text, a record by whether it ends its run: the outline holds
    // that in a set of ids, the flat list on the line itself.
    expect(outline.lines.map((line) => [line.id, line.heading ?? outline.lastOfDay.has(line.id)])).toEqual(
      lines.map((line) => [line.id, line.heading ?? line.lastOfDay]),
    );
    expect(outline.lines.filter((line) => line.heading === undefined)).toEqual(entries);
    // Equality by content would also pass for copies; `===` proves that the outline adds no object
    // per record.
    expect(outline.lines.filter((line) => line.heading === undefined).every((line, index) => line === entries[index])).toBe(true);
  });

  it('keeps one date text per calendar day in the outline, with the same headings and lines as before', () => {
    const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).toISOString();
    const outline = [
      { id: 1, date: at(23, 14, 59) },
      { id: 2, date: at(23, 0, 0) },
      { id: 3, date: at(22, 23, 59) },
      { id: 4, date: null },
      { id: 5, date: 'garbled' },
      { id: 6, date: '22/12/2026 7:05 am' },
      { id: 7, date: at(22, 8) },
      { id: 8, date: at(23, 9) },
      { id: 9, date: '3/1/2026' },
    ];
    const shared = oneDatePerDay(outline);
    // The first readable text of a day wins: entry 2 at midnight takes entry 1's 14:59, and entry
    // 6 in the slash form takes entry 3's ISO text. Entries 4 and 5 have no day to share and keep
    // what they had.
    expect(shared.map((entry) => entry.date)).toEqual([
      at(23, 14, 59),
      at(23, 14, 59),
      at(22, 23, 59),
      null,
      'garbled',
      at(22, 23, 59),
      at(22, 23, 59),
      at(23, 14, 59),
      '3/1/2026',
    ]);
    // Leaves the date texts out, since those are meant to differ between the two outlines.
    const drawn = ({ lines, lastOfDay }: ReturnType<typeof inboxOutline>) => lines.map((line) => [line.id, line.heading ?? lastOfDay.has(line.id)]);
    // The sharing must not depend on the clock: at one minute past the next midnight the entries
    // of the 23rd turn from "Today" to "Yesterday", and by 3 January 2027 they are headed by their
    // date.
    for (const now of [NOW, new Date(2026, 11, 24, 0, 1), new Date(2027, 0, 3)]) {
      expect(drawn(inboxOutline(shared, now))).toEqual(drawn(inboxOutline(outline, now)));
    }
  });

  it.each([
    ['', DEFAULT_PICTURE],
    ['https://example.org/a.png', 'https://example.org/a.png'],
    ['javascript:alert(1)', DEFAULT_PICTURE],
    ['not an address', DEFAULT_PICTURE],
  ])('draws the picture %j as %j', (value, expected) => {
    expect(pictureOf(value)).toBe(expected);
  });
});
