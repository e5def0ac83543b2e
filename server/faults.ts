/**
 * Faults a test asks for: a flag (or one of the other endpoints) answers
 * with a server error, an empty body, a cut connection, late, not at all
 * (the connection stays open), or with a given error code, until cleared
 * or used up.
 */

/** Endpoints other than the server script's flags. */
export const OTHER_TARGETS = ['@signIn', '@validateAccount', '@updateCheck', '@upload', '@download', '@time', '@geocode'] as const;
export type OtherTarget = (typeof OTHER_TARGETS)[number];

/** Endpoints whose replies are not envelopes, so an error code means nothing there. */
const PLAIN_TARGETS: readonly string[] = ['@download', '@time', '@geocode'];

export type FaultKind = 'http500' | 'empty' | 'cut' | 'silent' | 'delay' | 'error';

export interface Fault {
  /** A server-script flag, or one of OTHER_TARGETS. */
  readonly flag: string;
  readonly kind: FaultKind;
  /** Wait this long first (required for "delay"; allowed with the others). */
  readonly delayMs?: number;
  /** For "error": the reply's errorCode and errorMsg. */
  readonly errorCode?: string;
  readonly errorMsg?: string;
  /** How many requests it hits; every one until cleared when absent. */
  readonly times?: number;
  /** How many requests pass untouched before it starts hitting (the second of two uploads, say). */
  readonly after?: number;
}

export const MAX_DELAY_MS = 120_000;

const KINDS: readonly string[] = ['http500', 'empty', 'cut', 'silent', 'delay', 'error'];

/** Checks a fault asked for over the control API; returns the problem or the fault. */
export function readFault(input: unknown): Fault | string {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) return 'The fault must be a JSON object.';
  const body = input as Record<string, unknown>;
  const { flag, kind, delayMs, errorCode, errorMsg, times, after } = body;
  if (typeof flag !== 'string' || flag.trim() === '') return '"flag" must name a flag or one of ' + OTHER_TARGETS.join(', ') + '.';
  if (flag.startsWith('@') && !(OTHER_TARGETS as readonly string[]).includes(flag)) {
    return `Unknown target "${flag}"; use a flag or one of ${OTHER_TARGETS.join(', ')}.`;
  }
  if (typeof kind !== 'string' || !KINDS.includes(kind)) return `"kind" must be one of ${KINDS.join(', ')}.`;
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS)) {
    return `"delayMs" must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}.`;
  }
  if (kind === 'delay' && delayMs === undefined) return 'A "delay" fault needs "delayMs".';
  if (kind === 'error') {
    if (PLAIN_TARGETS.includes(flag)) return `${flag} does not answer with an envelope; an "error" fault cannot apply.`;
    if (typeof errorCode !== 'string' || errorCode === '') return 'An "error" fault needs a text "errorCode".';
    if (typeof errorMsg !== 'string') return 'An "error" fault needs a text "errorMsg".';
  }
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    return '"times" must be a whole number of at least 1.';
  }
  if (after !== undefined && (typeof after !== 'number' || !Number.isInteger(after) || after < 0)) {
    return '"after" must be a whole number of at least 0.';
  }
  return {
    flag,
    kind: kind as FaultKind,
    ...(typeof after === 'number' ? { after } : {}),
    ...(typeof delayMs === 'number' ? { delayMs } : {}),
    ...(kind === 'error' ? { errorCode: errorCode as string, errorMsg: errorMsg as string } : {}),
    ...(typeof times === 'number' ? { times } : {}),
  };
}

export class FaultBoard {
  private readonly faults = new Map<string, { fault: Fault; left: number; pass: number }>();

  set(fault: Fault): void {
    this.faults.set(fault.flag, { fault, left: fault.times ?? Number.POSITIVE_INFINITY, pass: fault.after ?? 0 });
  }

  clear(flag?: string): void {
    if (flag === undefined) this.faults.clear();
    else this.faults.delete(flag);
  }

  /** The fault for this request, counting it as used. */
  take(flag: string): Fault | undefined {
    const entry = this.faults.get(flag);
    if (!entry) return undefined;
    if (entry.pass > 0) {
      entry.pass--;
      return undefined;
    }
    entry.left--;
    if (entry.left <= 0) this.faults.delete(flag);
    return entry.fault;
  }

  list(): Fault[] {
    return [...this.faults.values()].map((entry) => entry.fault);
  }
}
