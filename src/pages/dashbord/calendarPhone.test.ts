/*
 * Checks the functions that word calendar events for a small screen: fitLabel, which shortens a
 * title to a width, and eventsOfDay, which lists one day in full. The label tests pass in their
 * own measure, so no real font is involved. The sheet tests share one list, put through
 * toDrawnEvents first because eventsOfDay works on the local dates it makes.
 */
import { describe, expect, it } from 'vitest';
import { eventsOfDay, fitLabel, toDrawnEvents } from './calendarView.ts';

// Every character 5 units wide, the ellipsis too: widths read as character counts.
const measure = (text: string) => text.length * 5;

describe('short calendar labels', () => {
  // In the third row the whole title has 19 characters, 95 units, and must fit 30: "8:44…" takes
  // 25 and fits, "8:44 Hours…" takes 55 and does not. At 20 even the first word with its ellipsis
  // is too wide. "Diwali" at 30 shows that an exact fit is enough.
  it.each([
    ['8:44 Hours (Worked)', 100, '8:44 Hours (Worked)'],
    ['8:44 Hours (Worked)', 60, '8:44 Hours…'],
    ['8:44 Hours (Worked)', 30, '8:44…'],
    ['8:44 Hours (Worked)', 20, '…'],
    ['  Annual   Leave ', 100, 'Annual Leave'],
    ['Annual Leave', 55, 'Annual…'],
    ['Diwali', 30, 'Diwali'],
    ['Diwali', 25, '…'],
    ['', 30, ''],
  ])('%j in %i units is %j', (text, width, expected) => {
    const label = fitLabel(text, width, measure);
    expect(label).toBe(expected);
    expect(measure(label)).toBeLessThanOrEqual(width);
  });

  it('never cuts a word: every word shown is a whole word of the title', () => {
    const title = 'Client Visit Currently Site In';
    // The whole title takes 150 units and its first word with the ellipsis 35, so the widths run
    // from no word at all to the full title.
    for (let width = 0; width <= 200; width += 3) {
      const shown = fitLabel(title, width, measure).replace(/…$/, '');
      const words = shown.split(' ').filter((word) => word !== '');
      expect(title.split(' ').slice(0, words.length)).toEqual(words);
    }
  });
});

describe('the day sheet', () => {
  const events = toDrawnEvents([
    {
      title: 'Site A (SiteIn)',
      startTime: new Date(2026, 2, 10, 14, 0),
      endTime: new Date(2026, 2, 10, 15, 30),
      allDay: false,
      color: 'royal',
      showEndTime: true,
      type: 'siteIn',
    },
    {
      title: '8:00 Hours (Worked)',
      startTime: new Date(2026, 2, 10, 9, 0),
      endTime: new Date(2026, 2, 10, 17, 0),
      allDay: false,
      color: 'balanced',
      showEndTime: true,
      type: 'attendence',
    },
    {
      title: 'Currently In',
      startTime: new Date(2026, 2, 11, 9, 5),
      endTime: new Date(2026, 2, 11, 9, 5),
      allDay: false,
      color: 'balanced',
      showEndTime: false,
      type: 'attendence',
    },
    // Three days of leave, 9 to 11 March, given as UTC midnights.
    {
      title: 'Annual Leave',
      startTime: new Date(Date.UTC(2026, 2, 9)),
      endTime: new Date(Date.UTC(2026, 2, 12)),
      allDay: true,
      color: 'positive',
      type: 'Leave',
    },
    {
      title: 'Odd colour',
      startTime: new Date(2026, 2, 12, 8, 0),
      endTime: new Date(2026, 2, 12, 9, 0),
      allDay: false,
      color: 'pink',
      showEndTime: true,
    },
  ]);

  it('lists a day in full: all-day events first, then by start, with times and kind', () => {
    expect(eventsOfDay(events, new Date(2026, 2, 10, 12, 0))).toEqual([
      { title: 'Annual Leave', when: 'All day', kind: 'Leave', color: 'positive' },
      { title: '8:00 Hours (Worked)', when: '9:00 AM – 5:00 PM', kind: 'Worked', color: 'balanced' },
      { title: 'Site A (SiteIn)', when: '2:00 PM – 3:30 PM', kind: 'Site In/out', color: 'royal' },
    ]);
  });

  it('shows a record without an end by its start alone, and an unknown colour without a kind', () => {
    // toDrawnEvents gave the open record an end one grid step later, 9:35, so the text has to go
    // by showEndTime and not by the end it finds.
    expect(eventsOfDay(events, new Date(2026, 2, 11))).toEqual([
      { title: 'Annual Leave', when: 'All day', kind: 'Leave', color: 'positive' },
      { title: 'Currently In', when: '9:05 AM', kind: 'Worked', color: 'balanced' },
    ]);
    expect(eventsOfDay(events, new Date(2026, 2, 12))).toEqual([{ title: 'Odd colour', when: '8:00 AM – 9:00 AM', kind: '', color: null }]);
    expect(eventsOfDay(events, new Date(2026, 2, 13))).toEqual([]);
  });
});
