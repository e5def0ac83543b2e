/*
 * Pins the edge cases of the date, clock and list helpers with fixed inputs. Dates are built from
 * local parts, so the results hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { convertTime12to24, formatAMPM, getDates, timeDiff, utcDateOf } from './dates.ts';
import { filterData, filterList, findindex } from './lists.ts';
import { parseServerTime } from './serverTime.ts';

describe('date and time forms', () => {
  // The day comes first, so 7/3 is 7 March. 31/2 would roll over to 3 March and is refused, and 13
  // is outside the 12-hour range.
  it.each([
    ['7/3/2026 9:05 PM', new Date(2026, 2, 7, 21, 5).getTime()],
    ['07/03/2026 12:00 AM', new Date(2026, 2, 7, 0, 0).getTime()],
    ['1/1/2026 12:30 pm', new Date(2026, 0, 1, 12, 30).getTime()],
    ['31/2/2026 1:00 AM', null],
    ['7/3/2026 13:05 PM', null],
    ['7/3/2026 9:05', null],
    ['2026-03-07T09:05:00Z', null],
    ['', null],
    [undefined, null],
  ])('reads the server time %j', (text, expected) => {
    expect(parseServerTime(text)).toBe(expected);
  });

  // 12 becomes 00 before PM adds 12, so "12:30 PM" stays 12. A lower-case "pm" adds nothing and
  // leaves "9" unpadded.
  it.each([
    ['', ['00', '00']],
    ['12:30 PM', ['12', '30']],
    ['12:30 AM', ['00', '30']],
    ['9:05 PM', ['21', '05']],
    ['9:05 pm', ['9', '05']],
  ])('convertTime12to24(%j)', (text, expected) => {
    expect(convertTime12to24(text)).toEqual(expected);
  });

  it.each([
    [new Date(2026, 0, 1, 0, 5), '12:05 am'],
    [new Date(2026, 0, 1, 13, 0), '1:00 pm'],
    [new Date(2026, 0, 1, 12, 0), '12:00 pm'],
  ])('formatAMPM(%s)', (date, expected) => {
    expect(formatAMPM(date)).toBe(expected);
  });

  it('lists days inclusively and none when the stop is before the start', () => {
    const day = new Date(2026, 2, 3, 10);
    expect(getDates(day, day)).toEqual([day]);
    expect(getDates(day, new Date(2026, 2, 2, 10))).toEqual([]);
    // 2026 is no leap year, so the step after 28 February is 1 March.
    expect(getDates(new Date(2026, 1, 27), new Date(2026, 2, 2)).map((d) => d.getDate())).toEqual([27, 28, 1, 2]);
  });

  it('gives hour differences with two decimals', () => {
    const start = new Date(2026, 0, 1, 8);
    expect(timeDiff(start, start)).toBe('0.00');
    // The later time comes first here and the sign is dropped: 90 minutes give 1.50.
    expect(timeDiff(new Date(2026, 0, 1, 9, 30), start)).toBe('1.50');
  });

  // 29/2/2026 would roll over to 1 March, so the month no longer matches and the result is null.
  it.each([
    ['3/3/2026', Date.UTC(2026, 2, 3)],
    ['03/03/2026', Date.UTC(2026, 2, 3)],
    ['29/2/2026', null],
    ['3-3-2026', null],
  ])('reads the record date %j at midnight UTC', (text, expected) => {
    expect(utcDateOf(text)?.getTime() ?? null).toBe(expected);
  });
});

describe('list look-ups', () => {
  // One id is a number and the other a text, so both directions of the match are tried.
  const list = [
    { id: 7, name: ' Travel ' },
    { id: '8', name: 'Food' },
  ];
  it('finds by id, a number matching its text', () => {
    expect(findindex([], 1)).toBe(-1);
    expect(filterData([], 1)).toBeUndefined();
    expect(findindex(list, '7')).toBe(0);
    expect(filterData(list, 8)).toBe(list[1]);
  });
  it('finds by field ignoring case and the field’s blanks, not the value’s', () => {
    expect(filterList(list, 'name', 'TRAVEL')).toBe(list[0]);
    expect(filterList(list, 'name', ' travel')).toBeUndefined();
  });
});
