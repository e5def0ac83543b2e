/*
 * Checks that the lazy driver delays loading the real one, shares one load among its callers and
 * loads again after a failure. The scripted driver below runs real SQL through the Node driver,
 * but lets a test count warm-ups and take access away, so both directions through the wrapper can
 * be observed.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseAccess, SqliteDriver } from './definitions.ts';
import { createLazySqliteDriver } from './index.ts';
import { createNodeSqliteDriver } from './node.ts';

/** A driver whose window loses the database to another one when told. */
function contested(): SqliteDriver & { lose(): void; warmed: number } {
  const listeners = new Set<(access: DatabaseAccess) => void>();
  const inner = createNodeSqliteDriver();
  let access: DatabaseAccess = 'held';
  return {
    warmed: 0,
    get access() {
      return access;
    },
    open: (name) => inner.open(name),
    onAccessChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    takeOver: () => Promise.resolve(),
    warmUp() {
      // `this` is the returned object, so the count is right only when `warmUp` is called as a
      // method, as the lazy driver does.
      this.warmed += 1;
    },
    lose() {
      access = 'elsewhere';
      for (const listener of listeners) listener(access);
    },
  };
}

describe('lazy sqlite driver', () => {
  it('loads its code on first use only, then opens a working database and passes on access changes', async () => {
    const real = contested();
    let loads = 0;
    let early = 0;
    const driver = createLazySqliteDriver(
      async () => {
        loads += 1;
        return real;
      },
      () => (early += 1),
    );
    const seen: DatabaseAccess[] = [];
    const stop = driver.onAccessChange((access) => seen.push(access));
    expect(loads).toBe(0);
    expect(driver.access).toBe('held');

    // The first call finds nothing loading and runs the early start; the second finds the load
    // pending and skips it. Both then wait for the same load and warm the real driver, giving 1
    // and 2 below.
    driver.warmUp?.();
    driver.warmUp?.();
    const db = await driver.open('lazy.db');
    await db.transaction([{ sql: 'CREATE TABLE t (v INTEGER)' }, { sql: 'INSERT INTO t VALUES (7)' }]);
    const [rows] = await db.transaction([{ sql: 'SELECT v FROM t' }]);
    expect(rows).toEqual([{ v: 7 }]);
    expect(loads).toBe(1);
    // What starts ahead of the code starts once, before it is in; the loaded driver warms up each time.
    expect(early).toBe(1);
    expect(real.warmed).toBe(2);

    real.lose();
    expect(driver.access).toBe('elsewhere');
    stop();
    // The second loss still reaches the wrapper, but its listener set is empty after `stop`, so
    // `seen` keeps one entry.
    real.lose();
    expect(seen).toEqual(['elsewhere']);
  });

  it('tries the code again after a failed fetch, and a failed warm-up stays quiet', async () => {
    let attempts = 0;
    const driver = createLazySqliteDriver(async () => {
      attempts += 1;
      if (attempts < 2) throw new TypeError('Failed to fetch dynamically imported module');
      return contested();
    });
    // The opening started beside the warm-up shares its failed fetch; the next one fetches again.
    driver.warmUp?.();
    await expect(driver.open('retry.db')).rejects.toThrow('Failed to fetch');
    // The failure cleared the remembered load, so this opening calls the loader a second time.
    await expect(driver.open('retry.db')).resolves.toBeDefined();
    expect(attempts).toBe(2);
  });
});
