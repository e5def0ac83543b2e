import { vi } from 'vitest';

/**
 * Waits until `check` stops throwing, for work nothing can await (a handler's
 * request, a store written in the background). Generous, because a loaded
 * machine can take seconds where an idle one takes milliseconds.
 */
export const eventually = <T>(check: () => T | Promise<T>): Promise<T> => vi.waitFor(check, { timeout: 15_000, interval: 10 });

/** Awaits every call a spy has seen so far: the promises a callback returned that nothing else holds. */
export async function callsSettled(spy: { readonly mock: { readonly results: readonly { readonly value: unknown }[] } }): Promise<void> {
  await Promise.allSettled(spy.mock.results.map((result) => result.value));
}
