import { Capacitor } from '@capacitor/core';
import { createCapacitorSqliteDriver } from './capacitor.ts';
import type { SqliteDriver } from './definitions.ts';
import { createWebSqliteDriver } from './web.ts';

export type { DatabaseAccess, Row, SqlDatabase, SqliteDriver, SqlStep, SqlValue } from './definitions.ts';
export { ELSEWHERE_MESSAGE } from './web.ts';

let driver: SqliteDriver | undefined;

/**
 * The SQLite driver for this platform. One per page: two drivers in one window
 * would compete with each other for the database lock.
 */
export function createSqliteDriver(): SqliteDriver {
  driver ??= Capacitor.isNativePlatform() ? createCapacitorSqliteDriver() : createWebSqliteDriver();
  return driver;
}
