import { Capacitor } from '@capacitor/core';
import type { DatabaseAccess, SqlDatabase, SqliteDriver } from './definitions.ts';
import { takeWorkerAhead } from './ahead.ts';
import { startDatabaseWorker, type EarlyWorker } from './workerStart.ts';

export type { DatabaseAccess, Row, SqlDatabase, SqliteDriver, SqlStep, SqlValue } from './definitions.ts';
export { ELSEWHERE_MESSAGE } from './definitions.ts';

let driver: SqliteDriver | undefined;

/**
 * A driver whose code loads on first use (`warmUp` included), so the first screen does not
 * carry it: the native plugin on phones, the worker's driver in the browser. Until then the
 * window holds the database, as the loaded driver starts out saying; its changes reach the
 * listeners registered before it loaded.
 */
export function createLazySqliteDriver(load: () => Promise<SqliteDriver>, startEarly?: () => void): SqliteDriver {
  let loaded: SqliteDriver | undefined;
  let loading: Promise<SqliteDriver> | undefined;
  const listeners = new Set<(access: DatabaseAccess) => void>();
  const ready = (): Promise<SqliteDriver> =>
    (loading ??= load().then(
      (real) => {
        loaded = real;
        real.onAccessChange((access) => {
          for (const listener of [...listeners]) listener(access);
        });
        return real;
      },
      (error: unknown) => {
        // A chunk that could not be fetched is tried again at the next use.
        loading = undefined;
        throw error;
      },
    ));
  return {
    get access(): DatabaseAccess {
      return loaded?.access ?? 'held';
    },
    open: (name: string): Promise<SqlDatabase> => ready().then((real) => real.open(name)),
    onAccessChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    takeOver: () => ready().then((real) => real.takeOver()),
    warmUp() {
      // What can start before the code is in starts now (the browser's worker and its engine).
      if (!loading && !loaded) startEarly?.();
      ready().then(
        (real) => real.warmUp?.(),
        () => undefined,
      );
    },
  };
}

/**
 * The SQLite driver for this platform. One per page: two drivers in one window
 * would compete with each other for the database lock. Phones have one window: access is always 'held'.
 */
export function createSqliteDriver(): SqliteDriver {
  if (__TARNWELL_NATIVE__ && Capacitor.isNativePlatform()) {
    driver ??= createLazySqliteDriver(() => import('./capacitor.ts').then((module) => module.createCapacitorSqliteDriver()));
    return driver;
  }
  let early: EarlyWorker | undefined;
  driver ??= createLazySqliteDriver(
    () => import('./web.ts').then((module) => module.createWebSqliteDriver(early ?? takeWorkerAhead())),
    () => {
      early = takeWorkerAhead() ?? startDatabaseWorker();
    },
  );
  return driver;
}
