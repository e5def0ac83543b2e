/*
 * Checks the pure text and date helpers behind the dashboard by comparing their results with fixed
 * tables of input and output. Profile values are followed from raw text to the form on screen,
 * calendar events from stored times to drawn ones, and ranges to their title and current date.
 * Nothing here touches a store. Most dates are built from local fields, so those cases hold in
 * whatever zone the tests run; the all-day cases set the zone themselves, because they start from
 * UTC midnights.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { capitalizeWords, joinName } from '../../controllers/texts.ts';
import type { CalendarEvent } from '../../db-services/calendar.ts';
import { currentDateFor, timeText, toDrawnEvent, toDrawnEvents, viewTitle } from './calendarView.ts';
import { companyLogoUrl, detailText } from './profileText.ts';

describe('profile texts', () => {
  // Only the first letter of each word is raised: capitals further in (McKay) and double spaces
  // stay as they were.
  it.each([
    ['asha rao', 'Asha Rao'],
    ['ASHA', 'ASHA'],
    ['mcKay  de la cruz', 'McKay  De La Cruz'],
    ['émile zola', 'Émile Zola'],
    ['', ''],
  ])('capitalizeWords(%j) is %j', (text, expected) => {
    expect(capitalizeWords(text)).toBe(expected);
  });

  // Empty or absent parts must leave no doubled space behind, and a profile without any name gives
  // an empty string.
  it.each([
    [{ firstname: 'asha', middlename: 'k', lastname: 'rao' }, 'asha k rao'],
    [{ firstname: 'asha', middlename: '', lastname: 'rao' }, 'asha rao'],
    [{ firstname: ' asha ', lastname: 'rao' }, 'asha rao'],
    [{}, ''],
  ])('joinName(%j) is %j', (profile, expected) => {
    expect(joinName(profile)).toBe(expected);
  });

  // Blank text, absent values and objects all fall back to NA, while a number such as 1042 is
  // shown as its digits.
  it.each([
    ['human resources', 'Human Resources'],
    ['', 'NA'],
    ['   ', 'NA'],
    [undefined, 'NA'],
    [null, 'NA'],
    [{}, 'NA'],
    [1042, '1042'],
    ['EMP-1042', 'EMP-1042'],
  ])('detailText(%j) is %j', (value, expected) => {
    expect(detailText(value)).toBe(expected);
  });

  // Null makes the dashboard keep the client's own logo, so whatever is not an absolute web
  // address must end there, a bare file name included. Outer spaces are trimmed and inner ones
  // encoded.
  it.each([
    ['https://example.com/logo.png', 'https://example.com/logo.png'],
    [' http://example.com/a b.png ', 'http://example.com/a%20b.png'],
    ['', null],
    ['javascript:alert(1)', null],
    ['logo.png', null],
    [undefined, null],
  ])('companyLogoUrl(%j) is %j', (value, expected) => {
    expect(companyLogoUrl(value)).toBe(expected);
  });
});

describe('calendar events as drawn', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Days are UTC midnights in March (month index 2) and the end is exclusive: allDay(10, 11) is
  // the 10th alone.
  const allDay = (first: number, afterLast: number): CalendarEvent => ({
    title: 'Leave',
    startTime: new Date(Date.UTC(2026, 2, first)),
    endTime: new Date(Date.UTC(2026, 2, afterLast)),
    allDay: true,
    color: 'positive',
  });
  const local = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];

  // Midnight UTC on 10 March is still the afternoon of the 9th in Los Angeles, so reading local
  // fields straight from the stored time would draw the event a day early. The zones lie on both
  // sides of UTC to catch a shift either way.
  it.each(['America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati', 'UTC'])('all-day events keep their days in %s', (tz) => {
    process.env.TZ = tz;
    const one = toDrawnEvent(allDay(10, 11));
    expect(one && [local(one.start), local(one.end)]).toEqual([
      [2026, 3, 10, 0, 0, 0],
      [2026, 3, 10, 23, 59, 59],
    ]);
    // The exclusive end on the 13th becomes the last second of the 12th, so three days are drawn
    // and not four.
    const three = toDrawnEvent(allDay(10, 13));
    expect(three && local(three.end)).toEqual([2026, 3, 12, 23, 59, 59]);
  });

  it('draws a timed event without length as one grid step, kept inside its day', () => {
    const at = (h: number, m: number) => new Date(2026, 2, 10, h, m);
    const event = (start: Date, end: Date): CalendarEvent => ({
      title: 'Now',
      startTime: start,
      endTime: end,
      allDay: false,
      color: 'balanced',
      showEndTime: false,
    });
    expect(toDrawnEvent(event(at(9, 0), at(9, 0)))).toMatchObject({ start: at(9, 0), end: at(9, 30), showEndTime: false });
    // A half-hour step from 23:50 would reach 00:20 the next day, so the end is cut at the last
    // second of the 10th.
    expect(toDrawnEvent(event(at(23, 50), at(23, 50)))?.end).toEqual(new Date(2026, 2, 10, 23, 59, 59));
    expect(toDrawnEvent(event(at(9, 0), at(17, 30)))).toMatchObject({ end: at(17, 30), showEndTime: false, class: 'tw-event tw-cal--balanced' });
  });

  it('leaves out events whose times are not dates and draws unknown colours plain', () => {
    const good: CalendarEvent = { title: 'x', startTime: new Date(2026, 2, 1), endTime: new Date(2026, 2, 2), allDay: false, color: 'teal' };
    // An invalid Date is still a Date object, so checking the type alone would let it through.
    const bad = { ...good, startTime: new Date(Number.NaN) };
    const missing = { ...good, endTime: '10/3/2026' } as unknown as CalendarEvent;
    // The good event stands between the two bad ones, which shows that dropping one does not stop
    // the rest. Its unknown colour turns into null and the plain class.
    expect(toDrawnEvents([bad, good, missing])).toEqual([expect.objectContaining({ title: 'x', color: null, class: 'tw-event tw-event--plain' })]);
  });
});

describe('view title and current date', () => {
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
  const weekEnd = (y: number, m: number, d: number) => new Date(y, m - 1, d, 23, 59, 59);

  // Month and year are written twice only where the two ends differ: 9 to 15 March names March
  // once, while the week across New Year carries both years.
  it.each([
    ['week', day(2026, 3, 9), weekEnd(2026, 3, 15), 'Mar 9 – 15, 2026'],
    ['week', day(2026, 3, 30), weekEnd(2026, 4, 5), 'Mar 30 – Apr 5, 2026'],
    ['week', day(2025, 12, 29), weekEnd(2026, 1, 4), 'Dec 29, 2025 – Jan 4, 2026'],
    ['month', day(2026, 3, 1), weekEnd(2026, 3, 31), 'March 2026'],
  ] as const)('%s from %s is %j', (mode, start, end, title) => {
    expect(viewTitle(mode, start, end)).toBe(title);
  });

  const today = new Date(2026, 2, 11, 10, 0);
  // A range holding today gives today back with its time of day. Otherwise a week gives its
  // Thursday (30 March to 5 April gives 2 April) and a month its first day.
  it.each([
    ['week on view holding today', 'week', day(2026, 3, 9), weekEnd(2026, 3, 15), today],
    ['later week', 'week', day(2026, 3, 30), weekEnd(2026, 4, 5), day(2026, 4, 2)],
    ['later month', 'month', day(2026, 4, 1), weekEnd(2026, 4, 30), day(2026, 4, 1)],
  ] as const)('%s', (_case, mode, start, end, expected) => {
    expect(currentDateFor(mode, start, end, today)).toEqual(expected);
  });

  it('switching week and month back and forth stays on the month', () => {
    // April 2026 begins on a Wednesday: its first week starts in March.
    const april = currentDateFor('month', day(2026, 4, 1), weekEnd(2026, 4, 30), today);
    const firstWeek = currentDateFor('week', day(2026, 3, 30), weekEnd(2026, 4, 5), today);
    // Months count from zero, so 3 is April. Taking the Monday, 30 March, as the week's date would
    // send the next switch to month view back to March.
    expect([april.getMonth(), firstWeek.getMonth()]).toEqual([3, 3]);
  });
});

describe('times of day as the device has them', () => {
  const nine = new Date(2026, 2, 9, 9, 5);
  const evening = new Date(2026, 2, 9, 17, 30);
  // The locale is passed in, so the expected texts do not depend on the machine's own setting.
  it.each([
    ['en-US', '9:05 AM – 5:30 PM'],
    ['en-GB', '09:05 – 17:30'],
    ['de-DE', '09:05 – 17:30'],
    ['en-IN', '9:05 AM – 5:30 PM'],
  ])('%s: %s', (locale, text) => {
    expect(timeText({ start: nine, end: evening, showEndTime: true }, locale)).toBe(text);
  });
});
