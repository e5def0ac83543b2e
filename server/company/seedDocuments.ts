/** What the demo company's files and announcements say: pictures, PDF layouts and texts. */
import { daysInMonth, monthName } from './days.ts';
import { money } from './kit.ts';
import type { PdfLayout } from './pdf.ts';

/**
 * Goes into the issuer and footer lines of the pay slips and policies. The logo spells its wording
 * out separately, so a rename has to be made there too.
 */
export const COMPANY = 'Quillfern Surveys Ltd';
/**
 * Receipts place every merchant in this town. The certificate's issuer holds the same word as a
 * literal and does not follow a change here.
 */
export const TOWN = 'Aldermere';

/**
 * Both arguments go into the markup unescaped, so they must already be valid there: an ampersand
 * in the initials would break the XML. SVG places text by its baseline, hence the 0.35em shift, 35
 * units at this font size, which brings capitals to the middle of the circle. The corners outside
 * the circle stay transparent.
 */
export function avatar(initials: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<circle cx="128" cy="128" r="128" fill="${colour}"/>
<text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="100" font-weight="600" fill="#ffffff">${initials}</text>
</svg>
`;
}

/**
 * The background rectangle has no fill, so the page shows through. The triangles overlap between x
 * 52 and 100, and the lighter one lies on top because it is drawn later.
 */
export const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="120" viewBox="0 0 480 120">
<rect width="480" height="120" fill="none"/>
<path d="M20 100 L60 20 L100 100 Z" fill="#2a6b54"/>
<path d="M52 100 L80 48 L108 100 Z" fill="#7fb89f"/>
<text x="124" y="72" font-family="Helvetica, Arial, sans-serif" font-size="44" font-weight="700" fill="#22303a">Quillfern</text>
<text x="126" y="100" font-family="Helvetica, Arial, sans-serif" font-size="20" letter-spacing="6" fill="#2a6b54">SURVEYS</text>
</svg>
`;

/** Who a pay slip is for. */
export interface PayHolder {
  readonly name: string;
  readonly taxId: string;
  readonly empCode: string;
  readonly department: string;
  readonly title: string;
  /**
   * Basic monthly pay in whole cents, before the allowance and deductions.
   */
  readonly salaryCents: number;
}

/** A month's pay: earnings, deductions and the net pay that the record's "salary" shows. */
export function paySlip(one: PayHolder, year: number, month: number, workingDays: number): { pdf: PdfLayout; netCents: number } {
  const gross = one.salaryCents;
  // The match is on the start of the name and is case-sensitive: "Field North" gets the allowance,
  // "North Field" does not.
  const allowance = one.department.startsWith('Field') ? 18_000 : 0;
  // Tax covers the allowance too, while the pension below is taken from basic salary alone. Each
  // is rounded to a whole cent before the subtraction, so the printed lines add up exactly to the
  // net pay.
  const tax = Math.round((gross + allowance) * 0.19);
  const pension = Math.round(gross * 0.05);
  // A flat amount whatever the salary, so a salary of 0 outside the Field departments gives a net
  // of -14250.
  const health = 14_250;
  const net = gross + allowance - tax - pension - health;
  const period = `${monthName(month)} ${year}`;
  const last = daysInMonth(year, month);
  // The net is returned beside the layout so that a caller can store the same figure the slip
  // prints. The issue time is noon UTC on the month's last day, taken from the arguments and not
  // the clock. A zero allowance leaves its row out altogether.
  return {
    netCents: net,
    pdf: {
      issuer: `${COMPANY}, 17 Fenwick Street, ${TOWN}`,
      title: 'Pay Slip',
      subtitle: `${period}: 1/${month}/${year} to ${last}/${month}/${year}`,
      issuedAt: new Date(Date.UTC(year, month - 1, last, 12)).toISOString(),
      blocks: [
        {
          kind: 'rows',
          heading: 'Employee',
          rows: [
            ['Name', one.name],
            ['Employee No/NRIC/FIN', one.taxId],
            ['Employee Id', one.empCode],
            ['Department', one.department],
            ['Position', one.title],
            ['Working days', String(workingDays)],
          ],
        },
        {
          kind: 'rows',
          heading: 'Earnings',
          rows: [['Basic salary', `${money(gross)} EUR`], ...(allowance ? [['Field allowance', `${money(allowance)} EUR`] as const] : [])],
          total: ['Gross pay', `${money(gross + allowance)} EUR`],
        },
        {
          kind: 'rows',
          heading: 'Deductions',
          rows: [
            ['Income tax', `-${money(tax)} EUR`],
            ['Pension fund (5%)', `-${money(pension)} EUR`],
            ['Health insurance', `-${money(health)} EUR`],
          ],
          total: ['Net pay', `${money(net)} EUR`],
        },
      ],
      footer: `Paid by bank transfer on the last working day of ${period}. Questions: payroll, ${COMPANY}.`,
    },
  };
}

/**
 * The date and amount are printed as given, so the caller formats them. The one item's amount is
 * also the total; nothing is summed. The issue time is a constant, independent of the date shown.
 */
export function receipt(merchant: string, date: string, item: string, amount: string, title = 'Receipt'): PdfLayout {
  return {
    issuer: `${merchant}, ${TOWN}`,
    title,
    subtitle: date,
    issuedAt: new Date(Date.UTC(2020, 0, 1)).toISOString(),
    blocks: [{ kind: 'rows', rows: [['Item', item]], total: ['Total', amount] }],
    footer: 'Thank you.',
  };
}

/**
 * Each string becomes one paragraph of a single text block, in array order.
 */
export function policy(title: string, paragraphs: readonly string[]): PdfLayout {
  return {
    issuer: COMPANY,
    title,
    issuedAt: new Date(Date.UTC(2020, 0, 1)).toISOString(),
    blocks: [{ kind: 'text', paragraphs }],
    footer: `${COMPANY}, 17 Fenwick Street, ${TOWN}`,
  };
}

/**
 * The validity is fixed wording; no expiry date is worked out from the date passed in.
 */
export function certificate(name: string, date: string): PdfLayout {
  return {
    issuer: 'Aldermere Construction Safety Board',
    title: 'Site Safety Training Certificate',
    subtitle: `Awarded to ${name}`,
    issuedAt: new Date(Date.UTC(2020, 0, 1)).toISOString(),
    blocks: [
      {
        kind: 'rows',
        rows: [
          ['Holder', name],
          ['Course', 'Working safely on construction sites'],
          ['Passed on', date],
          ['Valid for', 'two years'],
        ],
      },
    ],
  };
}

export const HANDBOOK = [
  'Working hours are 8:30 to 17:00, Monday to Friday. Field teams clock in and out with the app and record each site visit while clocked in.',
  'Leave is applied for in the app and decided by your supervisor. Annual leave can be taken in half days; other leave in whole days.',
  'Expenses are claimed in the app with a receipt and decided by your supervisor. Claims older than a year are not paid.',
  'Questions about pay, leave or benefits go to HR. Safety concerns go to your supervisor the same day.',
];
/**
 * The day counts here are prose that no code in this module reads, so a change to the leave rules
 * must be carried over by hand.
 */
export const LEAVE_POLICY = [
  'Every employee holds 18 days of annual leave a year (22 from the second grade up); up to 5 unused days carry into the next year.',
  'Medical leave needs a note from a doctor from the third day. Compassionate leave covers up to 3 days for the loss of a close relative.',
  'A comp-off is a day off in lieu of a weekend or holiday worked; it is applied for under your comp-off enrolment.',
  'Applications still awaiting a decision can be changed or withdrawn. Approved and rejected ones cannot.',
];
export const DRAWING_STANDARDS = [
  'All drawings use the company title block, A1 or A3, with the revision table filled in.',
  'Layers follow the QF layer list: survey points on SV-PT, contours on SV-CON, boundaries on SV-BND.',
  'Line weights: 0.18 for detail, 0.35 for outlines, 0.50 for boundaries. Text height 2.5 at print scale.',
];
/**
 * The first-aid findings match those in FIRST_AID; edit the two together.
 */
export const VAN_INSPECTION = [
  'Tyres, lights and wipers checked; all in order.',
  'First-aid kit: burn gel and plasters missing, eye wash out of date.',
  'Fire extinguisher in date. Tripod rack loose on the left side; tightened.',
];
/**
 * Line breaks inside the backticks are part of the text, so indenting these lines would show up in
 * the content.
 */
export const VAN_CHECKLIST = `Van QF-3 weekly checklist
- Tyre pressure and tread
- Lights, indicators, wipers
- First-aid kit complete and in date
- Fire extinguisher in date
- Tripods and staffs strapped
- Fuel card in the glovebox
`;
export const EQUIPMENT = `Survey equipment, field team
Total station TS-16, serial 3307115
GNSS rover R12, serial 6042A17
GNSS base R12, serial 6042A29
Tripods (4), staffs (3), prism poles (2)
`;
export const FIRST_AID = `First-aid kit, van QF-3
Present: bandages, gloves, scissors, foil blanket
Missing: burn gel, plasters
Out of date: eye wash
`;
/**
 * Names a weekday and no date, so the text does not go stale. The .example domain is reserved and
 * belongs to no real site.
 */
export const TOWN_HALL = `Our quarterly town hall is on Thursday at 16:00 in the Fenwick Street meeting room.

Agenda:
- The year so far
- Kestrel Park Phase 2
- Questions

Dial in from site: https://meet.quillfern.example/townhall`;
export const SAFETY = `All field staff: a safety briefing on harness checks and working near water takes place on Monday at 8:30 in the yard.

Please bring your own harness. Details: https://intranet.quillfern.example/safety`;
/**
 * The rate exists only as wording here: 120 km would come to 36.00 EUR, but nothing in this module
 * calculates it.
 */
export const MILEAGE =
  'From the first of next month, mileage in your own car is paid at 0.30 EUR per km. Claim it in the app under Travel with the route in the note.';
export const PARTY = 'Thank you for a great winter party! The photos are in the shared folder until the end of the month.';
