import type { InjectionKey } from 'vue';
import type { AppController } from '../menu/appController.ts';
import type { SqliteDriver } from '../platform/sqlite/definitions.ts';
import type { ShellRules } from './shellRules.ts';
import type { AppNavigator } from './router.ts';
import type { Services } from './services.ts';

/** The database driver, provided by main.ts for components that show who holds the database. */
export const SQLITE_DRIVER: InjectionKey<SqliteDriver> = Symbol('SqliteDriver');

/**
 * Every service of the client, created once by the composition root. The sign-in screen and
 * the app's frame are drawn before the gateway and the store engine have loaded: they wait for
 * SERVICES_LOADED before using those. Every other screen opens only once it has settled.
 */
export const SERVICES: InjectionKey<Services> = Symbol('Services');

/** Settles once SERVICES is complete. */
export const SERVICES_LOADED: InjectionKey<Promise<Services>> = Symbol('ServicesLoaded');

/** The navigator (see navigation.ts and routes.ts), provided by main.ts. */
export const NAVIGATOR: InjectionKey<AppNavigator> = Symbol('Navigator');

/** The back-key and resume rules; the clock screen registers its clock-state check here. */
export const SHELL_RULES: InjectionKey<ShellRules> = Symbol('ShellRules');

/** The side-menu shell's controller, provided by AppShell.vue to every signed-in screen. */
export const APP_CONTROLLER: InjectionKey<AppController> = Symbol('AppController');
