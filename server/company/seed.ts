/**
 * The demo company, Quillfern Surveys Ltd of Aldermere: six people, a year
 * of holidays and everything the screens show, laid out around the sandbox
 * clock so that "recent" and "next week" always mean what they say.
 * Seeded changes all lie on earlier days, never after now.
 */
import { addDays, dayFromParts, dayOf, daysInMonth, dmy, instant, monthName, parts, weekday, WorkCalendar, type Day } from './days.ts';
import type { MadeFile } from './files.ts';
import { money, type Kit } from './kit.ts';
import { LEAVE_STATUS, leaveDays } from './leave.ts';
import { hashPassword } from './people.ts';
import { fileTypeOf } from './fileCabinet.ts';
import { workedMinutes } from './attendance.ts';
import {
  avatar,
  certificate,
  COMPANY,
  DRAWING_STANDARDS,
  EQUIPMENT,
  FIRST_AID,
  HANDBOOK,
  LEAVE_POLICY,
  LOGO,
  MILEAGE,
  PARTY,
  paySlip,
  policy,
  receipt,
  SAFETY,
  TOWN_HALL,
  VAN_CHECKLIST,
  VAN_INSPECTION,
} from './seedDocuments.ts';

/**
 * The value types the seed binds; booleans are turned into 1 or 0 before they get here.
 */
type SqlValue = string | number | null;

/**
 * Columns and placeholders both follow the order of the row's keys, so they line up. The table and
 * column names go straight into the SQL text and must therefore come from literals in this code;
 * only the values are bound.
 */
function insert(kit: Kit, table: string, row: Readonly<Record<string, SqlValue>>): void {
  const columns = Object.keys(row);
  kit.db
    .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
    .run(...columns.map((column) => row[column] ?? null));
}

// The demo sign-ins are published, so their passwords may stand here; only hashes reach the database.
const DEMO_PASSWORDS: Readonly<Record<string, string>> = { employee: 'Employee#1', supervisor: 'Supervisor#1' };
/**
 * Kept between resets for two reasons: scrypt is slow by design, and its random salt would give
 * the same password a different hash each time, so a reset could not restore the seed exactly.
 */
const demoHashes = new Map<string, string>();
/**
 * A user name without a demo password gives null, which `authenticate` treats like an unknown
 * name.
 */
function demoHash(username: string): string | null {
  const password = DEMO_PASSWORDS[username];
  if (password === undefined) return null;
  let hash = demoHashes.get(username);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(username, hash);
  }
  return hash;
}

/**
 * A null `username` means the person appears in the data but cannot sign in. `supervisor` is the
 * id of another entry, or null at the top; it also decides who approves this person's requests.
 */
interface Person {
  readonly id: number;
  readonly username: string | null;
  readonly first: string;
  readonly middle: string;
  readonly last: string;
  readonly department: string;
  readonly title: string;
  readonly supervisor: number | null;
  readonly hr: boolean;
  readonly salaryCents: number;
  readonly colour: string;
}

/**
 * Fixed ids, used throughout the seed as references and inside file keys. They also form the
 * employee codes: 342 becomes QF-0342.
 */
export const INGRID = 301;
export const TOMAS = 307;
export const MIRA = 342;
export const JONAH = 351;
export const LEILA = 360;
export const RAVI = 366;

/**
 * Order matters. Supervisors stand before the people who report to them, so an inserted row refers
 * to one already there. Entitlement and comp-off enrolment ids are also counted along this list,
 * so add new people at the end.
 */
const PEOPLE: readonly Person[] = [
  {
    id: INGRID,
    username: null,
    first: 'Ingrid',
    middle: '',
    last: 'Vale',
    department: 'Management',
    title: 'Managing Director',
    supervisor: null,
    hr: false,
    salaryCents: 980_000,
    colour: '#6b4e9b',
  },
  {
    id: TOMAS,
    username: 'supervisor',
    first: 'Tomas',
    middle: '',
    last: 'Aldred',
    department: 'Field Operations',
    title: 'Head of Field Operations',
    supervisor: INGRID,
    hr: true,
    salaryCents: 612_500,
    colour: '#2a6b54',
  },
  {
    id: MIRA,
    username: 'employee',
    first: 'Mira',
    middle: 'Elena',
    last: 'Castell',
    department: 'Field Surveys',
    title: 'Land Surveyor',
    supervisor: TOMAS,
    hr: false,
    salaryCents: 415_000,
    colour: '#c0563b',
  },
  {
    id: JONAH,
    username: null,
    first: 'Jonah',
    middle: '',
    last: 'Pike',
    department: 'Field Surveys',
    title: 'Survey Technician',
    supervisor: TOMAS,
    hr: false,
    salaryCents: 352_000,
    colour: '#3b6fc0',
  },
  {
    id: LEILA,
    username: null,
    first: 'Leila',
    middle: '',
    last: 'Haddad',
    department: 'Drafting',
    title: 'CAD Drafter',
    supervisor: TOMAS,
    hr: false,
    salaryCents: 368_000,
    colour: '#b08a1e',
  },
  {
    id: RAVI,
    username: null,
    first: 'Ravi',
    middle: '',
    last: 'Menon',
    department: 'Field Surveys',
    title: 'Survey Technician',
    supervisor: TOMAS,
    hr: false,
    salaryCents: 349_000,
    colour: '#5d7d2e',
  },
];

/**
 * Throws on an unknown id, so a mistyped reference stops the seed at once instead of leaving a
 * blank name in the data.
 */
function person(id: number): Person {
  const found = PEOPLE.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`No demo person ${id}`);
  return found;
}

/**
 * Short form for messages, without the middle name: "Mira Castell".
 */
const nameOf = (id: number): string => `${person(id).first} ${person(id).last}`;
/**
 * Full form for pay slips and certificates: "Mira Elena Castell". Empty parts are dropped first,
 * or people without a middle name would get two spaces.
 */
const fullNameOf = (id: number): string => [person(id).first, person(id).middle, person(id).last].filter((part) => part !== '').join(' ');
const empCode = (id: number): string => `QF-${String(id).padStart(4, '0')}`;
const taxId = (id: number): string => `TX-4471-${String(id).padStart(4, '0')}`;

/** A steady spread of minutes from a text, so seeded times look lived-in yet repeat each reset. */
function jitter(key: string, range: number): number {
  // FNV-1a: neighbouring keys land far apart.
  let hash = 0x811c9dc5;
  // `Math.imul` multiplies in 32 bits. A plain product can pass 2^53 and lose its low bits, which
  // would change the spread.
  for (let index = 0; index < key.length; index++) hash = Math.imul(hash ^ key.charCodeAt(index), 0x01000193);
  // The hash is a signed 32-bit number here. The unsigned shift comes first because the remainder
  // of a negative number is negative; the result lies from 0 to `range` - 1.
  return (hash >>> 0) % range;
}

/**
 * Must stay in date order, because the search for the next holiday takes the first later entry. It
 * ends with the following New Year's Day, so even on 31 December there is still a holiday ahead.
 */
function holidaysOf(year: number): [Day, string][] {
  const lastMondayOfAugust = (() => {
    // Walks back from 31 August to a Monday, at most six steps. In 2026 the 31st is itself a
    // Monday; in 2027 the result is the 30th.
    let day = dayFromParts(year, 8, 31);
    while (weekday(day) !== 1) day = addDays(day, -1);
    return day;
  })();
  const midsummerEve = (() => {
    // Walks forward from 19 June to a Friday, so the day falls between the 19th and the 25th: 19
    // June in 2026, 25 June in 2027.
    let day = dayFromParts(year, 6, 19);
    while (weekday(day) !== 5) day = addDays(day, 1);
    return day;
  })();
  return [
    [dayFromParts(year, 1, 1), "New Year's Day"],
    [dayFromParts(year, 5, 1), 'Labour Day'],
    [midsummerEve, 'Midsummer Eve'],
    [lastMondayOfAugust, 'Late Summer Holiday'],
    [dayFromParts(year, 10, 12), "Founders' Day"],
    [dayFromParts(year, 12, 24), 'Christmas Eve'],
    [dayFromParts(year, 12, 25), 'Christmas Day'],
    [dayFromParts(year, 12, 26), 'Boxing Day'],
    [dayFromParts(year + 1, 1, 1), "New Year's Day"],
  ];
}

/**
 * Indexed by weekday with Sunday as 0, so the two days off are Sunday and Saturday. Both the
 * calendar below and the `co_week` table are filled from it.
 */
const WEEK = ['F', 'T', 'T', 'T', 'T', 'T', 'F'] as const;

/**
 * `from` and `to` are working-day offsets from today, while `applied` counts calendar days.
 * Without `to` the leave lasts one day; `toHalf` makes the last day a half day.
 */
interface LeaveSeed {
  readonly id: number;
  readonly emp: number;
  readonly type: number;
  readonly from: number;
  readonly to?: number;
  readonly toHalf?: boolean;
  readonly reason: string;
  readonly status: string;
  readonly remark?: string;
  /** Calendar days before the first day of leave (negative: after), or days ago with `ago`. */
  readonly applied: number;
  readonly ago?: boolean;
}

/**
 * The `half` flag allows half days for annual leave alone. A seeded leave with `toHalf` must
 * therefore be of type 1, as 4104 is.
 */
const LEAVE_TYPES = [
  { id: 1, name: 'Annual Leave', half: 1 },
  { id: 2, name: 'Medical Leave', half: 0 },
  { id: 3, name: 'Compassionate Leave', half: 0 },
  { id: 4, name: 'Unpaid Leave', half: 0 },
] as const;

/**
 * An unknown type gives an empty name and does not throw, unlike `person`.
 */
const typeName = (id: number): string => LEAVE_TYPES.find((type) => type.id === id)?.name ?? '';

// Working-day offsets from today; no employee's leave overlaps their own.
const LEAVES: readonly LeaveSeed[] = [
  {
    id: 4101,
    emp: MIRA,
    type: 1,
    from: -30,
    to: -29,
    reason: 'Family trip to the coast',
    status: LEAVE_STATUS.approved,
    remark: 'Enjoy the break!',
    applied: 14,
  },
  {
    id: 4102,
    emp: MIRA,
    type: 2,
    from: -12,
    reason: 'Fever, doctor advised rest',
    status: LEAVE_STATUS.approved,
    remark: 'Get well soon.',
    applied: -1,
  },
  {
    id: 4103,
    emp: MIRA,
    type: 1,
    from: 18,
    to: 20,
    reason: "Cousin's wedding in the north",
    status: LEAVE_STATUS.rejected,
    remark: 'Kestrel Park deadline falls that week; please pick another week.',
    applied: 12,
    ago: true,
  },
  {
    id: 4104,
    emp: MIRA,
    type: 1,
    from: 8,
    to: 10,
    toHalf: true,
    reason: 'Moving house',
    status: LEAVE_STATUS.pendingSupervisor,
    applied: 2,
    ago: true,
  },
  { id: 4105, emp: MIRA, type: 4, from: 35, reason: 'One more day to settle in after the move', status: LEAVE_STATUS.applied, applied: 1, ago: true },
  { id: 4106, emp: TOMAS, type: 1, from: -25, to: -23, reason: 'Walking holiday', status: LEAVE_STATUS.approved, applied: 20 },
  { id: 4107, emp: TOMAS, type: 1, from: 14, to: 15, reason: 'Long weekend', status: LEAVE_STATUS.pendingSupervisor, applied: 4, ago: true },
  { id: 4108, emp: JONAH, type: 3, from: 3, to: 4, reason: "My grandmother's funeral", status: LEAVE_STATUS.pendingHr, applied: 1, ago: true },
  { id: 4109, emp: JONAH, type: 1, from: -9, reason: 'Dentist and errands', status: LEAVE_STATUS.approved, remark: 'Fine.', applied: 10 },
  {
    id: 4110,
    emp: LEILA,
    type: 1,
    from: 12,
    to: 14,
    reason: 'School holiday with the children',
    status: LEAVE_STATUS.pendingSupervisor,
    applied: 3,
    ago: true,
  },
  {
    id: 4111,
    emp: LEILA,
    type: 1,
    from: 2,
    reason: 'Personal errand',
    status: LEAVE_STATUS.rejected,
    remark: 'The Northgate drawing set is due that day.',
    applied: 6,
    ago: true,
  },
  { id: 4112, emp: RAVI, type: 2, from: -3, reason: 'Back pain', status: LEAVE_STATUS.approved, remark: 'Take care.', applied: -1 },
  { id: 4113, emp: RAVI, type: 1, from: 22, to: 23, reason: 'Visiting family', status: LEAVE_STATUS.applied, applied: 1, ago: true },
];

/**
 * Works like `LeaveSeed` for a single day: `day` is a working-day offset, `applied` counts
 * calendar days before that day, or before today when `ago` is set.
 */
interface CompOffSeed {
  readonly id: number;
  readonly emp: number;
  readonly day: number;
  readonly note: string;
  readonly status: string;
  readonly applied: number;
  readonly ago?: boolean;
}

/**
 * Day -6 of entry 5201 also removes that day from Mira's attendance below, because the comp-off is
 * approved. The rejected and pending entries have no such effect.
 */
const COMP_OFFS: readonly CompOffSeed[] = [
  { id: 5201, emp: MIRA, day: -6, note: 'Worked Saturday on the Kestrel Park control survey', status: LEAVE_STATUS.approved, applied: 7 },
  { id: 5202, emp: MIRA, day: 4, note: 'Sunday call-out at Northgate Water Works', status: LEAVE_STATUS.pendingSupervisor, applied: 2, ago: true },
  { id: 5203, emp: MIRA, day: -20, note: 'Late finish at Millbrook Bridge', status: LEAVE_STATUS.rejected, applied: 5 },
  { id: 5204, emp: JONAH, day: 6, note: 'Weekend staking-out at Old Tannery Lofts', status: LEAVE_STATUS.pendingSupervisor, applied: 1, ago: true },
  { id: 5205, emp: RAVI, day: -15, note: 'Bank holiday monitoring shift', status: LEAVE_STATUS.approved, applied: 6 },
];

/**
 * Times are minutes after local midnight, so 10 * 60 + 5 is 10:05. `type` is the id of a site-out
 * type, which is its place in `SITE_OUT_TYPES` counted from 1.
 */
interface VisitSeed {
  readonly site: string;
  readonly address: string;
  readonly lat: number;
  readonly long: number;
  readonly inMinute: number;
  readonly outMinute: number;
  readonly type: number;
  readonly remark: string;
}

/**
 * Spread into the visits, so a site keeps the same name, address and position wherever it appears.
 */
const SITES = {
  kestrel: { site: 'Kestrel Park Phase 2', address: '2 Kestrel Way, Aldermere', lat: 52.2104, long: 0.1372 },
  millbrook: { site: 'Millbrook Bridge', address: 'Millbrook Lane, Aldermere', lat: 52.1986, long: 0.1511 },
  northgate: { site: 'Northgate Water Works', address: '40 Northgate Road, Aldermere', lat: 52.2251, long: 0.1219 },
  tannery: { site: 'Old Tannery Lofts', address: '9 Tanners Row, Aldermere', lat: 52.2049, long: 0.1288 },
  allotments: { site: 'Harrow Lane Allotments', address: 'Harrow Lane, Aldermere', lat: 52.1932, long: 0.1403 },
} as const;

/**
 * Used for both clocking in and clocking out on each seeded attendance day.
 */
const OFFICE = { address: '17 Fenwick Street, Aldermere', lat: 52.2053, long: 0.1218 };

/** Visits by person and working day back. */
const VISITS: Readonly<Record<number, Readonly<Record<number, readonly VisitSeed[]>>>> = {
  [MIRA]: {
    1: [
      { ...SITES.kestrel, inMinute: 10 * 60 + 5, outMinute: 12 * 60 + 40, type: 1, remark: 'Control points checked.' },
      { ...SITES.millbrook, inMinute: 14 * 60 + 10, outMinute: 15 * 60 + 55, type: 2, remark: 'Deck levels need a second pass.' },
    ],
    2: [{ ...SITES.northgate, inMinute: 9 * 60 + 40, outMinute: 13 * 60 + 15, type: 1, remark: '' }],
    4: [{ ...SITES.tannery, inMinute: 11 * 60, outMinute: 12 * 60 + 20, type: 3, remark: 'Site manager away; rebooked.' }],
    5: [{ ...SITES.allotments, inMinute: 13 * 60 + 30, outMinute: 16 * 60, type: 1, remark: 'Boundary survey done.' }],
  },
  [TOMAS]: {
    1: [{ ...SITES.kestrel, inMinute: 11 * 60 + 30, outMinute: 12 * 60 + 30, type: 1, remark: 'Met the client.' }],
    3: [{ ...SITES.northgate, inMinute: 14 * 60, outMinute: 15 * 60 + 10, type: 5, remark: 'Heavy rain.' }],
  },
};

/**
 * In this list and the three after it, a name's place counted from 1 becomes its database id. Add
 * names at the end: moving one would silently change what the seeded rows mean.
 */
const SITE_OUT_TYPES = ['Work completed', 'Follow-up visit needed', 'Client not on site', 'Access refused', 'Weather stopped work'];
/**
 * Expenses refer to these by number; category 3, for example, is Lodging.
 */
const CATEGORIES = ['Travel', 'Meals', 'Lodging', 'Fuel', 'Office Supplies', 'Client Entertainment', 'Telephone & Internet'];
/**
 * The first entry is stored as the base currency, so the order carries meaning beyond the ids.
 */
const CURRENCIES = ['EUR', 'GBP', 'USD', 'CHF', 'SEK'];
const FEEDBACK_CATEGORIES = ['Workplace', 'IT & Equipment', 'HR & Benefits', 'Safety', 'Other'];

/**
 * `day` is a working-day offset and `cents` an amount in hundredths of the currency. `merchant`
 * decides whether there is a receipt: with one a PDF is made, without one the claim has no file.
 */
interface ExpenseSeed {
  readonly id: number;
  readonly emp: number;
  readonly day: number;
  readonly category: number;
  readonly currency: number;
  readonly cents: number;
  readonly memo: string;
  readonly status: 'P' | 'A' | 'R';
  readonly merchant?: string;
}

/**
 * Claim 6302 reads as follows: four working days ago, category 3 (Lodging), currency 1 (EUR),
 * 12,900 cents or 129 euros, still pending.
 */
const EXPENSES: readonly ExpenseSeed[] = [
  {
    id: 6301,
    emp: MIRA,
    day: -9,
    category: 1,
    currency: 1,
    cents: 3_840,
    memo: 'Taxi from Aldermere station to Millbrook Bridge',
    status: 'A',
    merchant: 'Aldermere Cabs',
  },
  {
    id: 6302,
    emp: MIRA,
    day: -4,
    category: 3,
    currency: 1,
    cents: 12_900,
    memo: 'Hotel night before the Northgate survey',
    status: 'P',
    merchant: 'The Northgate Inn',
  },
  {
    id: 6303,
    emp: MIRA,
    day: -15,
    category: 2,
    currency: 1,
    cents: 6_490,
    memo: 'Lunch with the Kestrel Park client team',
    status: 'R',
    merchant: 'The Copper Kettle',
  },
  { id: 6304, emp: MIRA, day: -2, category: 4, currency: 1, cents: 5_275, memo: 'Fuel for survey van QF-3', status: 'P' },
  {
    id: 6305,
    emp: TOMAS,
    day: -6,
    category: 6,
    currency: 1,
    cents: 8_600,
    memo: 'Coffee meeting with the Kestrel Park developer',
    status: 'P',
    merchant: 'Brindle & Bean',
  },
  {
    id: 6306,
    emp: JONAH,
    day: -3,
    category: 5,
    currency: 2,
    cents: 2_310,
    memo: 'Field notebooks and marker paint',
    status: 'P',
    merchant: 'Harwick Supplies',
  },
  {
    id: 6307,
    emp: LEILA,
    day: -12,
    category: 1,
    currency: 1,
    cents: 21_000,
    memo: 'Train to the drawing standards workshop',
    status: 'A',
    merchant: 'Regional Rail',
  },
  {
    id: 6308,
    emp: RAVI,
    day: -8,
    category: 4,
    currency: 1,
    cents: 4_800,
    memo: 'Fuel, own car to Harrow Lane',
    status: 'R',
    merchant: 'Fenwick Fuels',
  },
];

/** Builds the files first (one PDF batch), then writes every table. Runs inside the reset's transaction. */
export function seed(kit: Kit): void {
  // The clock is read once and the dates below derive from it. Reading it again could split the
  // data over two days if midnight passed during a reset.
  const now = kit.now();
  const today = dayOf(now);
  const { year, month } = parts(today);
  const yesterday = addDays(today, -1);

  const holidays = holidaysOf(year);
  // Collects the indexes marked 'F' in `WEEK`, here 0 and 6.
  const daysOff = new Set(WEEK.flatMap((value, index) => (value === 'F' ? [index] : [])));
  // Last year's holidays too: early in the year, recent weeks and pay slips reach back into it.
  const calendar = new WorkCalendar(new Set([...holidaysOf(year - 1), ...holidays].map(([day]) => day)), daysOff);
  // Turns a working-day offset into a date, skipping weekends and holidays. Where the seed uses
  // `addDays` instead, it means plain calendar days.
  const wd = (offset: number): Day => calendar.shift(today, offset);
  // Caps a computed day at yesterday. Some times are set relative to a leave or an expense, and a
  // weekend or holiday in between could otherwise push them to today or later.
  const notAfterYesterday = (day: Day): Day => (day > yesterday ? yesterday : day);
  // Local time on a day, given as hour and minute: 17 and 30 become minute 1,050 after midnight.
  const at = (day: Day, hour: number, minute = 0): number => instant(day, hour * 60 + minute);

  // Files
  const wanted = new Map<string, MadeFile>();
  // Only notes the file under a key; nothing is made until all files are known. Keys must be
  // unique, since a repeated one would replace the earlier file.
  const want = (key: string, item: MadeFile): string => {
    wanted.set(key, item);
    return key;
  };
  want('logo', { kind: 'text', name: 'quillfern-logo.svg', mimeType: 'image/svg+xml', text: LOGO });
  for (const one of PEOPLE) {
    // The key pattern `avatar:<id>` is used again when the employee rows are written, so the two
    // must change together.
    want(`avatar:${one.id}`, {
      kind: 'text',
      name: `${one.first.toLowerCase()}-${one.last.toLowerCase()}.svg`,
      mimeType: 'image/svg+xml',
      text: avatar(`${one.first[0]}${one.last[0]}`, one.colour),
    });
  }

  // Collected while the PDFs are planned and written near the end, when the file ids exist.
  const paySlips: { emp: number; year: number; month: number; workingDays: number; net: number; key: string; published: number }[] = [];
  for (const emp of [MIRA, TOMAS]) {
    // Covers the six months before the current one, oldest first. The current month has no slip
    // because it is not over yet.
    for (let back = 6; back >= 1; back--) {
      // Adding 11 keeps the value from going negative before the remainder is taken. In February
      // with `back` 3: (2 - 3 + 11) % 12 + 1 = 11, so November.
      const slipMonth = ((month - back + 11) % 12) + 1;
      // The same case gives 2 - 3 = -1, below 1, so that November belongs to last year.
      const slipYear = month - back < 1 ? year - 1 : year;
      const last = dayFromParts(slipYear, slipMonth, daysInMonth(slipYear, slipMonth));
      // The calendar also knows last year's holidays, which keeps this count right for slips from
      // before January.
      const workingDays = calendar.countWorking(dayFromParts(slipYear, slipMonth, 1), last);
      const one = person(emp);
      const slip = paySlip(
        {
          name: fullNameOf(emp),
          taxId: taxId(emp),
          empCode: empCode(emp),
          department: one.department,
          title: one.title,
          salaryCents: one.salaryCents,
        },
        slipYear,
        slipMonth,
        workingDays,
      );
      const key = want(`payslip:${emp}:${slipYear}-${slipMonth}`, {
        kind: 'pdf',
        name: `Pay slip ${monthName(slipMonth)} ${slipYear}.pdf`,
        pdf: slip.pdf,
      });
      let published = last;
      // Pay slips come out on the month's last working day. 31 May 2026 is a Sunday, so that slip
      // is dated Friday 29 May at 17:30.
      while (!calendar.isWorking(published)) published = addDays(published, -1);
      // The net amount comes from the same call that laid out the PDF, so the list and the
      // document agree.
      paySlips.push({ emp, year: slipYear, month: slipMonth, workingDays, net: slip.netCents, key, published: at(published, 17, 30) });
    }
  }

  for (const expense of EXPENSES) {
    // Claim 6304 has no merchant and so no receipt. The insert below makes the same test, because
    // asking `fileOf` for a key that was not registered throws.
    if (!expense.merchant) continue;
    want(`receipt:${expense.id}`, {
      kind: 'pdf',
      name: `Receipt ${expense.merchant}.pdf`,
      pdf: receipt(expense.merchant, dmy(wd(expense.day)), expense.memo, `${money(expense.cents)} ${CURRENCIES[expense.currency - 1]}`),
    });
  }

  // `day` counts calendar days from today here, not working days. An entry has either `pdf` or
  // `text`, and the loop below tells them apart by that property.
  const documents = [
    {
      id: 9201,
      emp: TOMAS,
      type: 'HR',
      day: -80,
      description: 'How we work: hours, benefits, conduct and who to ask.',
      name: `Employee Handbook ${year}.pdf`,
      pdf: policy(`Employee Handbook ${year}`, HANDBOOK),
    },
    {
      id: 9202,
      emp: TOMAS,
      type: 'HR',
      day: -60,
      description: 'Entitlements, half days, comp-off and how applications are decided.',
      name: 'Leave Policy.pdf',
      pdf: policy('Leave Policy', LEAVE_POLICY),
    },
    {
      id: 9203,
      emp: TOMAS,
      type: 'HR',
      day: -90,
      description: `Public holidays of ${year}.`,
      name: `Public holidays ${year}.txt`,
      text: holidays.map(([day, name]) => `${dmy(day)}  ${name}`).join('\n') + '\n',
    },
    {
      id: 9204,
      emp: MIRA,
      type: 'Employee',
      day: -30,
      description: 'Site safety training certificate, valid for two years.',
      name: 'Site safety certificate.pdf',
      pdf: certificate(fullNameOf(MIRA), dmy(addDays(today, -45))),
    },
    {
      id: 9205,
      emp: MIRA,
      type: 'Employee',
      day: -5,
      description: 'Weekly checklist for survey van QF-3.',
      name: 'Van QF-3 checklist.txt',
      text: VAN_CHECKLIST,
    },
    {
      id: 9206,
      emp: JONAH,
      type: 'Employee',
      day: -14,
      description: 'Total station, GNSS kit and tripods by serial number.',
      name: 'Survey equipment list.txt',
      text: EQUIPMENT,
    },
    {
      id: 9207,
      emp: LEILA,
      type: 'Employee',
      day: -40,
      description: 'Layers, line weights and title blocks for all drawings.',
      name: 'Drawing standards.pdf',
      pdf: policy('Drawing Standards', DRAWING_STANDARDS),
    },
  ] as const;
  for (const document of documents) {
    want(
      `document:${document.id}`,
      'pdf' in document
        ? { kind: 'pdf', name: document.name, pdf: document.pdf }
        : { kind: 'text', name: document.name, mimeType: 'text/plain', text: document.text },
    );
  }

  // The last part of the key is the attachment's position, 1 to 3, in the feedback row. These
  // three keys must match the `files` lists further down.
  want('feedback:9101:1', {
    kind: 'pdf',
    name: 'Desk quote.pdf',
    pdf: receipt('Ergo Office Furniture', dmy(addDays(today, -22)), 'Quote: 4 sit-stand desks, delivered and fitted', '2,360.00 EUR', 'Quote'),
  });
  want('feedback:9103:1', { kind: 'text', name: 'First aid kit contents.txt', mimeType: 'text/plain', text: FIRST_AID });
  want('feedback:9103:3', { kind: 'pdf', name: 'Van QF-3 inspection.pdf', pdf: policy('Van QF-3 Inspection', VAN_INSPECTION) });

  // Files are matched to their ids by position. A Map keeps insertion order, so `keys` and the
  // values passed to `make` run in parallel. A file registered after this point would have no id.
  const keys = [...wanted.keys()];
  const made = kit.files.make([...wanted.values()]);
  const fileOf = (key: string): number => {
    const index = keys.indexOf(key);
    // A mistyped key stops the reset here; index -1 would otherwise yield undefined as a file id.
    if (index < 0) throw new Error(`No demo file ${key}`);
    return made[index] as number;
  };

  // Company and people
  insert(kit, 'co_setting', { key: 'company_name', value: COMPANY });
  // Setting values are text, so the file id is written as a string; `profile` converts it back.
  insert(kit, 'co_setting', { key: 'logo_file', value: String(fileOf('logo')) });
  for (const one of PEOPLE) {
    // `password_hash` is null for people without a user name, so sign-in is possible for Tomas and
    // Mira alone.
    insert(kit, 'co_employee', {
      id: one.id,
      username: one.username,
      password_hash: one.username === null ? null : demoHash(one.username),
      first_name: one.first,
      middle_name: one.middle,
      last_name: one.last,
      emp_code: empCode(one.id),
      tax_id: taxId(one.id),
      department: one.department,
      job_title: one.title,
      supervisor_id: one.supervisor,
      is_hr: one.hr ? 1 : 0,
      image_file: fileOf(`avatar:${one.id}`),
      monthly_salary_cents: one.salaryCents,
    });
  }

  // Calendar
  holidays.forEach(([day, name], index) => insert(kit, 'co_holiday', { id: 3001 + index, day, name }));
  // Stores the same `WEEK` the calendar above was built from, so the database and the seeded day
  // counts agree on what a working day is.
  WEEK.forEach((value, index) => insert(kit, 'co_week', { weekday: index, working: value === 'T' ? 1 : 0 }));

  // Leave
  for (const type of LEAVE_TYPES) insert(kit, 'co_leave_type', { id: type.id, name: type.name, half_days: type.half });
  // Counts through people, then leave types: six people with four types take the ids 3501 to 3524.
  let entitlementId = 3501;
  for (const one of PEOPLE) {
    // The two managers get 22 days of annual leave, the others 18.
    const annual = one.id === TOMAS || one.id === INGRID ? 22 : 18;
    // Each tuple is leave type, full-year days, days brought forward and days forfeited. The
    // amounts must leave room for the open applications in `LEAVES`, since the tests resubmit
    // those and expect the balance check to pass.
    for (const [type, full, broughtForward, forfeited] of [
      [1, annual, 3, 1],
      [2, 14, 0, 0],
      [3, 3, 0, 0],
      [4, 10, 0, 0],
    ] as const) {
      insert(kit, 'co_entitlement', {
        id: entitlementId++,
        emp_id: one.id,
        leave_type_id: type,
        full_year: full,
        brought_forward: broughtForward,
        forfeited,
        adjustment: 0,
      });
    }
  }
  // The direct supervisor decides. Ingrid has none and falls back to herself, so the column gets a
  // valid id for everyone.
  const decidedBy = (emp: number): number => person(emp).supervisor ?? INGRID;
  // Remembers the computed times so that the notifications at the end can carry the moment of the
  // application or decision they report.
  const leaveTimes = new Map<number, { applied: number; decided: number }>();
  for (const leave of LEAVES) {
    const from = wd(leave.from);
    const to = leave.to === undefined ? from : wd(leave.to);
    // With `ago` the count starts from today, otherwise from the first day of leave. Leave 4101
    // was applied for 14 days before it began; 4102 has -1, so the sick note came the day after.
    const appliedDay = notAfterYesterday(leave.ago ? addDays(today, -leave.applied) : addDays(from, -leave.applied));
    // The jitter adds 0 to 29 minutes, which puts applications between 9:20 and 9:49.
    const applied = at(appliedDay, 9, 20 + jitter(`leave${leave.id}`, 30));
    // Decisions come at 11:05 on the next day. If the application was made yesterday, the next day
    // would be today, so the cap keeps the decision on yesterday and the hour moves to 15:05. An
    // undecided leave gets the application time, and that equality later leaves `decided_by` null.
    const decided =
      leave.status === LEAVE_STATUS.approved || leave.status === LEAVE_STATUS.rejected
        ? at(notAfterYesterday(addDays(appliedDay, 1)), appliedDay === yesterday ? 15 : 11, 5)
        : applied;
    leaveTimes.set(leave.id, { applied, decided });
    // `days` is computed with the server's own `leaveDays`, so weekends, holidays and the half day
    // count as they would for a real application.
    insert(kit, 'co_leave', {
      id: leave.id,
      emp_id: leave.emp,
      leave_type_id: leave.type,
      from_day: from,
      to_day: to,
      from_half: 0,
      to_half: leave.toHalf ? 1 : 0,
      days: leaveDays(calendar, from, to, false, leave.toHalf ?? false),
      reason: leave.reason,
      status: leave.status,
      approver_remark: leave.remark ?? '',
      decided_by: decided === applied ? null : decidedBy(leave.emp),
      applied_at: applied,
      modified_at: decided,
    });
  }

  // Comp-off
  PEOPLE.forEach((one, index) =>
    insert(kit, 'co_compoff_enrolment', { id: 7701 + index, emp_id: one.id, doc_no: `CE-${year}-${String(one.id).padStart(4, '0')}` }),
  );
  // Repeats the numbering used for the enrolment rows above, 7701 plus the place in `PEOPLE`;
  // Mira, third in the list, has 7703. Change both together.
  const enrolmentOf = (emp: number): number => 7701 + PEOPLE.findIndex((one) => one.id === emp);
  const compOffTimes = new Map<number, number>();
  for (const compOff of COMP_OFFS) {
    const day = wd(compOff.day);
    const appliedDay = notAfterYesterday(compOff.ago ? addDays(today, -compOff.applied) : addDays(day, -compOff.applied));
    const applied = at(appliedDay, 10, 10);
    // Same scheme as for leave: 9:45 on the next day, or 16:45 when the application was made
    // yesterday. Without the later hour a decision on the same day would come before the
    // application at 10:10.
    const decided =
      compOff.status === LEAVE_STATUS.approved || compOff.status === LEAVE_STATUS.rejected
        ? at(notAfterYesterday(addDays(appliedDay, 1)), appliedDay === yesterday ? 16 : 9, 45)
        : applied;
    // For an undecided comp-off this is the application time, which is what its notice to the
    // supervisor needs.
    compOffTimes.set(compOff.id, decided);
    insert(kit, 'co_compoff', {
      id: compOff.id,
      emp_id: compOff.emp,
      enrolment_id: enrolmentOf(compOff.emp),
      day,
      note: compOff.note,
      status: compOff.status,
      decided_by: decided === applied ? null : decidedBy(compOff.emp),
      applied_at: applied,
      modified_at: decided,
    });
  }

  // Attendance: the last eight working days, less the days each was off.
  SITE_OUT_TYPES.forEach((name, index) => insert(kit, 'co_site_out_type', { id: index + 1, name }));
  // Only approved absences count, with both ends of a leave included. It compares real dates, so
  // it stays right when offsets fall around a weekend or holiday.
  const away = (emp: number, day: Day): boolean =>
    LEAVES.some(
      (leave) => leave.emp === emp && leave.status === LEAVE_STATUS.approved && wd(leave.from) <= day && day <= wd(leave.to ?? leave.from),
    ) || COMP_OFFS.some((compOff) => compOff.emp === emp && compOff.status === LEAVE_STATUS.approved && wd(compOff.day) === day);
  // Ids are given out as rows are written, so a skipped day leaves no gap. Mira's approved
  // comp-off on day -6 leaves her seven rows, 6001 to 6007; Tomas has 6008 to 6015.
  let clockId = 6001;
  let visitId = 6501;
  for (const emp of [MIRA, TOMAS]) {
    for (let back = 8; back >= 1; back--) {
      const day = wd(-back);
      // Skips the visits of that day too, so adding an approved absence can make entries in
      // `VISITS` disappear.
      if (away(emp, day)) continue;
      // Between 8:25 and 8:59. The key contains employee and date, so each day differs but a reset
      // on the same data gives the same time.
      const inMinute = 8 * 60 + 25 + jitter(`in${emp}${day}`, 35);
      // Between 17:00 and 18:09. The seeded visits run from 9:40 to 16:00 and therefore lie inside
      // the clocked hours; keep new ones within them.
      const outMinute = 17 * 60 + jitter(`out${emp}${day}`, 70);
      const id = clockId++;
      // The row counts as last changed at clock-out. Its time offset is taken at noon of that day,
      // clear of the night hours in which daylight saving usually switches.
      insert(kit, 'co_clock', {
        id,
        emp_id: emp,
        day,
        in_minute: inMinute,
        out_minute: outMinute,
        total_minutes: workedMinutes(inMinute, outMinute),
        in_lat: OFFICE.lat,
        in_long: OFFICE.long,
        in_address: OFFICE.address,
        out_lat: OFFICE.lat,
        out_long: OFFICE.long,
        out_address: OFFICE.address,
        time_offset: new Date(at(day, 12)).getTimezoneOffset(),
        modified_at: instant(day, outMinute),
      });
      // `VISITS` is keyed by working days back, the same count as this loop; days without an entry
      // add nothing.
      for (const visit of VISITS[emp]?.[back] ?? []) {
        // `clock_id` ties the visit to the attendance row just written, so that row has to come
        // first.
        insert(kit, 'co_site_visit', {
          id: visitId++,
          clock_id: id,
          emp_id: emp,
          site_name: visit.site,
          in_minute: visit.inMinute,
          out_minute: visit.outMinute,
          in_lat: visit.lat,
          in_long: visit.long,
          in_address: visit.address,
          out_lat: visit.lat,
          out_long: visit.long,
          out_address: visit.address,
          out_type_id: visit.type,
          remark: visit.remark,
          modified_at: instant(day, visit.outMinute),
        });
      }
    }
  }

  // Expenses
  CATEGORIES.forEach((name, index) => insert(kit, 'co_expense_category', { id: index + 1, name }));
  // Marks the first currency, EUR, as the base one.
  CURRENCIES.forEach((name, index) => insert(kit, 'co_currency', { id: index + 1, name, is_base: index === 0 ? 1 : 0 }));
  const expenseTimes = new Map<number, number>();
  for (const expense of EXPENSES) {
    const day = wd(expense.day);
    // Claims are entered the day after the money was spent, at 18:10.
    const createdDay = notAfterYesterday(addDays(day, 1));
    const created = at(createdDay, 18, 10);
    // A pending claim was last changed when it was created. A decided one follows at 10:30 on the
    // next day, or at 19:30 the same day if it was created yesterday, which keeps it after 18:10.
    const modified = expense.status === 'P' ? created : at(notAfterYesterday(addDays(createdDay, 1)), createdDay === yesterday ? 19 : 10, 30);
    expenseTimes.set(expense.id, modified);
    // The approver is set from the start, even while the claim is pending; for leave and comp-off
    // the decider stays null until there is a decision.
    insert(kit, 'co_expense', {
      id: expense.id,
      emp_id: expense.emp,
      approver_id: decidedBy(expense.emp),
      day,
      category_id: expense.category,
      currency_id: expense.currency,
      amount_cents: expense.cents,
      memo: expense.memo,
      receipt_file: expense.merchant ? fileOf(`receipt:${expense.id}`) : null,
      status: expense.status,
      created_at: created,
      modified_at: modified,
    });
  }

  // Announcements: four current, one expired.
  const nextHoliday = holidays.find(([day]) => day > today);
  // Times are relative to today in calendar days. Adding 59,000 ms to 23:59 lets an item run to
  // the last second of its day. The holiday notice takes its title and expiry from the next
  // holiday after today; a holiday today is passed over.
  const announcements = [
    {
      id: 8101,
      author: INGRID,
      title: 'Quarterly town hall on Thursday',
      published: at(addDays(today, -1), 9),
      expires: at(addDays(today, 6), 18),
      body: TOWN_HALL,
    },
    {
      id: 8102,
      author: TOMAS,
      title: 'Site safety briefing',
      published: at(addDays(today, -6), 8, 30),
      expires: at(addDays(today, 8), 23, 59) + 59_000,
      body: SAFETY,
    },
    {
      id: 8103,
      author: INGRID,
      title: 'New mileage rates',
      published: at(addDays(today, -12), 14),
      expires: at(addDays(today, 25), 23, 59) + 59_000,
      body: MILEAGE,
    },
    {
      id: 8104,
      author: INGRID,
      title: 'Winter party photos',
      published: at(addDays(today, -60), 12),
      expires: at(addDays(today, -20), 23, 59) + 59_000,
      body: PARTY,
    },
    ...(nextHoliday
      ? [
          {
            id: 8105,
            author: TOMAS,
            title: `Office closed on ${nextHoliday[1]}`,
            published: at(addDays(today, -3), 16),
            expires: at(nextHoliday[0], 23, 59) + 59_000,
            body: `The office and all sites are closed on ${dmy(nextHoliday[0])} for ${nextHoliday[1]}.\nOn-call: ${nameOf(TOMAS)}.`,
          },
        ]
      : []),
  ];
  for (const item of announcements) {
    insert(kit, 'co_announcement', {
      id: item.id,
      author_id: item.author,
      title: item.title,
      body: item.body,
      published_at: item.published,
      expires_at: item.expires,
      modified_at: item.published,
    });
  }
  // The list holds every id used below; `now` is the fallback the type requires.
  const publishedOf = (id: number): number => announcements.find((item) => item.id === id)?.published ?? now;
  // Places a reaction some hours after its announcement, but no later than yesterday at 20:00. A
  // like 4 hours after item 8101, published yesterday at 9:00, lands at 13:00; the cap keeps
  // larger values from reaching into the future.
  const reactionTime = (announcement: number, hours: number): number => Math.min(publishedOf(announcement) + hours * 3_600_000, at(yesterday, 20));
  // Each tuple is announcement, author, hours after publication and text. Within an announcement
  // the hours rise, so ids and times give the same order.
  const comments: [number, number, number, string][] = [
    [8101, LEILA, 2, 'Can we dial in from site? Half the team is at Kestrel Park that morning.'],
    [8101, INGRID, 3, 'Yes, the link is in the post. Questions can go in the chat.'],
    [8102, JONAH, 1, 'Will the briefing cover the new harness checks?'],
    [8102, TOMAS, 2, 'It will. Bring your harness along.'],
    [8102, MIRA, 26, 'See you there.\nI can bring the spare hard hats from van QF-3.'],
    [8104, RAVI, 5, 'Great night, thanks to everyone who organised it!'],
  ];
  comments.forEach(([announcement, emp, hours, text], index) => {
    const time = reactionTime(announcement, hours);
    insert(kit, 'co_comment', { id: 8201 + index, announcement_id: announcement, emp_id: emp, comment: text, created_at: time, modified_at: time });
  });
  // Tuples of announcement, person and hours after publication, with no pair of announcement and
  // person repeated. Mira has no like on 8103, which leaves that one free for the reset test to
  // add.
  const likes: [number, number, number][] = [
    [8101, JONAH, 1],
    [8101, RAVI, 4],
    [8102, MIRA, 3],
    [8102, TOMAS, 1],
    [8102, LEILA, 6],
    [8103, TOMAS, 2],
    [8104, MIRA, 2],
    [8104, JONAH, 3],
    [8104, LEILA, 5],
    [8104, RAVI, 5],
  ];
  likes.forEach(([announcement, emp, hours], index) => {
    const time = reactionTime(announcement, hours);
    insert(kit, 'co_like', { id: 8301 + index, announcement_id: announcement, emp_id: emp, created_at: time, modified_at: time });
  });

  // Feedback
  FEEDBACK_CATEGORIES.forEach((name, index) => insert(kit, 'co_feedback_category', { id: index + 1, name }));
  // `files` has three fixed places, with null for an empty one. Entry 9103 fills the first and
  // third, so a gap in the middle is part of the demo data.
  const feedback = [
    {
      id: 9101,
      emp: MIRA,
      day: -20,
      category: 1,
      type: 'comment',
      subject: 'Standing desks in the drafting room',
      description: 'Long days at the CAD screens after site work; sit-stand desks would help. A quote is attached.',
      files: ['feedback:9101:1', null, null],
    },
    {
      id: 9102,
      emp: MIRA,
      day: -9,
      category: 2,
      type: 'question',
      subject: 'Rugged tablet for field notes?',
      description: 'Could the field team get rugged tablets instead of paper booking sheets?',
      files: [null, null, null],
    },
    {
      id: 9103,
      emp: MIRA,
      day: -3,
      category: 4,
      type: 'comment',
      subject: 'Van first-aid kit',
      description: 'The kit in van QF-3 is missing burn gel and plasters. Contents list and inspection notes attached.',
      files: ['feedback:9103:1', null, 'feedback:9103:3'],
    },
    {
      id: 9104,
      emp: TOMAS,
      day: -15,
      category: 3,
      type: 'question',
      subject: 'Carry-over of unused leave',
      description: 'How many unused days may the field team carry into next year?',
      files: [null, null, null],
    },
  ] as const;
  for (const item of feedback) {
    const day = addDays(today, item.day);
    // Nulls are kept instead of filtered out, so the third attachment stays in `file3` and does
    // not slide into `file2`.
    const [first, second, third] = item.files.map((key) => (key === null ? null : fileOf(key)));
    insert(kit, 'co_feedback', {
      id: item.id,
      emp_id: item.emp,
      day,
      category_id: item.category,
      type: item.type,
      subject: item.subject,
      description: item.description,
      file1: first ?? null,
      file2: second ?? null,
      file3: third ?? null,
      modified_at: at(day, 16, 40),
    });
  }

  // File cabinet
  for (const document of documents) {
    const day = addDays(today, document.day);
    // The file type is worked out from the name by the same helper the file cabinet uses, so the
    // name's extension matters.
    insert(kit, 'co_document', {
      id: document.id,
      emp_id: document.emp,
      type: document.type,
      day,
      description: document.description,
      file: fileOf(`document:${document.id}`),
      file_type: fileTypeOf(document.name),
      modified_at: at(day, 11, 15),
    });
  }

  // Pay slips
  paySlips.forEach((slip, index) => {
    // Ids follow the order in which the slips were planned: 9301 to 9306 for Mira, 9307 to 9312
    // for Tomas, each from the oldest month on. `fileOf` resolves the key kept since then.
    insert(kit, 'co_payslip', {
      id: 9301 + index,
      emp_id: slip.emp,
      year: slip.year,
      month: slip.month,
      working_days: slip.workingDays,
      net_cents: slip.net,
      file: fileOf(slip.key),
      modified_at: slip.published,
    });
  });

  // Notifications, as the workflows would have left them.
  const leaveSpan = (id: number): string => {
    // The cast assumes that the id is in `LEAVES`; a wrong one fails on the next line with a
    // TypeError.
    const leave = LEAVES.find((one) => one.id === id) as LeaveSeed;
    const from = wd(leave.from);
    const to = leave.to === undefined ? from : wd(leave.to);
    // A leave of one day reads "on" a date, a longer one "from" and "to".
    return from === to ? `on ${dmy(from)}` : `from ${dmy(from)} to ${dmy(to)}`;
  };
  const leaveOf = (id: number): LeaveSeed => LEAVES.find((one) => one.id === id) as LeaveSeed;
  const leaveTime = (id: number): { applied: number; decided: number } => leaveTimes.get(id) as { applied: number; decided: number };
  // Repeats the calculation made for the stored row with the same arguments, so the number of days
  // in a message matches the leave itself.
  const leaveDaysOf = (id: number): string => {
    const leave = leaveOf(id);
    const from = wd(leave.from);
    return String(leaveDays(calendar, from, leave.to === undefined ? from : wd(leave.to), false, leave.toHalf ?? false));
  };
  const expenseOf = (id: number): ExpenseSeed => EXPENSES.find((one) => one.id === id) as ExpenseSeed;
  // Currency ids count from 1 and the array from 0, hence the subtraction.
  const amountOf = (id: number): string => `${money(expenseOf(id).cents)} ${CURRENCIES[expenseOf(id).currency - 1]}`;
  // Each entry repeats an event seeded above and takes its time from the maps filled there, so a
  // notice and its record agree. Those rows must be written first. Decisions go to the applicant,
  // new requests to the supervisor.
  const notices: { to: number; from: number; record: number; route: string; message: string; at: number; read: boolean }[] = [
    {
      to: MIRA,
      from: TOMAS,
      record: 4101,
      route: 'app.applyLeave',
      message: `Your ${typeName(1)} ${leaveSpan(4101)} was approved by ${nameOf(TOMAS)}.`,
      at: leaveTime(4101).decided,
      read: true,
    },
    {
      to: MIRA,
      from: TOMAS,
      record: 4102,
      route: 'app.applyLeave',
      message: `Your ${typeName(2)} ${leaveSpan(4102)} was approved by ${nameOf(TOMAS)}.`,
      at: leaveTime(4102).decided,
      read: true,
    },
    {
      to: MIRA,
      from: TOMAS,
      record: 5201,
      route: 'app.applycompoff',
      message: `Your comp-off on ${dmy(wd(-6))} was approved by ${nameOf(TOMAS)}.`,
      at: compOffTimes.get(5201) as number,
      read: true,
    },
    {
      to: MIRA,
      from: TOMAS,
      record: 6301,
      route: 'app.applyexpense',
      message: `Your expense claim EXP-6301 (${amountOf(6301)}) was approved by ${nameOf(TOMAS)}.`,
      at: expenseTimes.get(6301) as number,
      read: true,
    },
    {
      to: MIRA,
      from: TOMAS,
      record: 6303,
      route: 'app.applyexpense',
      message: `Your expense claim EXP-6303 (${amountOf(6303)}) was rejected by ${nameOf(TOMAS)}.`,
      at: expenseTimes.get(6303) as number,
      read: false,
    },
    {
      to: MIRA,
      from: TOMAS,
      record: 4103,
      route: 'app.applyLeave',
      message: `Your ${typeName(1)} ${leaveSpan(4103)} was rejected by ${nameOf(TOMAS)}.`,
      at: leaveTime(4103).decided,
      read: false,
    },
    {
      to: MIRA,
      from: INGRID,
      record: 8101,
      route: 'app.announcement',
      message: 'New announcement: Quarterly town hall on Thursday',
      at: publishedOf(8101),
      read: false,
    },
    {
      to: TOMAS,
      from: LEILA,
      record: 4110,
      route: 'app.approveLeave.pending',
      message: `${nameOf(LEILA)} applied for ${typeName(1)} ${leaveSpan(4110)} (${leaveDaysOf(4110)} days).`,
      at: leaveTime(4110).applied,
      read: true,
    },
    {
      to: TOMAS,
      from: MIRA,
      record: 4104,
      route: 'app.approveLeave.pending',
      message: `${nameOf(MIRA)} applied for ${typeName(1)} ${leaveSpan(4104)} (${leaveDaysOf(4104)} days).`,
      at: leaveTime(4104).applied,
      read: false,
    },
    {
      to: TOMAS,
      from: JONAH,
      record: 4108,
      route: 'app.approveLeave.pending',
      message: `${nameOf(JONAH)} applied for ${typeName(3)} ${leaveSpan(4108)} (${leaveDaysOf(4108)} days).`,
      at: leaveTime(4108).applied,
      read: false,
    },
    {
      to: TOMAS,
      from: MIRA,
      record: 4105,
      route: 'app.approveLeave.pending',
      message: `${nameOf(MIRA)} applied for ${typeName(4)} ${leaveSpan(4105)} (${leaveDaysOf(4105)} days).`,
      at: leaveTime(4105).applied,
      read: false,
    },
    {
      to: TOMAS,
      from: MIRA,
      record: 6302,
      route: 'app.approveexpense.pending',
      message: `${nameOf(MIRA)} submitted expense claim EXP-6302 (${amountOf(6302)}).`,
      at: expenseTimes.get(6302) as number,
      read: false,
    },
    {
      to: TOMAS,
      from: MIRA,
      record: 6304,
      route: 'app.approveexpense.pending',
      message: `${nameOf(MIRA)} submitted expense claim EXP-6304 (${amountOf(6304)}).`,
      at: expenseTimes.get(6304) as number,
      read: false,
    },
    {
      to: TOMAS,
      from: JONAH,
      record: 5204,
      route: 'app.approvecompoff.pending',
      message: `${nameOf(JONAH)} applied for comp-off on ${dmy(wd(6))}.`,
      at: compOffTimes.get(5204) as number,
      read: false,
    },
  ];
  // Sorted by time before numbering, because the inbox lists by id: 9401 is the oldest. Notices
  // with equal times keep their order in the list above, as the sort is stable.
  notices
    .sort((a, b) => a.at - b.at)
    .forEach((notice, index) => {
      // Notices already read keep their creation time as `modified_at`; later readings go through
      // `markRead`, which moves it.
      insert(kit, 'co_notification', {
        id: 9401 + index,
        emp_id: notice.to,
        sender_id: notice.from,
        record_id: notice.record,
        route: notice.route,
        message: notice.message,
        created_at: notice.at,
        read: notice.read ? 1 : 0,
        modified_at: notice.at,
      });
    });
}
