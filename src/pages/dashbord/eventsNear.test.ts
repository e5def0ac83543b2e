/*
 * Checks two filters that have to agree: `eventsNear`, which picks the events handed to the
 * calendar, and `readSpan`, which sets the days read from the stores. The span must cover whatever
 * the filter can keep, or events would be missing from the view without an error. It must also
 * stay equal within one week or month, since the controller reads again only when the span's first
 * or last day changes.
 */
import { describe, expect, it } from 'vitest';
import { localDayNumber } from '../../db-services/daySpan.ts';
import { eventsNear, type DrawnEvent } from './calendarView.ts';
import { readSpan } from './feeds.ts';

const event = (title: string, start: Date, end: Date): DrawnEvent => ({
  title,
  start,
  end,
  allDay: false,
  class: 'tw-event',
  color: null,
  showEndTime: false,
});
const day = (month: number, date: number) => new Date(2026, month - 1, date, 9);

describe('events near the view', () => {
  const events = [
    event('in March', day(3, 10), day(3, 10)),
    event('grid days of late February', day(2, 24), day(2, 24)),
    event('grid days of early April', day(4, 5), day(4, 5)),
    event('leave from January into March', day(1, 20), day(3, 2)),
    event("New Year's Day", day(1, 1), day(1, 1)),
    event('June', day(6, 1), day(6, 1)),
  ];

  // Overlap decides, not the start: the leave begun in January is kept for March because it ends
  // on 2 March, yet it is gone from the week of the 11th.
  it.each([
    ['month', day(3, 15), ['in March', 'grid days of late February', 'grid days of early April', 'leave from January into March']],
    ['week', day(3, 11), ['in March']],
    ['week', day(6, 3), ['June']],
  ] as const)('%s around %s keeps what its grid can show', (mode, date, titles) => {
    expect(eventsNear(events, mode, date).map((item) => item.title)).toEqual(titles);
  });
});

describe('the days read for a view', () => {
  // Every day of three years, summer-time changes included.
  const dates = Array.from({ length: 3 * 365 }, (_, i) => new Date(2025, 0, 1 + i, 15));

  it.each(['week', 'month'] as const)('hold every event the %s view can be handed, for any current date', (mode) => {
    for (const date of dates) {
      // One event a day, from 45 days before the date to 44 after, reaches well past both ends of
      // either span. Each title is its day number, so the filter below can compare it with the
      // span.
      const around = Array.from({ length: 90 }, (_, i) => {
        const start = new Date(date.getFullYear(), date.getMonth(), date.getDate() - 45 + i, 0, 30);
        return event(String(localDayNumber(start)), start, new Date(start.getTime() + 22 * 3_600_000));
      });
      const span = readSpan(mode, date);
      const outside = eventsNear(around, mode, date).filter((near) => Number(near.title) < span.first || Number(near.title) > span.last);
      expect(outside, `${mode} of ${date.toDateString()}`).toEqual([]);
    }
  });

  it('are the same for every date of one week from Monday, or of one month', () => {
    // Shifting getDay by 6 modulo 7 counts the days since Monday: Sunday gives 6, Wednesday 2.
    const keyOf = (date: Date, mode: 'week' | 'month') =>
      mode === 'month'
        ? `${date.getFullYear()}-${date.getMonth()}`
        : localDayNumber(new Date(date.getFullYear(), date.getMonth(), date.getDate() - ((date.getDay() + 6) % 7)));
    for (const mode of ['week', 'month'] as const) {
      const spans = new Map<string | number, string>();
      for (const date of dates) {
        const span = JSON.stringify(readSpan(mode, date));
        // The first date of a period has no stored span and is compared with itself; later dates
        // must match it.
        expect(spans.get(keyOf(date, mode)) ?? span).toBe(span);
        spans.set(keyOf(date, mode), span);
      }
      // Different periods must also have different spans, otherwise moving to the next week would
      // read nothing.
      expect(new Set(spans.values()).size).toBe(spans.size);
    }
  });
});
