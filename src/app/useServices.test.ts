/*
 * Checks what the service composables return or throw before the services load, after they load,
 * and outside the app. Each test builds a small app whose provided ref is empty or filled, and
 * calls the composables in that app's context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, defineComponent, shallowRef } from 'vue';
import { startHarness, type Harness } from '../testing/harness.ts';
import { BOOT_SERVICES, SERVICES, SERVICES_LOADED } from './injection.ts';
import type { Services } from './services.ts';
import { useBootServices, useServices, useServicesWhenLoaded } from './useServices.ts';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

const EMPTY = defineComponent({ render: () => null });

/** An app providing what main.ts provides, with the services loaded or not yet. */
function appWith(loaded: Services | undefined) {
  const app = createApp(EMPTY);
  // A shallow ref returns the harness itself; a deep one would wrap it in a proxy and the toBe
  // checks would fail.
  const services = shallowRef(loaded);
  app.provide(BOOT_SERVICES, harness);
  app.provide(SERVICES, services);
  // Left pending for good, so the results depend on the SERVICES ref alone.
  app.provide(SERVICES_LOADED, new Promise<Services>(() => undefined));
  return { app, services };
}

describe('the services a view asks for', () => {
  it('refuses the full services before they have loaded, with a message saying which to use', () => {
    const { app } = appWith(undefined);
    // inject() needs an active app, which runWithContext() supplies without mounting a component.
    expect(() => app.runWithContext(() => useServices())).toThrow(/have not loaded yet.*useBootServices/);
    expect(app.runWithContext(() => useBootServices())).toBe(harness);
  });

  it('gives the full services once loaded', () => {
    const { app } = appWith(harness);
    expect(app.runWithContext(() => useServices())).toBe(harness);
  });

  it('reads the named services through once they load, and throws on an early read', () => {
    const { app, services } = appWith(undefined);
    const view = app.runWithContext(() => useServicesWhenLoaded('http', 'initDB'));
    expect(view.session).toBe(harness.session);
    expect(() => view.http).toThrow('http is read before the services have loaded');
    // Filling the ref is enough: the same view object now answers, because its getters look at the
    // ref on every read.
    services.value = harness;
    expect(view.http).toBe(harness.http);
    expect(view.initDB).toBe(harness.initDB);
  });

  it('names what is missing outside the app', () => {
    const app = createApp(EMPTY);
    expect(() => app.runWithContext(() => useServices())).toThrow('SERVICES is not provided');
  });
});
