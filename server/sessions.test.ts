/*
 * Checks the session store against an in-memory database and a clock the tests move by hand. Each
 * test gets a new store, and changing `now` ages its sessions without waiting.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken, SessionStore } from './sessions.ts';

const LIFETIME = 60 * 60_000;
const GRACE = 10 * 60_000;
let db: Database.Database;
let now: number;
let store: SessionStore;

beforeEach(() => {
  db = new Database(':memory:');
  now = Date.parse('2025-03-04T08:00:00Z');
  // The store receives a function, so it sees later changes to `now`.
  store = new SessionStore(db, { lifetimeMs: LIFETIME, signInGraceMs: GRACE }, () => now);
});

afterEach(() => {
  db.close();
});

describe('session store', () => {
  it('keeps a session live for its lifetime and keeps only a hash of the token', () => {
    const token = store.open('101', 'employee', 'phone-1');
    expect(JSON.stringify(db.prepare('SELECT * FROM sandbox_session').all())).not.toContain(token);
    // One millisecond short of the hour is still live; the full 3,600,000 ms is expired.
    now += LIFETIME - 1;
    expect(store.lookup(token)).toMatchObject({ state: 'live', session: { id: hashToken(token), empinternalId: '101' } });
    now += 1;
    expect(store.lookup(token)).toEqual({ state: 'expired' });
  });

  it('tells ended sessions from unknown ones', () => {
    const token = store.open('101', 'employee', '');
    expect(store.end(hashToken(token))).toBe(true);
    // A second end finds nothing left to end and says so.
    expect(store.end(hashToken(token))).toBe(false);
    expect(store.lookup(token)).toEqual({ state: 'ended' });
    expect(store.lookup('never-issued')).toEqual({ state: 'unknown' });
  });

  it('lets a device go without its token only just after its own sign-in, and only until it uses the token', () => {
    const token = store.open('101', 'employee', 'phone-1');
    store.open('102', 'supervisor', '');
    expect(store.justSignedIn('101', 'phone-1')?.empinternalId).toBe('101');
    expect(store.justSignedIn('101', 'tablet')).toBeUndefined();
    // A sign-in that named no device lets no request go without the token.
    expect(store.justSignedIn('102', 'anything')).toBeUndefined();
    expect(store.justSignedIn('102', '')).toBeUndefined();
    now += GRACE + 1;
    expect(store.justSignedIn('101', 'phone-1')).toBeUndefined();

    // Turning the clock back reopens the grace period, so the refusal below can only come from the
    // lookup that used the token.
    now -= GRACE + 1;
    store.lookup(token);
    expect(store.justSignedIn('101', 'phone-1')).toBeUndefined();
  });

  it('expires by user name or internal id, leaving others alone', () => {
    const mine = [store.open('101', 'employee', 'a'), store.open('101', 'employee', 'b')];
    const boss = store.open('102', 'supervisor', 'c');
    expect(store.expire({ user: 'employee' })).toHaveLength(2);
    // Matching by internal id finds none here, because both sessions expired in the call above and
    // are not counted twice.
    expect(store.expire({ user: '101' })).toHaveLength(0);
    for (const token of mine) expect(store.lookup(token).state).toBe('expired');
    expect(store.lookup(boss).state).toBe('live');
  });
});
