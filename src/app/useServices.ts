import { inject, type InjectionKey } from 'vue';
import type { BootServices } from './bootServices.ts';
import { APP_CONTROLLER, BOOT_SERVICES, NAVIGATOR, SERVICES, SERVICES_LOADED, SIGN_IN_NAVIGATOR } from './injection.ts';
import type { Services } from './services.ts';

function required<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key);
  if (value === undefined) throw new Error(`${what} is not provided: create the view inside the app (main.ts) or the test harness.`);
  return value;
}

/**
 * Every service of the client. Only screens that open after the services have loaded may
 * call it (every one but the sign-in: the router holds them until then).
 */
export function useServices(): Services {
  const services = required(SERVICES, 'SERVICES').value;
  if (!services) {
    throw new Error(
      'The services have not loaded yet: a view drawn before them (the sign-in screen, the app frame) uses useBootServices() and waits for useServicesLoaded().',
    );
  }
  return services;
}

/** What the first screen has, before the gateway and the store engine have loaded. */
export const useBootServices = (): BootServices => required(BOOT_SERVICES, 'BOOT_SERVICES');

/** Settles with every service once their code has loaded. */
export const useServicesLoaded = (): Promise<Services> => required(SERVICES_LOADED, 'SERVICES_LOADED');

/**
 * The first screen's services, and the named ones of the full set read through once they
 * have loaded: reading one of those before throws. For the sign-in screen, whose controller
 * waits for SERVICES_LOADED before its first request.
 */
export function useServicesWhenLoaded<K extends Exclude<keyof Services, keyof BootServices>>(
  ...keys: readonly K[]
): BootServices & Pick<Services, K> {
  const boot = useBootServices();
  const services = required(SERVICES, 'SERVICES');
  const view = { ...boot };
  for (const key of keys) {
    Object.defineProperty(view, key, {
      enumerable: true,
      get() {
        const loaded = services.value;
        if (!loaded) throw new Error(`${key} is read before the services have loaded: wait for SERVICES_LOADED.`);
        return loaded[key];
      },
    });
  }
  // Each named key now reads through to the loaded services.
  return view as BootServices & Pick<Services, K>;
}

/** The navigator of the route table. */
export const useNavigator = () => required(NAVIGATOR, 'NAVIGATOR');

/** The sign-in screen's navigator: calls made before the router's code has loaded reach it once it has. */
export const useSignInNavigator = () => required(SIGN_IN_NAVIGATOR, 'SIGN_IN_NAVIGATOR');

/** The side-menu shell's controller, or null outside the shell. */
export const useShell = () => inject(APP_CONTROLLER, null);
