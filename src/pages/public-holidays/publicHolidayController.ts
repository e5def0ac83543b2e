import { textOf } from '../../controllers/texts.ts';
import type { Holiday } from '../../db-services/holidayDBService.ts';

/** The three lines of a holiday, each text as stored. */
export function holidayLines(holiday: Holiday): [string, string][] {
  return [
    ['Date  : ', textOf(holiday.date)],
    ['Day  : ', textOf(holiday.day)],
    ['Description : ', textOf(holiday.descrption)],
  ];
}

export type PublicHolidayController = ReturnType<typeof publicHolidayController>;

/** The public holidays as preloaded: the screen neither syncs nor reads the table itself. */
export function publicHolidayController(preload: { readonly holidays: readonly Holiday[] }, options: { scrollToTop?: () => unknown } = {}) {
  const holidays = [...preload.holidays];
  return {
    holidays,
    entries: holidays.map((holiday) => ({ id: holiday.id, lines: holidayLines(holiday) })),
    /** A tap on the title scrolls the list back to the top. */
    titleTapped(): void {
      void options.scrollToTop?.();
    },
  };
}
