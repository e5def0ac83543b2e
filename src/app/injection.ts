import type { Component, InjectionKey, ShallowRef } from 'vue';
import type { AppController } from '../menu/appController.ts';
import type { SqliteDriver } from '../platform/sqlite/definitions.ts';
import type { BootServices } from './bootServices.ts';
import type { Navigator } from './navigation.ts';
import type { ShellRules } from './shellRules.ts';
import type { AppNavigator } from './router.ts';
import type { Services } from './services.ts';

/** The database driver, provided by main.ts for components that show who holds the database. */
export const SQLITE_DRIVER: InjectionKey<SqliteDriver> = Symbol('SqliteDriver');

/**
 * What the first screen has: the session, the start overlay, the fault panel, the events and
 * the facilities created at launch. The sign-in screen and the app's frame are drawn with
 * these alone, and wait for SERVICES_LOADED before they use anything more.
 */
export const BOOT_SERVICES: InjectionKey<BootServices> = Symbol('BootServices');

/**
 * Every service of the client, created once by the composition root: empty until their code
 * has loaded. Every screen but the sign-in opens only after that (see `useServices`).
 */
export const SERVICES: InjectionKey<Readonly<ShallowRef<Services | undefined>>> = Symbol('Services');

/** Settles with every service once their code has loaded. */
export const SERVICES_LOADED: InjectionKey<Promise<Services>> = Symbol('ServicesLoaded');

/** The navigator (see navigation.ts and routes.ts), provided by main.ts. */
export const NAVIGATOR: InjectionKey<AppNavigator> = Symbol('Navigator');

/** The navigator of the sign-in screen, which it may use before the router's code has loaded. */
export const SIGN_IN_NAVIGATOR: InjectionKey<Navigator> = Symbol('SignInNavigator');

/** What the app's frame shows: the sign-in form drawn before the router is there, then the router's view. */
export const APP_VIEW: InjectionKey<Readonly<ShallowRef<Component | undefined>>> = Symbol('AppView');

/** The back-key and resume rules; the clock screen registers its clock-state check here. */
export const SHELL_RULES: InjectionKey<ShellRules> = Symbol('ShellRules');

/** The side-menu shell's controller, provided by AppShell.vue to every signed-in screen. */
export const APP_CONTROLLER: InjectionKey<AppController> = Symbol('AppController');
