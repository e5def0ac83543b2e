/*
 * Tests the two plain functions that inform an approver: who else is off on the requested days,
 * and the applicant's leave balance. Neither needs a store or a harness, so the cases are tables
 * of requests and entitlements. Most overlap cases share the one TEAM list, where each row sits on
 * one side of a rule.
 */
import { describe, expect, it } from 'vitest';
import { applicantBalance, othersOff, type TeamRequest } from './teamOff.ts';

const request = (id: number, empId: number | null, empName: string, fromDate: string | null, toDate: string | null, status: string): TeamRequest => ({
  id,
  empId,
  empName,
  fromDate,
  toDate,
  status,
});

// The applicant (employee 1) asks for 10–12 March.
const MINE = request(1, 1, 'mira castell', '10/03/2027', '12/03/2027', 'Approval Pending From Supervisor');
/**
 * Includes the applicant's own request, as the approver's lists do, so that leaving it out is
 * tested as well.
 */
const TEAM: readonly TeamRequest[] = [
  MINE,
  request(2, 2, 'jonah pike', '12/03/2027', '16/03/2027', 'Approved'), // shares the last day
  request(3, 3, 'leila haddad', '8/3/2027', '10/3/2027', 'approved'), // shares the first day, lower-case status, short dates
  request(4, 4, 'ravi menon', '11/03/2027', '11/03/2027', 'Approval Pending From HR'), // one day inside
  request(5, 2, 'jonah pike', '01/03/2027', '09/03/2027', 'Applied'), // ends the day before
  request(6, 3, 'leila haddad', '13/03/2027', '13/03/2027', 'Approved'), // starts the day after
  request(7, 4, 'ravi menon', '10/03/2027', '12/03/2027', ' Rejected '), // rejected
  request(8, 1, 'mira castell', '11/03/2027', '11/03/2027', 'Approved'), // the applicant's own
  request(9, 5, 'anna lind', '31/02/2027', '12/03/2027', 'Approved'), // no readable first day
  request(10, null, 'Ben Ash', '12/03/2027', '01/03/2027', 'Applied'), // last day before the first: the first day alone
];

describe('othersOff', () => {
  it('lists the others approved or pending on any of the days, earliest first, with names and dates as shown', () => {
    // Sorted by first day: 8, 11, then twice 12 March. Ben Ash precedes Jonah Pike there by name,
    // although Jonah's row comes earlier in TEAM. Ben's last day lies before his first, so only
    // "12/03/2027" is shown.
    expect(othersOff(MINE, TEAM)).toEqual([
      { id: 3, name: 'Leila Haddad', dates: '8/3/2027 – 10/3/2027', status: 'Approved' },
      { id: 4, name: 'Ravi Menon', dates: '11/03/2027', status: 'Pending' },
      { id: 10, name: 'Ben Ash', dates: '12/03/2027', status: 'Pending' },
      { id: 2, name: 'Jonah Pike', dates: '12/03/2027 – 16/03/2027', status: 'Approved' },
    ]);
  });

  // With no last day, the request for 16 March covers that day alone and meets only request 2
  // (12–16 March). Ben Ash without an id is matched by name, which drops his own request 10 and
  // leaves 1 and 2 for 12 March.
  it.each([
    ['a request without a readable first day', request(11, 6, 'x', 'soon', '12/03/2027', 'Applied'), []],
    ['a one-day request whose last day is missing', request(12, 6, 'x', '16/03/2027', null, 'Applied'), [2]],
    ['an applicant without an id, told apart by name', request(13, null, 'Ben Ash', '12/03/2027', '12/03/2027', 'Applied'), [1, 2]],
    ['a request on days nobody else takes', request(14, 6, 'x', '20/03/2027', '22/03/2027', 'Applied'), []],
  ])('%s', (_case, mine, ids) => {
    // Requests 11 to 14 are not in TEAM, so only the person, never the request id, can rule a row
    // out here.
    expect(othersOff(mine, TEAM).map((absence) => absence.id)).toEqual(ids);
  });
});

describe('applicantBalance', () => {
  const entitlements = [
    { id: 1, leaveBal: '12.5' },
    { id: 2, leaveBal: ' ' },
  ];
  // Ids are compared as text, so 7 and "7" are the same employee. Entitlement 2 exists but holds
  // only a space, which counts as no balance, just like type 3, which has no entry.
  it.each([
    ['the signed-in employee’s own request', { empId: 7, leaveId: 1 }, 7, '12.5'],
    ['an id that comes as text', { empId: 7, leaveId: 1 }, '7', '12.5'],
    ['someone else’s request: this device holds only its own balances', { empId: 8, leaveId: 1 }, 7, undefined],
    ['a blank balance', { empId: 7, leaveId: 2 }, 7, undefined],
    ['a type without an entitlement', { empId: 7, leaveId: 3 }, 7, undefined],
    ['a request without a type', { empId: 7, leaveId: null }, 7, undefined],
    ['no signed-in id', { empId: 7, leaveId: 1 }, undefined, undefined],
  ])('%s', (_case, mine, own, balance) => {
    expect(applicantBalance(mine, entitlements, own)).toBe(balance);
  });
});
