/** The staff: sign-in, the profile, passwords and push tokens. */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { SignInResult } from './contract.ts';
import { optionalText } from './fields.ts';
import { done, fullName, Refusal, type Employee, type Handler, type Handlers, type Kit } from './kit.ts';

/**
 * These settings need 128 × 16,384 × 8 bytes, or 16 MiB, for each hash. Node refuses scrypt work
 * above 32 MiB unless `maxmem` is raised, so increase N or r with that in mind.
 */
const SCRYPT = { N: 16_384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/**
 * Stores scheme, parameters, salt and hash in one string of six parts. Base64 has no dollar sign,
 * so splitting on it is unambiguous. The random salt makes two hashes of one password differ.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Parameters come from the stored string, not from `SCRYPT`, so older hashes still verify after
 * the constants change. An unknown scheme or a missing part counts as a wrong password.
 */
export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // The key is derived to the stored hash's length because `timingSafeEqual` throws when its two
  // buffers differ in size.
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(actual, expected);
}

/** As `verifyPassword`, with the hashing on the thread pool: a sign-in never holds the event loop. */
export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const options: ScryptOptions = { N: Number(n), r: Number(r), p: Number(p) };
  // A failure inside scrypt, such as parameters it refuses, rejects the promise and reaches the
  // caller; it is not reported as a wrong password.
  const actual = await new Promise<Buffer>((resolve, reject) => {
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
  return timingSafeEqual(actual, expected);
}

// A wrong user name costs as much as a wrong password, so the reply time tells no names apart.
let decoyHash: string | undefined;
/**
 * Made on first use and then kept for the life of the process, since a new decoy for each attempt
 * would add a second scrypt run.
 */
function decoy(): string {
  decoyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return decoyHash;
}

const INVALID = 'Invalid username or password';

interface Credentials {
  id: number;
  password_hash: string | null;
}

/**
 * The user name is trimmed, the password is taken exactly as typed. Unknown name, account without
 * a password and wrong password end in the same message.
 */
export async function authenticate(kit: Kit, username: string, password: string): Promise<SignInResult> {
  const row = kit.db.prepare<[string], Credentials>('SELECT id, password_hash FROM co_employee WHERE username = ?').get(username.trim());
  // An employee without a password hash takes the same path as an unknown name. The result of the
  // decoy check is ignored.
  if (!row?.password_hash) {
    await verifyPasswordAsync(password, decoy());
    return { ok: false, errorMsg: INVALID };
  }
  if (!(await verifyPasswordAsync(password, row.password_hash))) return { ok: false, errorMsg: INVALID };
  // Read after the wait: the row may have changed meanwhile.
  const employee = kit.employee(row.id);
  if (!employee) return { ok: false, errorMsg: INVALID };
  return { ok: true, empinternalId: String(employee.id), profile: profile(kit, employee) };
}

/**
 * Gives undefined when the key has no row, which lets callers choose their own fallback.
 */
function setting(kit: Kit, key: string): string | undefined {
  return kit.db.prepare<[string], { value: string }>('SELECT value FROM co_setting WHERE key = ?').get(key)?.value;
}

export function companyName(kit: Kit): string {
  return setting(kit, 'company_name') ?? '';
}

export function pictureOf(kit: Kit, employee: Employee): string {
  return kit.files.link(employee.image_file).url;
}

/** The sign-in reply's `data`, less the session token the core adds. */
export function profile(kit: Kit, employee: Employee): Record<string, unknown> {
  // The head of the company has no supervisor; the reply then carries an empty string, not null.
  const supervisor = employee.supervisor_id === null ? undefined : kit.employee(employee.supervisor_id);
  // Settings are stored as text, so the logo's file id is turned back into a number below before
  // it is linked.
  const logo = setting(kit, 'logo_file');
  return {
    empinternalId: String(employee.id),
    firstname: employee.first_name,
    middlename: employee.middle_name,
    lastname: employee.last_name,
    empId: employee.emp_code,
    department: employee.department,
    designation: employee.job_title,
    supervisor: supervisor ? fullName(supervisor) : '',
    image: pictureOf(kit, employee),
    companylogo: logo === undefined ? '' : kit.files.link(Number(logo)).url,
    isHR: employee.is_hr ? 'T' : 'F',
  };
}

/**
 * The current password is checked before the rules for the new one. This runs synchronously from
 * reading the row to updating it, so no other request in this process can change the hash in
 * between.
 */
const resetPassword: Handler = ({ body, me, kit }) => {
  if (typeof body.currentPass !== 'string' || body.currentPass === '') throw new Refusal('The field "currentPass" is missing.');
  if (typeof body.newPass !== 'string' || body.newPass === '') throw new Refusal('The field "newPass" is missing.');
  const current = body.currentPass;
  const next = body.newPass;
  const row = kit.db.prepare<[number], Credentials>('SELECT id, password_hash FROM co_employee WHERE id = ?').get(me.id);
  if (!row?.password_hash || !verifyPassword(current, row.password_hash)) throw new Refusal('The old password is not correct.');
  // `length` counts UTF-16 units, so a character outside the basic plane, such as an emoji, counts
  // as two.
  if (next.length < 6) throw new Refusal('The new password must be at least six characters long.');
  if (next.length > 128) throw new Refusal('The new password must be at most 128 characters long.');
  if (next === current) throw new Refusal('The new password must differ from the old one.');
  kit.db.prepare('UPDATE co_employee SET password_hash = ? WHERE id = ?').run(hashPassword(next), me.id);
  return done();
};

/**
 * There is one token column per employee, so the token sent last replaces the one before it.
 */
const updateNotificationToken: Handler = ({ body, me, kit }) => {
  const token = optionalText(body, 'notificationToken', 4096);
  kit.db.prepare('UPDATE co_employee SET notification_token = ? WHERE id = ?').run(token, me.id);
  return done();
};

export const peopleHandlers = {
  ResetPassword: resetPassword,
  updateNotificationToken,
} satisfies Handlers;
