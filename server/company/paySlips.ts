/** Monthly pay slips, each a PDF the company issued. */
import { monthName } from './days.ts';
import { since } from './fields.ts';
import { answer, money, stamp, type Handler, type Handlers } from './kit.ts';

/**
 * `net_cents` holds whole cents, `month` counts from 1, and `file` is the id that `kit.files.link`
 * turns into a URL.
 */
interface PaySlipRow {
  id: number;
  year: number;
  month: number;
  working_days: number;
  net_cents: number;
  file: number;
  modified_at: number;
}

/**
 * Returns the caller's own slips, oldest month first, changed at or after the client's last sync.
 * The tax id comes from the signed-in employee, not from the slip row, so old slips show the
 * present one.
 */
const list: Handler = ({ body, me, kit }) => {
  const rows = kit.db
    .prepare<[number, number], PaySlipRow>('SELECT * FROM co_payslip WHERE emp_id = ? AND modified_at >= ? ORDER BY year, month')
    .all(me.id, since(body));
  return answer(
    rows.map((row) => ({
      id: row.id,
      taxid: me.tax_id,
      year: String(row.year),
      month: monthName(row.month),
      workingdays: String(row.working_days),
      salary: money(row.net_cents),
      pdfURL: kit.files.link(row.file).url,
      lastModified: stamp(row.modified_at),
    })),
  );
};

export const paySlipHandlers = { PaySlip: list } satisfies Handlers;
