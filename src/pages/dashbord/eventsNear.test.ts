import { describe, expect, it } from 'vitest';
import { eventsNear, type DrawnEvent } from './calendarView.ts';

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

  it.each([
    ['month', day(3, 15), ['in March', 'grid days of late February', 'grid days of early April', 'leave from January into March']],
    ['week', day(3, 11), ['in March']],
    ['week', day(6, 3), ['June']],
  ] as const)('%s around %s keeps what its grid can show', (mode, date, titles) => {
    expect(eventsNear(events, mode, date).map((item) => item.title)).toEqual(titles);
  });
});
