import type { InjectionKey } from 'vue';
import type { SqliteDriver } from '../platform/sqlite/definitions.ts';

/** The database driver, provided by main.ts for components that show who holds the database. */
export const SQLITE_DRIVER: InjectionKey<SqliteDriver> = Symbol('SqliteDriver');
