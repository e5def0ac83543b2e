/** Pure pieces of the expense screens: the filter bar, amounts, status words and the claim request. */
import { format } from 'date-fns';
import { localDateOf } from '../../controllers/dates.ts';
import type { Expense } from '../../db-services/expenseDBService.ts';
import type { RequestBody } from '../../services/protocol.ts';
import { codeStatusClass, type TabCode } from '../common/approvalList.ts';

/** The date form of requests and of the filter bar. */
export const FORM_DATE = 'dd/MM/yyyy';

export interface ExpenseFilter {
  /** A category name, or "" for none. */
  category: string;
  /** "dd/MM/yyyy", or "". */
  fromdate: string;
  todate: string;
}

export const NO_FILTER: ExpenseFilter = { category: '', fromdate: '', todate: '' };

/**
 * The claims the filter bar keeps, in their order: the category by its exact
 * name, and the date range, both ends included, only when both dates are set.
 */
export function filterExpenses<E extends Pick<Expense, 'expcategory' | 'date'>>(claims: readonly E[], filter: ExpenseFilter): E[] {
  const from = filter.fromdate !== '' && filter.todate !== '' ? localDateOf(filter.fromdate) : null;
  const to = from ? localDateOf(filter.todate) : null;
  return claims.filter((claim) => {
    if (filter.category !== '' && claim.expcategory !== filter.category) return false;
    if (!from || !to) return true;
    const day = localDateOf(claim.date);
    return day !== null && day.getTime() >= from.getTime() && day.getTime() <= to.getTime();
  });
}

const STATUS_WORDS: Record<TabCode, string> = { A: 'Approved', P: 'Pending', R: 'Rejected' };

/** "A", "P", "R" (trimmed, any case) as the screens word them; anything else counts as pending. */
export function statusWord(status: unknown): string {
  return STATUS_WORDS[codeStatusClass(status)];
}

/** The digits after the decimal point that the currency usually shows (2 for a name Intl does not know). */
export function currencyDigits(currency: string, locale?: string): number {
  try {
    return new Intl.NumberFormat(locale, { style: 'currency', currency: currency.trim() }).resolvedOptions().maximumFractionDigits ?? 2;
  } catch {
    return 2;
  }
}

/**
 * "Amount : " as shown: the currency, a blank, and the amount with the
 * currency's usual decimals in the device's number format ("EUR 1,234.50",
 * "JPY 1,500", "EUR 1.234,50" in German). A text that is no number shows as stored.
 */
export function formatAmount(amount: unknown, currency: unknown, locale?: string): string {
  const name = typeof currency === 'string' ? currency : '';
  const text = amount === null || amount === undefined ? '' : String(amount).trim();
  const value = text === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(value)) return `${name} ${text}`.trim();
  const digits = currencyDigits(name, locale);
  const number = new Intl.NumberFormat(locale, { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(value);
  return `${name} ${number}`.trim();
}

/** The create/change form's values. */
export interface ExpenseForm {
  employeeName: string;
  date: Date | null;
  /** Ids as text; "" for "---Select---". */
  category: string;
  currency: string;
  /** Null while empty or not a number. */
  amount: number | null;
  memo: string;
  /** The chosen receipt's local address, or "". */
  attachment: string;
  /** Set once the receipt has been uploaded. */
  attachmentID?: string;
  id?: number;
}

export const MEMO_MAX_LENGTH = 1500;

/** "Submit" goes while every required field is filled and the amount is a number; zero or below passes. */
export function canSubmitExpense(form: ExpenseForm): boolean {
  return (
    form.employeeName.trim() !== '' &&
    form.date !== null &&
    form.category !== '' &&
    form.currency !== '' &&
    form.amount !== null &&
    Number.isFinite(form.amount) &&
    form.memo.length <= MEMO_MAX_LENGTH
  );
}

/** "createExpenseRec", or "updateExpenseRecord" with the id; the memo only when entered, the upload's id only when there is one. */
export function expenseRequest(form: ExpenseForm, empinternalId: unknown): RequestBody {
  const body: RequestBody = {
    employeeName: form.employeeName,
    date: form.date ? format(form.date, FORM_DATE) : '',
    category: form.category,
    currency: form.currency,
    amount: form.amount,
    ...(form.memo !== '' ? { memo: form.memo } : {}),
    attachment: '',
    ...(form.attachmentID ? { attachmentID: form.attachmentID } : {}),
    empinternalId,
  };
  return form.id !== undefined ? { ...body, id: form.id, flag: 'updateExpenseRecord' } : { ...body, flag: 'createExpenseRec' };
}

/** The amount text of a stored claim as the form's number. */
export function amountOf(text: unknown): number | null {
  const value = Number.parseFloat(String(text ?? ''));
  return Number.isFinite(value) ? value : null;
}
