/*
 * Checks that the holiday controller turns preloaded records into labelled lines without
 * reordering them, and that a title tap reaches the scroll callback. No harness is needed, since
 * the controller works only from the list it is handed.
 */
import { describe, expect, it } from 'vitest';
import { inCalendarOrder } from '../../db-services/holidayDBService.ts';
import { publicHolidayController } from './publicHolidayController.ts';

describe('publicHolidayController', () => {
  it('shows the preloaded holidays in their order, each text as stored, and scrolls up on a title tap', () => {
    let scrolled = 0;
    // The December holiday is given first; `inCalendarOrder` puts id 12 ahead of id 9, and the
    // entries must keep that order.
    const holidays = inCalendarOrder([
      { id: 9, descrption: "Founders' Day", day: 'Friday', date: '15/12/2026' },
      { id: 12, descrption: "New Year's Day", day: null, date: '1/1/2026' },
    ]);
    const controller = publicHolidayController({ holidays }, { scrollToTop: () => scrolled++ });
    // A null `day` still yields its line, with empty text, so every entry has three lines.
    expect(controller.entries).toEqual([
      {
        id: 12,
        lines: [
          ['Date  : ', '1/1/2026'],
          ['Day  : ', ''],
          ['Description : ', "New Year's Day"],
        ],
      },
      {
        id: 9,
        lines: [
          ['Date  : ', '15/12/2026'],
          ['Day  : ', 'Friday'],
          ['Description : ', "Founders' Day"],
        ],
      },
    ]);
    controller.titleTapped();
    expect(scrolled).toBe(1);
  });

  it('has no entries for an empty list', () => {
    expect(publicHolidayController({ holidays: [] }).entries).toEqual([]);
  });
});
