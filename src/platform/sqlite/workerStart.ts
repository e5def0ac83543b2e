import { PlatformError } from '../unavailable.ts';

/** A database worker started before the driver's code has loaded, and how it ended meanwhile. */
export interface EarlyWorker {
  readonly worker: Worker;
  /** Set when the worker failed before the driver took it over. */
  failure: PlatformError | undefined;
}

/**
 * Starts the database worker at once: a signed-in start needs its engine before the driver's
 * code is in. Until the driver takes it over, a failure is kept for it to find.
 */
export function startDatabaseWorker(): EarlyWorker {
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
  const early: EarlyWorker = { worker, failure: undefined };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    const detail = event.message ? `: ${event.message}` : '';
    early.failure = new PlatformError(`The database worker stopped${detail}.`, 'FAILED');
  };
  return early;
}
