/**
 * Readers of request fields. Each returns a clean value or throws a
 * `Refusal` that names the field and what it must be, so no handler works
 * on a half-checked body.
 */
import { parseServerTime } from '../../src/controllers/serverTime.ts';
import { isTimeZone, parseClock, parseDmy, type Day } from './days.ts';
import { Refusal, type Body } from './kit.ts';

// Line breaks and tabs belong in reasons and comments; other control characters never do.
function hasControl(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0x7f) return true;
  }
  return false;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function checkedText(name: string, value: unknown, max: number): string {
  if (typeof value !== 'string') throw new Refusal(`The field "${name}" must be a text.`);
  const text = value.trim();
  if (hasControl(text)) throw new Refusal(`The field "${name}" contains control characters.`);
  if (text.length > max) throw new Refusal(`The field "${name}" is longer than ${max} characters.`);
  return text;
}

export function requiredText(body: Body, name: string, max: number): string {
  if (!present(body[name])) throw new Refusal(`The field "${name}" is missing.`);
  const text = checkedText(name, body[name], max);
  if (text === '') throw new Refusal(`The field "${name}" is empty.`);
  return text;
}

/** Absent, null and blank all read as the empty text. */
export function optionalText(body: Body, name: string, max: number): string {
  return present(body[name]) ? checkedText(name, body[name], max) : '';
}

function idValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) {
    const id = Number(value);
    return id > 0 ? id : undefined;
  }
  return undefined;
}

/** A record id: a positive whole number, or its decimal text. */
export function requiredId(body: Body, name: string): number {
  if (!present(body[name])) throw new Refusal(`The field "${name}" is missing.`);
  const id = idValue(body[name]);
  if (id === undefined) throw new Refusal(`The field "${name}" must be a record id (a positive whole number).`);
  return id;
}

export function optionalId(body: Body, name: string): number | undefined {
  const value = body[name];
  if (!present(value) || value === '') return undefined;
  return requiredId(body, name);
}

export function requiredDay(body: Body, name: string): Day {
  if (!present(body[name])) throw new Refusal(`The field "${name}" is missing.`);
  const value = body[name];
  const day = typeof value === 'string' ? parseDmy(value) : undefined;
  if (!day) throw new Refusal(`The field "${name}" must be a date written dd/MM/yyyy.`);
  return day;
}

/** "T" or "F"; absent reads as "F". */
export function truth(body: Body, name: string): boolean {
  const value = body[name];
  if (!present(value) || value === '') return false;
  if (value === 'T' || value === true) return true;
  if (value === 'F' || value === false) return false;
  throw new Refusal(`The field "${name}" must be "T" or "F".`);
}

/** A number, or its decimal text, within bounds. */
export function requiredNumber(body: Body, name: string, min: number, max: number): number {
  const value = body[name];
  if (!present(value) || value === '') throw new Refusal(`The field "${name}" is missing.`);
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(number)) throw new Refusal(`The field "${name}" must be a number.`);
  if (number < min || number > max) throw new Refusal(`The field "${name}" must lie between ${min} and ${max}.`);
  return number;
}

/** The approver's decision: "A" approves, "R" rejects. */
export function decision(body: Body): 'A' | 'R' {
  const value = body.ApproverRejectflag;
  const flag = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (flag !== 'A' && flag !== 'R') throw new Refusal('The field "ApproverRejectflag" must be "A" (approve) or "R" (reject).');
  return flag;
}

/** A time of day as the client writes it ("9:05 am"), in minutes after midnight. */
export function clockMinutes(body: Body, name: string): number {
  const value = body[name];
  if (!present(value)) throw new Refusal(`The field "${name}" is missing.`);
  const minutes = typeof value === 'string' ? parseClock(value) : undefined;
  if (minutes === undefined) throw new Refusal(`The field "${name}" must be a time such as "9:05 am".`);
  return minutes;
}

export function coordinate(body: Body, name: string, limit: 90 | 180): number {
  return requiredNumber(body, name, -limit, limit);
}

/** The device's offset from UTC in minutes ("TimeOffset", UTC minus local). */
export function timeOffset(body: Body): number {
  const minutes = requiredNumber(body, 'TimeOffset', -840, 840);
  if (!Number.isInteger(minutes)) throw new Refusal('The field "TimeOffset" must be a whole number of minutes.');
  return minutes;
}

/** The envelope's IANA zone, when it names one. */
export function timeZone(body: Body): string | undefined {
  const value = body.timeZone;
  if (!present(value) || value === '') return undefined;
  if (typeof value !== 'string' || value.length > 64 || !isTimeZone(value)) {
    throw new Refusal('The field "timeZone" must name a time zone, such as "Europe/Berlin".');
  }
  return value;
}

/**
 * The start of the minute an incremental sync asks from, in epoch
 * milliseconds; 0 (everything) when the field is absent or empty.
 */
export function since(body: Body): number {
  const value = body.lastModified;
  if (!present(value) || value === '') return 0;
  if (typeof value !== 'string') throw new Refusal('The field "lastModified" must be a text.');
  const time = parseServerTime(value);
  if (time === null) throw new Refusal('The field "lastModified" must be a time written D/M/YYYY h:m A, or empty.');
  return time;
}
