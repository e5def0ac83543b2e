/*
 * Checks the approval list in two layers: first the pure functions that split, sort and filter
 * plain rows, then the controller that holds the tabs, the search and the refills. The controller
 * empties a tab and refills it after a wait, so each controller test injects its own `wait` and
 * awaits `built` or the action's promise before reading `state.lists`. Simple cases use waits that
 * resolve at once; the timing cases keep the resolvers and release them by hand, which makes the
 * order of refills, reloads and typing pauses part of the test.
 */
import { describe, expect, it } from 'vitest';
import {
  approvalListController,
  sortAndFilterRequests,
  sortRequests,
  splitByStatus,
  type ApprovalKind,
  type ApprovalRequest,
  type FilterBy,
  type SortBy,
} from './approvalList.ts';
import { REFILL_DELAY_MS } from './reloadList.ts';

/**
 * `status` and the other fields stay `unknown` so that rows can mix numbers, numeric texts, null
 * and absent values. `docNo` is not part of `ApprovalRequest`; it shows that the search reads
 * whatever fields a record has.
 */
interface Row extends ApprovalRequest {
  id: unknown;
  status?: unknown;
  empName?: unknown;
  date?: unknown;
  empId?: unknown;
  leaveId?: unknown;
  docNo?: string;
}

const ids = (rows: readonly Row[]) => rows.map((row) => row.id);
const sort = (on: Partial<SortBy>): SortBy => ({ Documnet: false, Employee: false, LeaveDate: false, ...on });
const filter = (on: Partial<FilterBy>): FilterBy => ({ date: null, emp: '', leavetype: '', ...on });

describe('the split into tabs', () => {
  // Leave and comp-off compare the whole status word, expenses a one-letter code, both trimmed and
  // in any case. Whatever is not recognised falls to Pending: "Approval Pending From HR" is not
  // exactly "approved", and "Approved" is not the expense code "A".
  it.each([
    ['A', ' Approved ', 'A'],
    ['A', 'APPROVED', 'A'],
    ['C', 'rejected', 'R'],
    ['A', 'Applied', 'P'],
    ['A', 'Approval Pending From HR', 'P'],
    ['A', null, 'P'],
    ['Ex', 'a', 'A'],
    ['Ex', ' R ', 'R'],
    ['Ex', 'Approved', 'P'],
    ['Ex', undefined, 'P'],
  ] as const)('kind %s puts status %j under %s', (kind, status, tab) => {
    const split = splitByStatus(kind as ApprovalKind, [{ id: 1, status }]);
    expect(ids(split[tab])).toEqual([1]);
  });
});

describe('sorting', () => {
  it('puts an employee name beginning with "Z" before one beginning with "a"', () => {
    const rows: Row[] = [
      { id: 1, empName: 'anna' },
      { id: 2, empName: 'Zoe' },
      { id: 3, empName: 'mike' },
    ];
    expect(ids(sortRequests(rows, sort({ Employee: true })))).toEqual([2, 3, 1]);
  });

  // A missing key makes the pair compare equal, and the stable sort then leaves it as it came.
  // Only pairs are tested, because with three or more rows such ties are not transitive: a row
  // without a key can equal two rows that differ from each other.
  it.each([
    ['id', { Documnet: true }, [{ id: 5 }, { id: '' }], [5, '']],
    ['id', { Documnet: true }, [{ id: '' }, { id: 5 }], ['', 5]],
    ['name', { Employee: true }, [{ id: 1 }, { id: 2, empName: 'Zoe' }], [1, 2]],
    ['date', { LeaveDate: true }, [{ id: 1, date: '09/03/2026' }, { id: 2 }], [1, 2]],
  ] as const)('keeps the order of a pair when one lacks the %s', (_key, on, rows, order) => {
    expect(ids(sortRequests(rows as readonly Row[], sort(on)))).toEqual(order);
  });

  // As text "10" would come before "9"; parsed as whole numbers the order is 2, 9, 10. The results
  // keep each id's own type, since only the key is parsed. The dates read as 2 January 2027, 15
  // December 2026 and 1 March 2026, so oldest first gives 3, 2, 1.
  it('sorts ids as whole numbers and dates as day/month/year', () => {
    expect(ids(sortRequests([{ id: '10' }, { id: '9' }, { id: 2 }], sort({ Documnet: true })))).toEqual([2, '9', '10']);
    const dated: Row[] = [
      { id: 1, date: '2/1/2027' },
      { id: 2, date: '15/12/2026' },
      { id: 3, date: '01/03/2026' },
    ];
    expect(ids(sortRequests(dated, sort({ LeaveDate: true })))).toEqual([3, 2, 1]);
  });

  it('lets the date decide with all three on, the name and then the id breaking its ties', () => {
    const rows: Row[] = [
      { id: 4, empName: 'Ben', date: '02/03/2026' },
      { id: 3, empName: 'Ann', date: '01/03/2026' },
      { id: 2, empName: 'Ben', date: '01/03/2026' },
      { id: 1, empName: 'Ben', date: '01/03/2026' },
    ];
    // The id pass gives 1, 2, 3, 4; the name pass, descending, moves Ann behind the Bens: 1, 2, 4,
    // 3; the date pass then puts 4, the only one on 2 March, last. Each pass must be stable for
    // the earlier order to survive.
    expect(ids(sortRequests(rows, sort({ Documnet: true, Employee: true, LeaveDate: true })))).toEqual([1, 2, 3, 4]);
  });
});

describe('filtering', () => {
  const rows: Row[] = [
    { id: 1, status: 'Approved', date: '09/03/2026', empId: 351, leaveId: 1, empName: 'Jonah Pike' },
    { id: 2, status: 'Approved', date: '9/3/2026', empId: 360, leaveId: 2, empName: 'Leila Haddad' },
    { id: 3, status: 'Applied', date: '09/03/2026', empId: 351, leaveId: 1, empName: 'Jonah Pike' },
  ];
  // Months count from 0 in the `Date` constructor, so 2 is March. Local time matters here, as the
  // filter formats the day in local time.
  const march9 = new Date(2026, 2, 9);

  // Every case filters the Approved tab without a sort, so row 3, still "Applied", is left out
  // even where its date, employee and leave type match. Row 2 writes the same day as "9/3/2026",
  // which fails the exact text comparison with "09/03/2026".
  it.each([
    ['a date matches only the dd/MM/yyyy text', 'A', filter({ date: march9 }), [1]],
    ['employee by id', 'A', filter({ emp: '360' }), [2]],
    ['leave type by id', 'A', filter({ leavetype: '1' }), [1]],
    ['every criterion must hold', 'A', filter({ emp: '351', leavetype: '2' }), []],
    ['comp-off ignores a leave type', 'C', filter({ leavetype: '2' }), [1, 2]],
  ] as const)('%s', (_case, kind, by, expected) => {
    expect(ids(sortAndFilterRequests(kind, rows, 'A', sort({}), by))).toEqual(expected);
  });

  it('compares expense texts trimmed and without regard to case', () => {
    const claims: Row[] = [
      { id: 1, status: 'A', date: ' 09/03/2026 ', empName: ' jonah pike ' },
      { id: 2, status: 'A', date: '9/3/2026', empName: 'Jonah Pike' },
    ];
    // Trimming lets claim 1 match despite its spaces, but "9/3/2026" is still not "09/03/2026":
    // the dates are compared as texts, not parsed.
    expect(ids(sortAndFilterRequests('Ex', claims, 'A', sort({}), filter({ date: march9, emp: 'JONAH PIKE' })))).toEqual([1]);
  });
});

describe('approvalListController', () => {
  const noWait = () => Promise.resolve();
  const rows: Row[] = [
    { id: 1, status: 'Applied', empName: 'Jonah Pike', empId: 351 },
    { id: 2, status: 'Approved', empName: 'Leila Haddad', empId: 360 },
    { id: 3, status: 'Approved', empName: 'Jonah Pike', empId: 351 },
    { id: 4, status: 'Rejected', empName: 'Ravi Menon', empId: 366 },
  ];
  const build = (reload: () => Promise<Row[]> = async () => rows) =>
    approvalListController<Row>({ kind: 'A', requests: rows, reload, employees: [{ id: 351, name: 'Jonah Pike' }], wait: noWait });

  // Entering a tab other than Pending resets the sort and filter values without running
  // `sortAndFilter`, so Approved still shows only request 3 although `filterActive` is already
  // false.
  it('filters the current tab only; a tab entry clears the values but not a list already filtered', async () => {
    const list = build();
    await list.built;
    await list.enterTab('app.approveLeave.approved');
    list.state.filterBy.emp = '351';
    await list.sortAndFilter();
    expect(ids(list.state.lists.A)).toEqual([3]);
    expect(ids(list.state.lists.P)).toEqual([1]);
    expect(ids(list.state.lists.R)).toEqual([4]);

    await list.enterTab('app.approveLeave.rejected');
    expect(list.state.filterBy.emp).toBe('');
    expect(list.filterActive).toBe(false);
    expect(ids(list.state.lists.A)).toEqual([3]);
  });

  it('counts the tab whatever the search; a search without a match shows nothing', async () => {
    const list = build();
    await list.built;
    await list.enterTab('app.approveLeave.approved');
    list.setSearch('leila');
    expect(ids(list.shown())).toEqual([2]);
    list.setSearch('nobody');
    expect(list.shown()).toEqual([]);
    expect(list.count()).toBe(2);
  });

  it("reloads on entering Pending, and a remark typed on a record leaves the store's record alone", async () => {
    const stored: Row[] = [{ id: 9, status: 'Applied', approverremark: '' } as Row];
    let reloads = 0;
    const list = approvalListController<Row & { approverremark?: string }>({
      kind: 'A',
      requests: stored,
      reload: async () => {
        reloads++;
        return stored;
      },
      employees: [],
      wait: noWait,
    });
    await list.enterTab('app.approveLeave.pending');
    expect(reloads).toBe(1);
    // The id is given as text while the record holds the number 9; both forms must find the same
    // record.
    const record = list.requestById('9');
    if (!record) throw new Error('request 9 is missing');
    record.approverremark = 'Fine';
    expect(list.requestById(9)?.approverremark).toBe('Fine');
    // The reload hands over the stored objects themselves, so this holds only because the
    // controller copies each one before the screen can write to it.
    expect((stored[0] as { approverremark?: string }).approverremark).toBe('');
  });
});

describe('the search', () => {
  const rows: Row[] = [
    { id: 11, status: 'Applied', empName: 'Leila Ōtsuka', docNo: 'LA-7', date: '09/03/2026', leaveId: null },
    { id: 12, status: 'Applied', empName: 'ab', docNo: 'cd', empId: 4021 },
  ];
  const build = () =>
    approvalListController<Row>({ kind: 'A', requests: rows, reload: async () => rows, employees: [], wait: async () => undefined });

  // Fields are joined with a separator before matching: "ab" and "cd" would otherwise run together
  // as "abcd" and match "bc". Null fields are skipped, so `leaveId: null` does not answer to
  // "null".
  it.each([
    ['any case, in any field', 'lEILA ōTS', [11]],
    ['numbers as their text', '402', [12]],
    ['a date text', '09/03', [11]],
    ['nothing across two fields', 'bc', []],
    ['no absent value as "null"', 'null', []],
    ['every entry for an empty search', '', [11, 12]],
  ])('matches %s', async (_case, search, expected) => {
    const list = build();
    await list.built;
    list.setSearch(search);
    expect(ids(list.shown())).toEqual(expected);
  });

  it('finds what was typed on a record after the list was read', async () => {
    const list = build();
    await list.built;
    // This first search makes and keeps both the record's search text and the narrowed list.
    // Setting a field afterwards must discard the text and count as an edit, or the second
    // `shown()` would return the kept empty result.
    list.setSearch('draft');
    expect(list.shown()).toEqual([]);
    const record = list.requestById(12) as Row & { approverremark?: string };
    record.approverremark = 'Draft remark';
    expect(ids(list.shown())).toEqual([12]);
  });
});

describe('typing in the search', () => {
  it('searches with the last text once the keys rest, and "Clear" drops text still being typed', async () => {
    const pauses: (() => void)[] = [];
    const list = approvalListController<Row>({
      kind: 'A',
      requests: [
        { id: 1, empName: 'Leila' },
        { id: 2, empName: 'Jonah' },
      ],
      reload: async () => [],
      employees: [],
      // Only the typing pauses are held back; the refill wait resolves at once, so that `built`
      // can settle.
      wait: (ms) => (ms === REFILL_DELAY_MS ? Promise.resolve() : new Promise((resolve) => pauses.push(resolve))),
    });
    await list.built;
    const typed = [list.typeSearch('j'), list.typeSearch('jo')];
    expect(list.state.search.P).toBe('');
    // `splice(0)` empties the array while releasing it, so the later loop releases only the pause
    // of "jon". Both pauses end here, but "j" is no longer the latest text and is dropped.
    for (const pause of pauses.splice(0)) pause();
    await Promise.all(typed);
    expect(list.state.search.P).toBe('jo');
    expect(ids(list.shown())).toEqual([2]);

    const late = list.typeSearch('jon');
    // Setting the search at once also outdates the pending "jon", whose pause then ends without
    // writing anything.
    list.setSearch('');
    for (const pause of pauses.splice(0)) pause();
    await late;
    expect(list.state.search.P).toBe('');
  });
});

describe('the tabs emptied and refilled', () => {
  // Each wait is released by hand, in any order; the reload answers when told.
  function build() {
    // Resolvers are stored in the order the controller asks for them: index 0 is the build's
    // refill, which is already waiting when `build` returns.
    const waits: (() => void)[] = [];
    const answers: ((rows: Row[]) => void)[] = [];
    const list = approvalListController<Row>({
      kind: 'A',
      requests: [{ id: 1, status: 'Applied' }],
      reload: () => new Promise<Row[]>((resolve) => answers.push(resolve)),
      employees: [],
      wait: () => new Promise<void>((resolve) => waits.push(resolve)),
    });
    // Lets the code behind an answered reload run on until it reaches its next wait. It turns over
    // promise callbacks only, so no timer is involved.
    const settle = async () => {
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    };
    return { list, waits, answers, settle };
  }

  it("show the build's split on time while the reload is under way, then the reload's after its own wait", async () => {
    const { list, waits, answers, settle } = build();
    const entered = list.enterTab('app.approveLeave.pending');
    waits[0]?.();
    await list.built;
    expect(ids(list.state.lists.P)).toEqual([1]);

    answers[0]?.([
      { id: 2, status: 'Applied' },
      { id: 3, status: 'Approved' },
    ]);
    await settle();
    // The reload's answer has emptied the tab again, and its own wait is still held.
    expect(list.state.lists.P).toEqual([]);
    waits[1]?.();
    await entered;
    expect(ids(list.state.lists.P)).toEqual([2]);
    expect(ids(list.state.lists.A)).toEqual([3]);
  });

  it('show at the first refill due the newest list emptied for, and never an older one over it', async () => {
    const { list, waits, answers, settle } = build();
    const entered = list.enterTab('app.approveLeave.pending');
    answers[0]?.([{ id: 2, status: 'Applied' }]);
    await settle();
    expect(waits).toHaveLength(2);
    // The build's refill is due first: it shows what the reload read, and the reload's shows nothing new.
    waits[0]?.();
    await list.built;
    expect(ids(list.state.lists.P)).toEqual([2]);
    const lists = list.state.lists.P;
    waits[1]?.();
    await entered;
    expect(list.state.lists.P).toBe(lists);

    // A sort emptied before a reload: whichever refill comes first shows the reload's rows.
    const sorted = list.sortAndFilter();
    // The sort has already taken wait 2 by now; the reload takes wait 3 only once it is answered.
    const reloaded = list.loadData();
    answers[1]?.([{ id: 4, status: 'Applied' }]);
    await settle();
    waits[3]?.();
    await reloaded;
    expect(ids(list.state.lists.P)).toEqual([4]);
    // The tab's newest list has already been shown, so the sort's late refill does nothing and
    // cannot bring back request 2.
    waits[2]?.();
    await sorted;
    expect(ids(list.state.lists.P)).toEqual([4]);
  });
});
