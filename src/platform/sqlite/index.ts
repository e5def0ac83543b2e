import { Capacitor } from '@capacitor/core';
import type { SqlDatabase, SqliteDriver } from './definitions.ts';
import { createWebSqliteDriver } from './web.ts';

export type { DatabaseAccess, Row, SqlDatabase, SqliteDriver, SqlStep, SqlValue } from './definitions.ts';
export { ELSEWHERE_MESSAGE } from './web.ts';

let driver: SqliteDriver | undefined;

/**
 * The native plugin's code loads only on phones, so the browser's first screen
 * does not carry it. Phones have one window: access is always 'held'.
 */
function createLazyCapacitorDriver(): SqliteDriver {
  let loaded: Promise<SqliteDriver> | undefined;
  const load = (): Promise<SqliteDriver> =>
    (loaded ??= import('./capacitor.ts').then((module) => module.createCapacitorSqliteDriver()));
  return {
    access: 'held',
    open: (name: string): Promise<SqlDatabase> => load().then((native) => native.open(name)),
    onAccessChange: () => () => undefined,
    takeOver: () => Promise.resolve(),
  };
}

/**
 * The SQLite driver for this platform. One per page: two drivers in one window
 * would compete with each other for the database lock.
 */
export function createSqliteDriver(): SqliteDriver {
  driver ??= __TARNWELL_NATIVE__ && Capacitor.isNativePlatform() ? createLazyCapacitorDriver() : createWebSqliteDriver();
  return driver;
}
