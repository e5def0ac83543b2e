/*
 * Checks that the demo company can be reset to the same state and that its seed is consistent on
 * difficult dates. One shared company is built before the tests, which then act on it through the
 * same operations a client would call. The first test changes data, resets and compares snapshots
 * of the database. The second moves the clock, seeds again and checks two things: synced records
 * do not lie in the future, and open applications pass the server's own rules when resubmitted. It
 * sets the clock back to the base time at the end, because the company is shared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { parseServerTime } from '../../src/controllers/serverTime.ts';
import { PROTOCOL } from '../../src/services/protocol.ts';
import { BASE_TIME, demoCompany, EMPLOYEE, list, restart, snapshot, SUPERVISOR, type DemoCompany } from './testing.ts';

let demo: DemoCompany;
beforeAll(() => {
  demo = demoCompany();
});

/**
 * Ids as text, the form `demo.as` is called with here. They are the demo staff without the
 * managing director, 301.
 */
const STAFF = ['307', '342', '351', '360', '366'];
/**
 * Taken from the protocol table, so an operation newly marked incremental is tested without a
 * change here.
 */
const INCREMENTAL_FLAGS = Object.entries(PROTOCOL).flatMap(([flag, operation]) =>
  'sync' in operation && operation.sync === 'incremental' ? [flag] : [],
);

/**
 * Finds records whatever the reply's envelope looks like: objects are searched through their
 * values until an array is met. Items of an array are returned as they are, so lists nested inside
 * a record are not searched.
 */
function records(value: unknown): Record<string, unknown>[] {
  if (Array.isArray(value)) return value.filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object');
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(records);
  return [];
}

describe('reset', () => {
  it('brings back the seed exactly, and makes no new files for it', () => {
    restart(demo);
    const seeded = snapshot(demo.db);
    const employee = demo.as(EMPLOYEE);
    employee('SaveLeaveApplication', { leaveType: '1', fromDate: '13/04/2026', toDate: '13/04/2026' });
    employee('createEmployeeLike', { publishRecId: 8103, likeflag: 'Like' });
    demo.as(SUPERVISOR)('ApproveRejectExpenseRecord', { id: 6302, ApproverRejectflag: 'A' });
    employee('ResetPassword', { currentPass: 'Employee#1', newPass: 'Changed#22' });
    // Proves that the calls above changed something; otherwise the comparison after the reset
    // would pass without testing anything.
    expect(snapshot(demo.db)).not.toBe(seeded);

    // Counted after the changes and before the reset, so a higher number below could only come
    // from the reset making files again.
    const files = demo.context.fileCount;
    restart(demo);
    expect(snapshot(demo.db)).toBe(seeded);
    expect(demo.context.fileCount).toBe(files);
  });
});

describe('the seed on awkward days', () => {
  it.each([
    ['a Sunday early in January', new Date(2026, 0, 4, 9, 0)],
    ['a leap day', new Date(2028, 1, 29, 13, 30)],
    ['the last minute of the year', new Date(2026, 11, 31, 23, 59, 30)],
    ['just after midnight on a holiday', new Date(2029, 0, 1, 0, 0, 30)],
  ])('holds together on %s', (_name, now) => {
    // The clock must be set before the reset, because the seed lays out its dates around the
    // current time.
    demo.context.setTime(now);
    demo.company.reset();

    for (const id of STAFF) {
      const as = demo.as(id);
      for (const flag of INCREMENTAL_FLAGS) {
        for (const record of records(as(flag, { leaveflag: 'T', lastModified: '' }))) {
          // Records without a modification time, such as plain lookup entries, have nothing to
          // compare.
          if (record.lastModified === undefined) continue;
          const time = parseServerTime(record.lastModified);
          expect(time, `${flag} ${JSON.stringify(record)}`).not.toBeNull();
          expect(time as number, `${flag} ${JSON.stringify(record)}`).toBeLessThanOrEqual(now.getTime());
        }
      }

      // Each open application is one the server's own checks (days, overlaps, balance) would accept.
      const leaves = list(as('GetLeaveAppList', { leaveflag: 'T', lastModified: '' }), 'data.leaveAppList');
      // Sends each undecided application back unchanged, so a refusal means that the seed itself
      // breaks a rule on this date.
      for (const leave of leaves.filter((record) => !['Approved', 'Rejected'].includes(String(record.status)))) {
        const reply = as('UpdateLeaveApplication', {
          id: leave.id,
          leaveType: leave.leaveTypeId,
          fromDate: leave.fromDate,
          toDate: leave.toDate,
          isFromIsHalfDay: leave.fromHday,
          isToIsHalfDay: leave.toHday,
          leaveReason: leave.emplremark,
        });
        expect(reply, `${id} ${JSON.stringify(leave)}`).toMatchObject({ errorCode: '00' });
      }
      const compOffs = list(as('EmpCompOffList', { lastModified: '' }), 'data.CompOffApplList');
      for (const compOff of compOffs.filter((record) => !['Approved', 'Rejected'].includes(String(record.status)))) {
        expect(as('UpdateCompOff', { id: compOff.id, compoffdate: compOff.Compoffdate, reason: compOff.Note }).errorCode).toBe('00');
      }
    }
    expect(list(demo.as(SUPERVISOR)('LoadAllLeaveApplist', { lastModified: '' }), 'data.List').length).toBeGreaterThan(0);
    demo.context.setTime(BASE_TIME);
  });
});
