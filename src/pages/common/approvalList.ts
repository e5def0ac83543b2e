/**
 * The approval lists shared by approve leave, approve comp-off and approve
 * expense: requests split into Pending, Approved and Rejected tabs, a search
 * per tab, one sort and one filter per screen, and the decision flow.
 *
 * A screen is configuration (`ApprovalListConfig`: its kind, its reload, its
 * preloaded lists) plus its own entry lines and detail dialog; the views in
 * this folder (ApprovalScreen.vue with SorterDialog.vue and FiltersDialog.vue)
 * draw the rest.
 */
import { format } from 'date-fns';
import { reactive, toRaw } from 'vue';
import type { RouteName } from '../../app/navigation.ts';
import type { Services } from '../../app/services.ts';
import { sleep } from '../../controllers/sleep.ts';
import { textOf } from '../../controllers/texts.ts';
import { utcDateOf } from '../../controllers/dates.ts';
import { filterData } from '../../controllers/lists.ts';
import { FIRST_PAGE_ROWS } from '../../db-services/ModuleStore.ts';
import type { StoreName } from '../../db-services/InitDBService.ts';
import type { Employee, LeaveType } from '../../db-services/leaveRequestDBService.ts';
import type { RequestBody } from '../../services/protocol.ts';
import { readsById } from './readsById.ts';
import { REFILL_DELAY_MS } from './reloadList.ts';
import type { ScreenWrites } from './screenWrites.ts';

/** The screen kind: approve leave, approve comp-off, approve expense. */
export type ApprovalKind = 'A' | 'C' | 'Ex';

/** A tab: Pending, Approved, Rejected. */
export type TabCode = 'P' | 'A' | 'R';

export const TAB_CODES: readonly TabCode[] = ['P', 'A', 'R'];

/** What the shared block reads of a request; each screen's records carry more. */
export interface ApprovalRequest {
  readonly id: unknown;
  readonly status?: unknown;
  readonly empName?: unknown;
  readonly date?: unknown;
  readonly empId?: unknown;
  readonly leaveId?: unknown;
}

export interface SortBy {
  /** "Document/Transaction  Name": by id. */
  Documnet: boolean;
  /** "Employee Name": by name, Z before A. */
  Employee: boolean;
  /** "Date": oldest first. */
  LeaveDate: boolean;
}

export interface FilterBy {
  date: Date | null;
  /** The employee choice's value: an id, or a name on approve expense. */
  emp: string;
  /** Approve leave only: a leave type's id. */
  leavetype: string;
}

type Criterion = (request: ApprovalRequest) => boolean;

interface KindRules {
  readonly statusClass: (status: unknown) => TabCode;
  readonly criteria: (filter: FilterBy) => Criterion[];
  /** The value an employee choice carries. */
  readonly employeeValue: 'id' | 'name';
  readonly offersLeaveType: boolean;
}

/** Leave and comp-off: the status text, trimmed, in lower case. */
export function textStatusClass(status: unknown): TabCode {
  const word = textOf(status).trim().toLowerCase();
  return word === 'approved' ? 'A' : word === 'rejected' ? 'R' : 'P';
}

/** Expenses: the status code, trimmed, in upper case. */
export function codeStatusClass(status: unknown): TabCode {
  const code = textOf(status).trim().toUpperCase();
  return code === 'A' ? 'A' : code === 'R' ? 'R' : 'P';
}

/** The filter's day as requests write their dates. */
export const filterDateText = (date: Date): string => format(date, 'dd/MM/yyyy');

/** The choice read as a whole number equals the request's value. */
function sameWholeNumber(choice: string, value: unknown): boolean {
  const wanted = Number.parseInt(choice, 10);
  if (!Number.isFinite(wanted) || value === null || value === undefined || textOf(value).trim() === '') return false;
  return Number(value) === wanted;
}

const sameLooseText = (a: unknown, b: unknown): boolean => textOf(a).trim().toUpperCase() === textOf(b).trim().toUpperCase();

/** Criteria from the filter values that are set. */
function idCriteria(filter: FilterBy, withLeaveType: boolean): Criterion[] {
  const criteria: Criterion[] = [];
  const { date, emp, leavetype } = filter;
  if (date) criteria.push((request) => request.date === filterDateText(date));
  if (withLeaveType && leavetype !== '') criteria.push((request) => sameWholeNumber(leavetype, request.leaveId));
  if (emp !== '') criteria.push((request) => sameWholeNumber(emp, request.empId));
  return criteria;
}

/** Per screen kind: how a status finds its tab and what the filters compare. */
export const APPROVAL_KINDS: Readonly<Record<ApprovalKind, KindRules>> = {
  A: { statusClass: textStatusClass, criteria: (filter) => idCriteria(filter, true), employeeValue: 'id', offersLeaveType: true },
  C: { statusClass: textStatusClass, criteria: (filter) => idCriteria(filter, false), employeeValue: 'id', offersLeaveType: false },
  Ex: {
    statusClass: codeStatusClass,
    // Texts on both sides, trimmed and without regard to case.
    criteria: ({ date, emp }) => {
      const criteria: Criterion[] = [];
      if (date) criteria.push((request) => sameLooseText(request.date, filterDateText(date)));
      if (emp !== '') criteria.push((request) => sameLooseText(request.empName, emp));
      return criteria;
    },
    employeeValue: 'name',
    offersLeaveType: false,
  },
};

/** The store each kind's requests come from. */
const APPROVAL_STORES: Readonly<Record<ApprovalKind, StoreName>> = {
  A: 'LeaveRequestDBService',
  C: 'compOffRequestDBService',
  Ex: 'ExpenseRequestDBService',
};

/** The tab of a tab route: ".pending" is Pending, ".approved" Approved, anything else Rejected. */
export function tabOfRoute(route: string): TabCode {
  if (route.endsWith('.pending')) return 'P';
  if (route.endsWith('.approved')) return 'A';
  return 'R';
}

/** The requests of each tab, in list order. */
export function splitByStatus<R extends ApprovalRequest>(kind: ApprovalKind, requests: readonly R[]): Record<TabCode, R[]> {
  const tabs: Record<TabCode, R[]> = { P: [], A: [], R: [] };
  const { statusClass } = APPROVAL_KINDS[kind];
  for (const request of requests) tabs[statusClass(request.status)].push(request);
  return tabs;
}

/** A sort key, or undefined when the request lacks it (such a pair compares equal). */
type Key = (request: ApprovalRequest) => number | string | undefined;

const idKey: Key = (request) => {
  const id = Number.parseInt(textOf(request.id), 10);
  return Number.isFinite(id) ? id : undefined;
};
const nameKey: Key = (request) => {
  const name = textOf(request.empName);
  return name === '' ? undefined : name.toUpperCase();
};
const dateKey: Key = (request) => utcDateOf(request.date)?.getTime();

function compareBy(key: Key, direction: 1 | -1) {
  return (a: ApprovalRequest, b: ApprovalRequest): number => {
    const x = key(a);
    const y = key(b);
    if (x === undefined || y === undefined || x === y) return 0;
    return (x < y ? -1 : 1) * direction;
  };
}

/**
 * Up to three stable passes over the whole list: id ascending, then name
 * descending, then date ascending. The last pass decides; earlier ones break its ties.
 */
export function sortRequests<R extends ApprovalRequest>(requests: readonly R[], sortBy: SortBy): R[] {
  let sorted = [...requests];
  if (sortBy.Documnet) sorted = sorted.sort(compareBy(idKey, 1));
  if (sortBy.Employee) sorted = sorted.sort(compareBy(nameKey, -1));
  if (sortBy.LeaveDate) sorted = sorted.sort(compareBy(dateKey, 1));
  return sorted;
}

/** The current tab's requests of the full list that meet every filter, sorted. */
export function sortAndFilterRequests<R extends ApprovalRequest>(
  kind: ApprovalKind,
  all: readonly R[],
  tab: TabCode,
  sortBy: SortBy,
  filterBy: FilterBy,
): R[] {
  const rules = APPROVAL_KINDS[kind];
  const criteria = rules.criteria(filterBy);
  const kept = all.filter((request) => rules.statusClass(request.status) === tab && criteria.every((meets) => meets(request)));
  return sortRequests(kept, sortBy);
}

/** An entry shows when any of its values, as text, contains the search text, ignoring case. */
export function matchesSearch(request: object, search: string): boolean {
  if (search === '') return true;
  const wanted = search.toLowerCase();
  if (wanted.includes(FIELD_BREAK)) return fieldTexts(request).some((text) => text.includes(wanted));
  return searchText(request).includes(wanted);
}

// Between two fields' texts, so that no match runs from one field into the next; a search
// holding it is matched field by field instead.
const FIELD_BREAK = '\u0000';

/** Every value of the record as lower-cased text. */
function fieldTexts(request: object): string[] {
  const texts: string[] = [];
  for (const value of Object.values(request)) if (value !== null && value !== undefined) texts.push(String(value).toLowerCase());
  return texts;
}

const searchTexts = new WeakMap<object, string>();
/** Moves on with every field set on a searchable copy, which may change what a search finds. */
let edits = 0;
/** Each searchable copy's own record: its values are read there, without the copy's traps. */
const copied = new WeakMap<object, object>();

/** The record's values joined as one lower-cased text, made once per record and kept. */
function searchText(request: object): string {
  const record = toRaw(request);
  let text = searchTexts.get(record);
  if (text === undefined) searchTexts.set(record, (text = fieldTexts(copied.get(record) ?? record).join(FIELD_BREAK)));
  return text;
}

/**
 * A copy of a request whose search text is made again after any of its fields is set (a
 * remark typed on the screen's record is searched like the rest). A request read for the screen
 * alone, which no cache holds, is not copied first.
 */
function searchableCopy<R extends object>(request: R, own = false): R {
  const record = own ? request : { ...request };
  const copy: R = new Proxy(record, {
    set(target, key, value) {
      edits++;
      searchTexts.delete(copy);
      return Reflect.set(target, key, value);
    },
    deleteProperty(target, key) {
      edits++;
      searchTexts.delete(copy);
      return Reflect.deleteProperty(target, key);
    },
  });
  copied.set(copy, record);
  return copy;
}

export interface Choice {
  readonly value: string;
  readonly label: string;
}

const NO_SORT: SortBy = { Documnet: false, Employee: false, LeaveDate: false };
const NO_FILTER: FilterBy = { date: null, emp: '', leavetype: '' };

/** How many requests of a whole read are copied per task: a few milliseconds, well under 50 at a quarter of the speed. */
const WHOLE_SLICE = 250;

/** How long the keys must rest before typed text searches. */
export const SEARCH_PAUSE_MS = 120;

/** A request as a list's outline has it: enough for its tab, its place and its count. */
export type RequestEntry = Pick<ApprovalRequest, 'id' | 'status'>;

/** A list read in part: every request's outline, and the requests read so far. */
export interface ApprovalListing<R> {
  /** Every request's id and status, in list order. */
  readonly outline: readonly RequestEntry[];
  /** Each tab's first page at least, in any order. */
  readonly rows: readonly R[];
}

/** Where a list read in part reads the rest. */
export interface ApprovalPages<R> {
  /** The outline of the preloaded requests, which then hold only each tab's first page. */
  readonly outline: readonly RequestEntry[];
  /** The requests of these ids, in any order. */
  readonly byIds: (ids: readonly unknown[]) => Promise<readonly R[]>;
  /** Every request in list order, kept by no cache: what a sort, a filter or a search reads. */
  readonly whole: () => Promise<readonly R[]>;
}

export interface ApprovalListConfig<R extends ApprovalRequest> {
  readonly kind: ApprovalKind;
  /** The preloaded requests, in store order: all of them, or each tab's first page with `pages`. */
  readonly requests: readonly R[];
  /** The store's deletions, then its incremental sync, then its read: whole, or in part. */
  readonly reload: () => Promise<readonly R[] | ApprovalListing<R>>;
  /** Present when the list is read in part: the rows further down are read as they come into view. */
  readonly pages?: ApprovalPages<R>;
  readonly employees: readonly Employee[];
  /** Approve leave only. */
  readonly leaveTypes?: readonly LeaveType[];
  readonly wait?: (ms: number) => Promise<void>;
}

export interface ApprovalListState<R> {
  /** Every request as last loaded, once it has been read whole; the source of every sort and filter. */
  all: R[];
  /** Each tab's entries in list order: a request, or its outline until the request is read. */
  lists: Record<TabCode, (R | RequestEntry)[]>;
  /** Moves on whenever requests have been read. */
  read: number;
  tab: TabCode;
  sortBy: SortBy;
  filterBy: FilterBy;
  loading: boolean;
  search: Record<TabCode, string>;
}

/** A decision's texts and request, as each screen words them. */
export interface Decision {
  readonly body: RequestBody;
  readonly confirm: string;
  readonly success: string;
  /** Shown when the server answers "00" without `data` "true". */
  readonly failure: string;
}

/** The screen's dialogs, and its guarded way to send the decision (`screenWrites`). */
export type DecisionServices = Pick<Services, 'platform'> & Pick<ScreenWrites, 'accepted'>;

export type ApprovalListController<R extends ApprovalRequest> = ReturnType<typeof approvalListController<R>>;

/** One approval screen's lists; the screen adds its entry lines, detail dialog and decision request. */
export function approvalListController<R extends ApprovalRequest>(config: ApprovalListConfig<R>) {
  const rules = APPROVAL_KINDS[config.kind];
  const wait = config.wait ?? sleep;
  const state = reactive({
    all: [],
    lists: { P: [], A: [], R: [] },
    read: 0,
    tab: 'P',
    sortBy: { ...NO_SORT },
    filterBy: { ...NO_FILTER },
    loading: false,
    search: { P: '', A: '', R: '' },
  }) as ApprovalListState<R>;

  // Each emptying of a tab is numbered and leaves the list it is to show. A refill 200 ms later shows
  // the newest list left since: the build's refill shows the entry's reload when that came first, and
  // the reload's own refill then has nothing newer to show, so neither waits for nor redraws the other.
  const generation: Record<TabCode, number> = { P: 0, A: 0, R: 0 };
  const shown: Record<TabCode, number> = { P: 0, A: 0, R: 0 };
  const newest: Partial<Record<TabCode, (R | RequestEntry)[]>> = {};
  const empty = (tab: TabCode, list: (R | RequestEntry)[]): void => {
    generation[tab]++;
    newest[tab] = list;
    state.lists[tab] = [];
  };
  const refill = (tab: TabCode): void => {
    const list = newest[tab];
    if (list === undefined || generation[tab] <= shown[tab]) return;
    shown[tab] = generation[tab];
    state.lists[tab] = list;
  };
  let latestLoad = 0;
  let typing = 0;

  // The requests read so far by id, each wrapped for its search text, and copied first where it came
  // from the store's cache: a remark typed into a request stays on the screen's record, not on the
  // store's cache. Whole once every request has been read.
  let records = new Map<string, R>();
  let whole = true;
  const reads = readsById<R>({
    has: (key) => records.has(key as string),
    read: (keys) => config.pages?.byIds(keys) ?? Promise.resolve([]),
    put: (requests) => {
      for (const request of requests) keep(request, true);
      state.read++;
    },
  });

  /** `own`: read for this screen alone, held by no cache. */
  function keep(request: R, own = false): R {
    const key = String(request.id);
    let copy = records.get(key);
    if (copy === undefined) records.set(key, (copy = searchableCopy(request, own)));
    return copy;
  }

  /** Every request read, as the entries of the tabs. */
  function takeWhole(requests: readonly R[]): R[] {
    const copies = requests.map((request) => keep(request));
    // Each record's search text is made as the list is read, not on the first key typed.
    for (const request of copies) searchText(request);
    return wholeTaken(copies);
  }

  function wholeTaken(copies: R[]): R[] {
    state.all = copies;
    whole = true;
    state.read++;
    return state.all;
  }

  /** The tabs' entries of a new list: the requests where they have been read, the outline elsewhere. */
  function take(data: readonly R[] | ApprovalListing<R>): (R | RequestEntry)[] {
    reads.restart();
    records = new Map();
    if (!('outline' in data)) return takeWhole(data);
    for (const request of data.rows) keep(request);
    state.all = [];
    whole = false;
    state.read++;
    return data.outline.map((entry) => records.get(String(entry.id)) ?? entry);
  }

  let readingWhole: Promise<void> | undefined;

  /** Every request, read once a sort, a filter or a search needs them all. */
  function readWhole(): Promise<void> {
    const pages = config.pages;
    if (whole || !pages) return Promise.resolve();
    readingWhole ??= (async () => {
      try {
        // A new list taken while it was read is read whole as well.
        for (let mine = -1; mine !== reads.listed;) {
          mine = reads.listed;
          const requests = await pages.whole();
          // The copies and their search texts a slice per task, and the list taken in a task of its own
          // (the search it serves draws there): no key typed meanwhile waits long.
          const copies: R[] = [];
          for (let start = 0; start < requests.length && mine === reads.listed; start += WHOLE_SLICE) {
            await sleep(0);
            for (const request of requests.slice(start, start + WHOLE_SLICE)) {
              const copy = keep(request, true);
              searchText(copy);
              copies.push(copy);
            }
          }
          if (mine === reads.listed) await sleep(0);
          if (mine === reads.listed) wholeTaken(copies);
        }
      } finally {
        readingWhole = undefined;
      }
    })();
    return readingWhole;
  }

  const searching = (): boolean => TAB_CODES.some((tab) => state.search[tab] !== '');

  async function applyData(requests: readonly R[] | ApprovalListing<R>): Promise<void> {
    const split = splitByStatus(config.kind, take(requests));
    if (searching()) void readWhole();
    for (const tab of TAB_CODES) empty(tab, split[tab]);
    await wait(REFILL_DELAY_MS);
    for (const tab of TAB_CODES) refill(tab);
    state.loading = false;
  }

  async function loadData(): Promise<void> {
    const load = ++latestLoad;
    state.loading = true;
    const requests = await config.reload();
    if (load === latestLoad) await applyData(requests);
  }

  async function sortAndFilter(): Promise<void> {
    const tab = state.tab;
    if (!whole) await readWhole();
    empty(tab, sortAndFilterRequests(config.kind, state.all, tab, state.sortBy, state.filterBy));
    await wait(REFILL_DELAY_MS);
    refill(tab);
  }

  const employeeChoices: Choice[] = config.employees.map((employee) => ({
    value: rules.employeeValue === 'id' ? String(employee.id) : textOf(employee.name),
    label: textOf(employee.name),
  }));
  const leaveTypeChoices: Choice[] | null = rules.offersLeaveType
    ? (config.leaveTypes ?? []).map((type) => ({ value: String(type.id), label: textOf(type.name) }))
    : null;

  function removeFromPending(id: unknown): void {
    state.lists.P = state.lists.P.filter((request) => String(request.id) !== String(id));
  }

  /** The request of an entry, once it has been read. */
  function record(entry: R | RequestEntry): R | undefined {
    void state.read;
    return records.get(String(entry.id));
  }

  const narrowed: Partial<Record<TabCode, { list: unknown; search: string; read: number; edits: number; shown: (R | RequestEntry)[] }>> = {};

  /**
   * The tab's list narrowed by its search text, made once per list, text, read and edit: the view, its
   * count and the rows read in view share it. It runs over the plain list, not its reactive proxy,
   * so that a key typed into 2,000 requests costs only the matching.
   */
  function visible(tab: TabCode = state.tab): (R | RequestEntry)[] {
    const search = state.search[tab];
    const list = state.lists[tab];
    const read = state.read;
    if (search === '') {
      // Nothing of a list left behind is kept for a search to come.
      delete narrowed[tab];
      return list;
    }
    const last = narrowed[tab];
    if (last && last.list === list && last.search === search && last.read === read && last.edits === edits) return last.shown;
    const shown = toRaw(list).filter((entry) => {
      const request = records.get(String(entry.id));
      return request !== undefined && matchesSearch(request, search);
    });
    narrowed[tab] = { list, search, read, edits, shown };
    return shown;
  }

  const built = applyData(config.pages ? { outline: config.pages.outline, rows: config.requests } : config.requests);

  return {
    state,
    kind: config.kind,
    store: APPROVAL_STORES[config.kind],
    employeeChoices,
    /** Null on screens without the "Leave Type" filter. */
    leaveTypeChoices,
    /** Settles when the preloaded split has been shown. */
    built,

    shown: visible,
    record,

    /**
     * The entries from `first` to `last` of the tab as shown are in view: the requests not read
     * yet among them, and a page beyond them, are read.
     */
    async inView(first: number, last: number, tab: TabCode = state.tab): Promise<void> {
      if (!config.pages || whole) return;
      await reads.read(
        visible(tab)
          .slice(Math.max(0, first), last + 1 + FIRST_PAGE_ROWS)
          .map((entry) => String(entry.id)),
      );
    },
    /** The tab's number of entries, whatever the search. */
    count(tab: TabCode = state.tab): number {
      return state.lists[tab].length;
    },
    get sortActive(): boolean {
      return Object.values(state.sortBy).some(Boolean);
    },
    get filterActive(): boolean {
      const { date, emp, leavetype } = state.filterBy;
      return date !== null || emp !== '' || leavetype !== '';
    },

    /** Sets the tab's search at once (the "Clear" button), dropping any text still being typed. */
    setSearch(text: string, tab: TabCode = state.tab): void {
      typing++;
      state.search[tab] = text;
      if (text !== '') void readWhole();
    },

    /** Typed text: it searches once the keys have paused, not at every key. */
    async typeSearch(text: string, tab: TabCode = state.tab): Promise<void> {
      const mine = ++typing;
      await wait(SEARCH_PAUSE_MS);
      if (mine === typing && text !== '') await readWhole();
      if (mine === typing) state.search[tab] = text;
    },

    setSort(key: keyof SortBy, on: boolean): void {
      state.sortBy[key] = on;
    },

    setFilter(values: Partial<FilterBy>): void {
      Object.assign(state.filterBy, values);
    },

    applyData,
    loadData,
    sortAndFilter,

    /** Each time a tab's route becomes active: sort and filter off, and Pending reloads. */
    async enterTab(route: RouteName): Promise<void> {
      state.sortBy = { ...NO_SORT };
      state.filterBy = { ...NO_FILTER };
      state.tab = tabOfRoute(route);
      if (state.tab === 'P') await loadData();
    },

    clearSort(): Promise<void> {
      state.sortBy = { ...NO_SORT };
      return sortAndFilter();
    },

    clearFilter(): Promise<void> {
      state.filterBy = { ...NO_FILTER };
      return sortAndFilter();
    },

    /** The first request of the full list with that id. */
    requestById(id: unknown): R | undefined {
      return filterData(state.all, id) ?? records.get(String(id));
    },

    removeFromPending,

    /**
     * Asks, sends, and on success closes the detail, reloads, takes the
     * request out of Pending at once and tells the user. Other outcomes keep
     * the lists and the dialog as they are. True when the decision was taken.
     */
    async decide(services: DecisionServices, decision: Decision, closeDetail: () => void): Promise<boolean> {
      const { accepted, platform } = services;
      if (!(await accepted(decision.body, decision))) return false;
      closeDetail();
      const reload = loadData();
      removeFromPending(decision.body.id);
      await Promise.all([platform.dialogs.alert(decision.success), reload]);
      return true;
    },
  };
}
