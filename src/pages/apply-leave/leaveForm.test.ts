/*
 * Pins the arithmetic and rules behind the leave form: how many days a request costs, which days
 * are left out and why, when it may be submitted, and what is sent. The cases share a few dates in
 * March 2026, chosen so that a span from Friday to Monday crosses one weekend. Calendars are built
 * by hand and passed in, so no store or screen is involved.
 */
import { describe, expect, it } from 'vitest';
import { applicationRequest, canSubmit, checkDiff, countLeaveDays, dayKey, excludedDays, type LeaveForm, type WorkCalendar } from './leaveForm.ts';

/**
 * The month is given as 1 to 12 and defaults to March; a different default would move the weekdays
 * that the expected counts and texts depend on.
 */
const day = (d: number, m = 3) => new Date(2026, m - 1, d);
const FRIDAY = day(13);
const MONDAY = day(16);
const WEEKEND_OFF: WorkCalendar = { holidays: [], offWeekdays: [0, 6] };
/**
 * Builds the holiday list and the name map from the same pairs, keyed with dayKey because
 * excludedDays looks names up by that key.
 */
const withHolidays = (...dates: [Date, string][]): WorkCalendar => ({
  holidays: dates.map(([date]) => date),
  offWeekdays: [0, 6],
  holidayNames: new Map(dates.map(([date, name]) => [dayKey(date), name])),
});

describe('the day count', () => {
  // Friday to Monday is 4 calendar days less Saturday and Sunday, so 2; a holiday on the Sunday
  // removes nothing more, while one on the Monday leaves 1. For a single day with both ticks, 1 -
  // 0.5 reaches 0.5, which clears the To tick before it can take off another half.
  it.each([
    ['one half day (From tick)', '1', day(10), day(10), true, false, WEEKEND_OFF, 0.5, [true, false]],
    ['one half day, both ticks: the To tick is cleared', '1', day(10), day(10), true, true, WEEKEND_OFF, 0.5, [true, false]],
    ['one half day (To tick only)', '1', day(10), day(10), false, true, WEEKEND_OFF, 0.5, [false, true]],
    ['two working days, both half', '1', day(10), day(11), true, true, WEEKEND_OFF, 1, [true, true]],
    ['Friday to Monday, weekend off', '2', FRIDAY, MONDAY, false, false, WEEKEND_OFF, 2, [false, false]],
    ['a holiday on that Sunday counts once', '2', FRIDAY, MONDAY, false, false, withHolidays([day(15), 'Founders Day']), 2, [false, false]],
    ['a holiday on that Monday', '2', FRIDAY, MONDAY, false, false, withHolidays([MONDAY, 'Founders Day']), 1, [false, false]],
    ['a type other than "1" clears the ticks', '2', day(10), day(11), true, true, WEEKEND_OFF, 2, [false, false]],
    ['a last day before the first: distance + 1, nothing left out', '2', MONDAY, FRIDAY, false, false, WEEKEND_OFF, 4, [false, false]],
  ] as const)('%s', (_case, leaveType, fromDate, toDate, isFromIsHalfDay, isToIsHalfDay, calendar, total, [from, to]) => {
    // The ticks are compared along with the total because the controller's recount copies the
    // whole result back into the form.
    expect(countLeaveDays({ leaveType, fromDate, toDate, isFromIsHalfDay, isToIsHalfDay }, calendar)).toEqual({
      totalLeaveDay: total,
      isFromIsHalfDay: from,
      isToIsHalfDay: to,
    });
  });

  // No weekday is off here, so the 4 comes from the date distance alone: 3 days from the 27th to
  // the 30th, plus 1. The case tests the clock change only when run in a time zone that has it.
  it('counts across a change of summer time by calendar days', () => {
    // Europe moves its clocks on 29 March 2026; the count must not lose a day to the shorter night.
    expect(countLeaveDays({ leaveType: '2', fromDate: day(27), toDate: day(30) }, { holidays: [], offWeekdays: [] }).totalLeaveDay).toBe(4);
  });
});

describe('the days left out', () => {
  // A day that is both a holiday and a weekend takes the holiday's name, since the holiday is
  // looked up first.
  it.each([
    ['the weekend', WEEKEND_OFF, ['Sat, Mar 14: weekend', 'Sun, Mar 15: weekend']],
    ['a holiday on the Sunday is named once', withHolidays([day(15), 'Founders Day']), ['Sat, Mar 14: weekend', 'Sun, Mar 15: Founders Day']],
    [
      'a holiday on the Monday',
      withHolidays([MONDAY, 'Founders Day']),
      ['Sat, Mar 14: weekend', 'Sun, Mar 15: weekend', 'Mon, Mar 16: Founders Day'],
    ],
    ['a holiday without a name', { holidays: [MONDAY], offWeekdays: [] }, ['Mon, Mar 16: holiday']],
  ] as const)('%s', (_case, calendar, texts) => {
    expect(excludedDays(FRIDAY, MONDAY, calendar).map((entry) => entry.text)).toEqual(texts);
  });

  it('names a holiday on a working day', () => {
    expect(excludedDays(day(3, 4), day(3, 4), withHolidays([day(3, 4), 'Good Friday'])).map((entry) => entry.text)).toEqual([
      'Fri, Apr 3: Good Friday',
    ]);
  });

  // This is why the reversed span in the count table stays at 4: there are no excluded days to
  // subtract.
  it('lists none when the last day is before the first', () => {
    expect(excludedDays(MONDAY, FRIDAY, WEEKEND_OFF)).toEqual([]);
  });
});

describe('"Submit"', () => {
  // Valid as it stands, with the count equal to the balance, so a case that expects false fails
  // because of its own change.
  const complete: LeaveForm = {
    employeeName: 'Mira Castell',
    dateOfApply: day(1),
    leaveType: '2',
    leaveBalanced: '2',
    fromDate: FRIDAY,
    toDate: MONDAY,
    totalLeaveDay: 2,
  };

  // With a balance of "0" and a count of 0 the comparison finds no shortfall, so the separate
  // check for "0" is what refuses it. A missing balance reads as NaN and therefore does not block.
  it.each([
    ['a complete form within the balance', {}, true],
    ['a balance of "0"', { leaveBalanced: '0', totalLeaveDay: 0 }, false],
    ['2.5 days against a balance of 2', { totalLeaveDay: 2.5 }, false],
    ['no To Date (a new From Date cleared it)', { toDate: undefined }, false],
    ['no leave type', { leaveType: '' }, false],
    ['an edited application before a type is chosen: no balance to measure', { leaveBalanced: undefined, totalLeaveDay: '9' }, true],
    ['a reason over 1500 characters', { leaveReason: 'x'.repeat(1501) }, false],
  ] as const)('%s: %s', (_case, change, enabled) => {
    expect(canSubmit({ ...complete, ...change })).toBe(enabled);
  });

  it.each([
    ['2', 2.5, true],
    ['2', '2', false],
    ['1.5', '2', true],
    ['', 3, false],
    ['NA', 3, false],
    ['2', undefined, false],
  ] as const)('checkDiff(%j, %j) is %s', (balance, count, less) => {
    expect(checkDiff(balance, count)).toBe(less);
  });
});

describe('the application request', () => {
  it('writes dates as dd/MM/yyyy, ticks as T/F, and leaves out what the form never received', () => {
    const body = applicationRequest(
      {
        employeeName: 'Mira',
        dateOfApply: day(5),
        leaveType: '1',
        leaveBalanced: '15.5',
        intitlementId: 11,
        fromDate: FRIDAY,
        toDate: MONDAY,
        isFromIsHalfDay: true,
        isToIsHalfDay: false,
        totalLeaveDay: 1.5,
      },
      342,
    );
    expect(body).toEqual({
      employeeName: 'Mira',
      dateOfApply: '05/03/2026',
      leaveType: '1',
      leaveBalanced: '15.5',
      intitlementId: 11,
      fromDate: '13/03/2026',
      toDate: '16/03/2026',
      isFromIsHalfDay: 'T',
      isToIsHalfDay: 'F',
      totalLeaveDay: 1.5,
      empinternalId: 342,
      flag: 'SaveLeaveApplication',
    });
  });

  it('sends both ticks as "F" for another type, and updates by id', () => {
    const body = applicationRequest({ leaveType: '3', isFromIsHalfDay: true, isToIsHalfDay: true, id: 4104 }, 342);
    expect(body).toMatchObject({ isFromIsHalfDay: 'F', isToIsHalfDay: 'F', id: 4104, flag: 'UpdateLeaveApplication' });
    // Matching an object ignores extra keys, so the absence of these fields has to be checked
    // separately.
    expect(body).not.toHaveProperty('intitlementId');
    expect(body).not.toHaveProperty('leaveReason');
  });
});
