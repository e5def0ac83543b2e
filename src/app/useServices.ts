import { inject, type InjectionKey } from 'vue';
import { APP_CONTROLLER, NAVIGATOR, SERVICES } from './injection.ts';

function required<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key);
  if (value === undefined) throw new Error(`${what} is not provided: create the view inside the app (main.ts) or the test harness.`);
  return value;
}

/** Every service of the client; only screens that open after the services have loaded may call it. */
export const useServices = () => required(SERVICES, 'SERVICES');

/** The navigator of the route table. */
export const useNavigator = () => required(NAVIGATOR, 'NAVIGATOR');

/** The side-menu shell's controller, or null outside the shell. */
export const useShell = () => inject(APP_CONTROLLER, null);
