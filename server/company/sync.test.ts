/*
 * Replays the client's own sync declarations against a seeded demo company and checks that the
 * replies can fill the client's tables. The cases are built once, while the module loads, and
 * split by sync mode; ask() turns a case into a request and recordsAt() picks a declared list out
 * of the reply. One group checks columns, ids and times, the other what lastModified does to a
 * reply. All tests share one in-memory database, put back to its seed and base time before each of
 * them.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseServerTime } from '../../src/controllers/serverTime.ts';
import { announcementStore } from '../../src/db-services/announcementDBService.ts';
import { attendanceStore } from '../../src/db-services/attendanceDBService.ts';
import { compOffStore } from '../../src/db-services/compOffDBService.ts';
import { compOffRequestStore } from '../../src/db-services/compOffRequestDBService.ts';
import { expenseStore } from '../../src/db-services/expenseDBService.ts';
import { expenseRequestStore } from '../../src/db-services/expenseRequestDBService.ts';
import { feedbackStore } from '../../src/db-services/feedbackDBService.ts';
import { fileCabinetStore } from '../../src/db-services/fileCabinetDBService.ts';
import { holidayStore } from '../../src/db-services/holidayDBService.ts';
import { leaveStore } from '../../src/db-services/leaveDBService.ts';
import { leaveRequestStore } from '../../src/db-services/leaveRequestDBService.ts';
import { recordsAt, type ServerRecord, type SyncDeclaration, type TableDeclaration } from '../../src/db-services/ModuleStore.ts';
import { notificationStore } from '../../src/db-services/notificationDBService.ts';
import { paySlipStore } from '../../src/db-services/paySlipDBService.ts';
import { formatServerTime } from '../../src/controllers/serverTime.ts';
import { BASE_TIME, demoCompany, EMPLOYEE, list, restart, SUPERVISOR, type DemoCompany } from './testing.ts';

// The client's own store declarations: what its tables need is read from them, not restated here.
const STORES = [
  leaveStore,
  holidayStore,
  compOffStore,
  leaveRequestStore,
  compOffRequestStore,
  paySlipStore,
  notificationStore,
  fileCabinetStore,
  expenseStore,
  expenseRequestStore,
  attendanceStore,
  feedbackStore,
  announcementStore,
];
/**
 * Flags sent as the supervisor; the rest go out as the employee. The first test demands at least
 * one record in each declared list, so the caller has to be someone for whom the seed holds rows.
 */
const APPROVER_FLAGS = new Set(['LoadAllLeaveApplist', 'returnEmpLeavetypelist', 'LoadAllCompOffeApplist', 'AllapproverExpenseReport']);

interface SyncCase {
  readonly name: string;
  readonly sync: SyncDeclaration;
  readonly caller: string;
}

/**
 * Built at module level because it.each needs its cases while tests are collected, before
 * beforeAll has run.
 */
const SYNCS: SyncCase[] = STORES.flatMap((store) =>
  Object.entries(store.syncs).map(([operation, sync]) => ({
    name: `${store.name}.${operation} (${sync.flag})`,
    sync,
    caller: APPROVER_FLAGS.has(sync.flag) ? SUPERVISOR : EMPLOYEE,
  })),
);
const INCREMENTAL = SYNCS.filter((one) => one.sync.mode === 'incremental');
const FULL = SYNCS.filter((one) => one.sync.mode === 'full');

/**
 * The fields from toRow are laid over the raw record, so a converted value wins over a sent one of
 * the same name and the others pass through.
 */
function rowOf(table: TableDeclaration, record: ServerRecord): ServerRecord {
  return table.toRow ? { ...record, ...table.toRow(record) } : record;
}

function timed(table: TableDeclaration): boolean {
  return 'lastModified' in table.columns;
}

let demo: DemoCompany;
beforeAll(() => {
  demo = demoCompany();
});
beforeEach(() => restart(demo));

/**
 * An undefined lastModified leaves the field out of the body, while an empty string is sent and
 * asks for everything. It is spread last, so it overrides a declared field of the same name.
 */
function ask({ sync, caller }: SyncCase, lastModified?: string) {
  return demo.as(caller)(sync.flag, { ...sync.fields, ...(lastModified === undefined ? {} : { lastModified }) });
}

describe('every sync reply', () => {
  it.each(SYNCS)('$name fills every column of its tables, with times that parse and lie in the past', (one) => {
    const reply = ask(one, one.sync.mode === 'incremental' ? '' : undefined);
    expect(reply.errorCode).toBe('00');
    for (const target of one.sync.lists) {
      const records = recordsAt(reply, target);
      expect(records.length, `${target.path} of the seeded company`).toBeGreaterThan(0);
      for (const record of records) {
        const row = rowOf(target.table, record);
        for (const column of Object.keys(target.table.columns)) {
          if (column === 'lastModifiedTime') continue;
          expect(row[column], `${target.table.name}.${column} of ${JSON.stringify(record)}`).not.toBeUndefined();
        }
        expect(Number.isSafeInteger(Number(row.id))).toBe(true);
        if (timed(target.table)) {
          const time = parseServerTime(row.lastModified);
          expect(time, String(row.lastModified)).not.toBeNull();
          // The clock stands at the base time, so a later value would be a record stamped in the
          // future.
          expect(time as number).toBeLessThanOrEqual(BASE_TIME.getTime());
        }
      }
    }
  });

  it('gives the values beside the lists that the client keeps', () => {
    const compOff = demo.as(EMPLOYEE)('EmpCompOffList', { lastModified: '' });
    expect((compOff.data as Record<string, unknown>).CompOffenrollmentId).toMatch(/^\d+$/);
    const options = demo.as(EMPLOYEE)('ListofCategoryCurrency').data as Record<string, unknown>;
    expect(list({ data: options }, 'data.CurrencyList').map((currency) => String(currency.id))).toContain(options.baseCurrency);
    expect(demo.as(EMPLOYEE)('GetWorkingDayList').data).toEqual(['F', 'T', 'T', 'T', 'T', 'T', 'F']);
  });
});

describe('incremental sync', () => {
  it.each(INCREMENTAL)('$name returns the records of the asked minute and later, and nothing older', (one) => {
    const timedLists = one.sync.lists.filter((target) => timed(target.table));
    const all = ask(one, '');
    for (const target of timedLists) {
      const records = recordsAt(all, target);
      const times = records.map((record) => parseServerTime(record.lastModified) as number).sort((a, b) => a - b);
      // The upper middle of the sorted times. With four records in four different minutes this is
      // index 2, so two must come back and two must stay away.
      const middle = times[Math.floor(times.length / 2)] as number;
      const since = recordsAt(ask(one, formatServerTime(new Date(middle))), target);
      const expected = records.filter((record) => (parseServerTime(record.lastModified) as number) >= middle).map((record) => record.id);
      expect(since.map((record) => record.id).sort()).toEqual(expected.sort());
      // 10:15:20 plus 60 seconds is sent as 10:16 AM, a minute no seeded record reaches, so the
      // list must be empty.
      expect(recordsAt(ask(one, formatServerTime(new Date(BASE_TIME.getTime() + 60_000))), target)).toEqual([]);
    }
  });

  it('keeps sending the balances, which change with any application', () => {
    // One reply holds an empty application list and all four balances: the time limit applies to
    // the first and not to the second.
    const reply = demo.as(EMPLOYEE)('GetLeaveAppList', { leaveflag: 'T', lastModified: formatServerTime(new Date(BASE_TIME.getTime() + 60_000)) });
    expect(list(reply, 'data.leaveAppList')).toEqual([]);
    expect(list(reply, 'data.entitlementList').length).toBe(4);
  });

  it('never loses a change made in the same minute as the last sync', () => {
    const employee = demo.as(EMPLOYEE);
    const unread = list(employee('NotificatinMasterAllList', { lastModified: '' }), 'data.List')
      .filter((record) => record.readunread === false)
      .map((record) => record.id);
    const [first, second] = unread as [number, number];

    // Times are exchanged to the minute, so 10:15:05, 10:15:20 and 10:15:50 all read 10:15 AM. The
    // first change falls before the sync and the second after it.
    demo.context.setTime(new Date(2026, 2, 11, 10, 15, 5));
    expect(employee('ReadUnreadNotification', { id: first }).errorCode).toBe('00');
    demo.context.setTime(new Date(2026, 2, 11, 10, 15, 20));
    const lastSync = list(employee('NotificatinMasterAllList', { lastModified: '' }), 'data.List')
      .map((record) => String(record.lastModified))
      .sort((a, b) => (parseServerTime(a) as number) - (parseServerTime(b) as number))
      .pop() as string;
    expect(lastSync).toBe('11/3/2026 10:15 AM');

    demo.context.setTime(new Date(2026, 2, 11, 10, 15, 50));
    expect(employee('ReadUnreadNotification', { id: second }).errorCode).toBe('00');
    const next = list(employee('NotificatinMasterAllList', { lastModified: lastSync }), 'data.List');
    // Both records must return, the first for a second time. A server that sent strictly later
    // records would drop the second change, since its time equals that of the last sync.
    expect(next.map((record) => [record.id, record.readunread])).toEqual([first, second].sort((a, b) => a - b).map((id) => [id, true]));
  });

  it.each(FULL)('$name sends the whole list whatever "lastModified" says', (one) => {
    const whole = ask(one);
    // Asked from a day after the base time, a filtered list would differ from the untimed reply;
    // equality shows the field has no effect.
    expect(ask(one, formatServerTime(new Date(BASE_TIME.getTime() + 86_400_000)))).toEqual(whole);
  });
});
