/*
 * Feeds records with empty fields to the three detail line builders and checks which lines read
 * "NA" and which stay blank. The builders return label and value pairs, which two small filters
 * reduce to labels for comparison. A last test covers filled values.
 */
import { describe, expect, it } from 'vitest';
import type { CompOffRequest } from '../../db-services/compOffRequestDBService.ts';
import type { Leave } from '../../db-services/leaveDBService.ts';
import type { LeaveRequest } from '../../db-services/leaveRequestDBService.ts';
import { compOffRequestDetailLines, leaveDetailLines, leaveRequestDetailLines, type Lines } from './detailValue.ts';

/** Every field empty: what each line shows then tells which lines fall back to "NA". */
const blankLeave = {
  id: 1,
  docNo: '',
  empName: null,
  status: 'Approved',
  leaveType: ' ',
  fromDate: '',
  toDate: '',
  toatlleavedays: null,
  emplremark: '',
  approverremark: null,
} as unknown as Leave;
/**
 * Null, an empty string and a lone space are mixed on purpose, since all three must count as
 * empty. The cast admits values the type may not allow.
 */
const blankRequest = {
  id: 2,
  docNo: null,
  empName: '',
  status: '',
  leaveType: null,
  fromDate: '',
  toDate: '',
  reqdays: null,
  remark: ' ',
  approverremark: '',
} as unknown as LeaveRequest;
const blankCompOff = { id: 3, docNo: '', empName: null, status: '', date: '', note: null } as unknown as CompOffRequest;

const naLabels = (lines: Lines) => lines.filter(([, value]) => value === 'NA').map(([label]) => label);
/**
 * Trimming lets a value that is still a single space count as blank.
 */
const blankLabels = (lines: Lines) => lines.filter(([, value]) => value.trim() === '').map(([label]) => label);

describe('detail lines show "NA" only where the screen names it', () => {
  // Blank and "NA" lines together account for the empty fields: the decided request has nine,
  // giving 7 + 2. While pending, the blank count stays the same, so the approver remark does not
  // turn into a blank line.
  it.each([
    ['own leave, decided', leaveDetailLines(blankLeave), ['Leave Reason : ', 'Approver Remark : '], 6],
    ['own leave, pending: no approver remark', leaveDetailLines({ ...blankLeave, status: 'Applied' }), ['Leave Reason : '], 6],
    ['leave request, pending tab', leaveRequestDetailLines(blankRequest, true), ['Leave Reason : '], 7],
    ['leave request, decided tabs', leaveRequestDetailLines(blankRequest, false), ['Leave Reason : ', 'Approver Remark : '], 7],
    ['comp-off request', compOffRequestDetailLines(blankCompOff), ['Comp off Reason : '], 4],
  ])('%s', (_case, lines, na, blanks) => {
    expect(naLabels(lines)).toEqual(na);
    expect(blankLabels(lines)).toHaveLength(blanks);
  });

  it('capitalises every word of a filled value and keeps numbers as they are', () => {
    const lines = leaveRequestDetailLines({ ...blankRequest, empName: 'mira elena castell', reqdays: 1.5, remark: 'family visit' }, true);
    // Turning the pairs into an object allows lookup by label, and the partial match ignores the
    // lines left blank.
    expect(Object.fromEntries(lines)).toMatchObject({
      'Employee Name : ': 'Mira Elena Castell',
      'Days : ': '1.5',
      'Leave Reason : ': 'Family Visit',
    });
  });
});
