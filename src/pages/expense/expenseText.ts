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

/** A plain decimal as a claim's amount is stored: digits, at most one point, an optional sign. */
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Intl formats at most this many decimals; an amount with more shows as stored. */
const MAX_DECIMALS = 20;

/**
 * "Amount : " as shown: the currency, a blank, and the stored amount in the
 * device's number format with at least the currency's usual decimals and
 * never fewer than it carries ("EUR 1,234.50", "JPY 1,500.75", "USD 0.004",
 * "EUR 1.234,50" in German), so an approver sees the figure that was sent.
 * The text is formatted as a decimal, not read into a float, so no digit is
 * lost; a text that is not a plain decimal ("0x10", "1e3", "n/a") shows as stored.
 */
export function formatAmount(amount: unknown, currency: unknown, locale?: string): string {
  const name = typeof currency === 'string' ? currency : '';
  const text = amount === null || amount === undefined ? '' : String(amount).trim();
  if (!PLAIN_DECIMAL.test(text)) return `${name} ${text}`.trim();
  const point = text.indexOf('.');
  const own = point < 0 ? 0 : text.length - point - 1;
  if (own > MAX_DECIMALS) return `${name} ${text}`.trim();
  const digits = Math.max(currencyDigits(name, locale), own);
  const number = new Intl.NumberFormat(locale, { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(
    text as Intl.StringNumericLiteral,
  );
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
