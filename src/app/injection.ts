import type { InjectionKey } from 'vue';
import type { SqliteDriver } from '../platform/sqlite/definitions.ts';
import type { Services } from './services.ts';

/** The database driver, provided by main.ts for components that show who holds the database. */
export const SQLITE_DRIVER: InjectionKey<SqliteDriver> = Symbol('SqliteDriver');

/** Every service of the client, created once by the composition root. */
export const SERVICES: InjectionKey<Services> = Symbol('Services');
