import { startDatabaseWorker, type EarlyWorker } from './workerStart.ts';

let ahead: EarlyWorker | undefined;

/**
 * On a signed-in start in the browser (the stored `flag` is "true") the database worker starts
 * here, while the rest of the entry's code (Vue, Ionic, the shell) is still being evaluated: its
 * engine is what the first screen waits for. Phones open the native plugin instead, and a
 * signed-out start draws its form first.
 */
export function startWorkerAhead(flag: string): void {
  if (__TARNWELL_NATIVE__ || ahead || typeof Worker === 'undefined') return;
  try {
    if (window.localStorage.getItem(flag) !== 'true') return;
  } catch {
    // Storage that cannot be read: the start finds out for itself, a little later.
    return;
  }
  ahead = startDatabaseWorker();
}

/** The worker `startWorkerAhead` started, once: the driver takes it over. */
export function takeWorkerAhead(): EarlyWorker | undefined {
  const taken = ahead;
  ahead = undefined;
  return taken;
}
