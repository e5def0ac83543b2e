/*
 * Checks how long the nonce store remembers a claim, using in-memory databases and a hand-moved
 * clock in seconds.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { NonceStore } from './oauthVerify.ts';

const dbs: Database.Database[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its databases, so none is closed twice.
  for (const db of dbs.splice(0)) db.close();
});

function memory(): Database.Database {
  const db = new Database(':memory:');
  dbs.push(db);
  return db;
}

describe('nonce store', () => {
  it('keeps a nonce while any clock accepts its time stamp, and forgets it after', () => {
    let real = 1_000_000;
    const store = new NonceStore(memory(), () => real);
    const window = 300;
    expect(store.claim('ck', real, 'abc')).toBe(true);

    // The sandbox clock has run far ahead, but the real clock still accepts the time stamp.
    real += 60;
    // The time stamp is 60 seconds old by the real clock, within the window of 300, so one
    // accepting clock is enough to keep it.
    store.sweep([real + 86_400, real], window);
    expect(store.claim('ck', real - 60, 'abc')).toBe(false);
    expect(store.claim('other-consumer', real - 60, 'abc')).toBe(true);

    // Now 420 seconds old by both clocks.
    real += window + 60;
    store.sweep([real, real], window);
    expect(store.size).toBe(0);
  });

  it('remembers used nonces across a restart on the same database', () => {
    const db = memory();
    const real = 1_000_000;
    expect(new NonceStore(db, () => real).claim('ck', real, 'abc')).toBe(true);
    const restarted = new NonceStore(db, () => real);
    expect(restarted.claim('ck', real, 'abc')).toBe(false);
  });
});
