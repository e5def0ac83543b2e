/*
 * Checks the hints the leave form gives before submitting, calling the pure functions directly
 * with hand-made form values. The overlap and day-reason tables share one set of application rows,
 * so changing a row can shift expected results in both. The balance cases use neither those rows
 * nor the calendar.
 */
import { describe, expect, it } from 'vitest';
import { balanceAfter, dayReason, ownOverlaps, type OwnLeave } from './formHints.ts';
import type { WorkCalendar } from './leaveForm.ts';

const day = (d: number, m: number, y = 2027) => new Date(y, m - 1, d);

/**
 * 25 December 2026 is a Friday and 28 December a Monday, so the holiday list alone blocks them;
 * the second has no name and must yield the bare "Holiday".
 */
const CALENDAR: WorkCalendar = {
  holidays: [day(25, 12, 2026), day(28, 12, 2026)],
  offWeekdays: [0, 6],
  holidayNames: new Map([['2026-12-25', 'Christmas Day']]),
};

/**
 * The padded " Rejected " must be trimmed before it is dropped, the null toDate makes 15 January a
 * one-day span, and the empty docNo falls back to the id.
 */
const LEAVES: readonly OwnLeave[] = [
  { id: 4104, docNo: 'LV-4104', fromDate: '07/01/2027', toDate: '11/01/2027', status: 'Approval Pending From Supervisor' },
  { id: 4103, docNo: 'LV-4103', fromDate: '21/01/2027', toDate: '25/01/2027', status: ' Rejected ' },
  { id: 4102, docNo: 'LV-4102', fromDate: '8/12/2026', toDate: '8/12/2026', status: 'Approved' },
  { id: 4120, docNo: '', fromDate: '15/01/2027', toDate: null, status: 'Applied' },
  { id: 4121, docNo: 'LV-4121', fromDate: 'soon', toDate: '01/02/2027', status: 'Applied' },
];

describe('balanceAfter', () => {
  const dates = { fromDate: day(4, 1), toDate: day(5, 1) };
  // Number alone would read "0x10" as 16; the plain-decimal pattern turns it away, so no balance
  // is given.
  it.each([
    ['a count within the balance', { leaveBalanced: '12.5', totalLeaveDay: 2 }, 10.5],
    ['a count above it', { leaveBalanced: '1', totalLeaveDay: 1.5 }, -0.5],
    ['a count kept as text while editing', { leaveBalanced: '3', totalLeaveDay: '2.5' }, 0.5],
    ['no type chosen yet', { leaveBalanced: '', totalLeaveDay: 2 }, undefined],
    ['a balance that is no plain number', { leaveBalanced: '0x10', totalLeaveDay: 2 }, undefined],
    ['no count', { leaveBalanced: '4', totalLeaveDay: undefined }, undefined],
  ])('%s', (_case, form, left) => {
    expect(balanceAfter({ ...dates, ...form })).toBe(left);
  });

  it('says nothing until both dates are set (a new From day clears the To day, the count stays)', () => {
    expect(balanceAfter({ fromDate: day(4, 1), leaveBalanced: '4', totalLeaveDay: 2 })).toBeUndefined();
  });
});

describe('ownOverlaps', () => {
  // Both ends of a span count: 11 to 14 January meets 7 to 11 on the 11th, while 12 to 14 fits
  // between that application and the one on the 15th.
  it.each([
    ['days inside an application', { fromDate: day(8, 1), toDate: day(8, 1) }, [4104]],
    ['a span that touches its last day', { fromDate: day(11, 1), toDate: day(14, 1) }, [4104]],
    ['a span across two applications', { fromDate: day(5, 1), toDate: day(15, 1) }, [4104, 4120]],
    ['a From day alone, before the To day is set', { fromDate: day(15, 1) }, [4120]],
    ['days of a rejected one only', { fromDate: day(21, 1), toDate: day(22, 1) }, []],
    ['the application being edited', { fromDate: day(8, 1), toDate: day(9, 1), id: 4104 }, []],
    ['free days', { fromDate: day(12, 1), toDate: day(14, 1) }, []],
    ['no dates yet', {}, []],
  ])('%s', (_case, form, ids) => {
    expect(ownOverlaps(form, LEAVES).map((leave) => leave.id)).toEqual(ids);
  });
});

describe('dayReason', () => {
  // 22 January is a Friday inside the rejected span, so undefined there shows that a rejection
  // frees the day.
  it.each([
    [day(25, 12, 2026), undefined, 'Holiday: Christmas Day'],
    [day(28, 12, 2026), undefined, 'Holiday'],
    [day(26, 12, 2026), undefined, 'Weekend'],
    [day(8, 1), undefined, 'Already applied: LV-4104'],
    [day(8, 1), 4104, undefined],
    [day(15, 1), undefined, 'Already applied: #4120'],
    [day(8, 12, 2026), undefined, 'Already applied: LV-4102'],
    [day(22, 1), undefined, undefined],
    [day(12, 1), undefined, undefined],
  ])('%s (editing %s): %s', (date, editing, reason) => {
    expect(dayReason(date, CALENDAR, LEAVES, editing)).toBe(reason);
  });
});
