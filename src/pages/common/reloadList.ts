import { sleep } from '../../controllers/sleep.ts';

/** A list is emptied and refilled this much later, so the view draws it afresh. */
export const REFILL_DELAY_MS = 200;

export interface ReloadSteps<T> {
  /** Brings the store up to date; one that never settles (a "05") holds the reload with it. */
  readonly sync?: () => Promise<unknown>;
  /** Reads what the screen shows. */
  readonly list: () => Promise<T>;
  /** Empties what the screen shows. */
  readonly empty: () => void;
  /** Shows the rows. */
  readonly refill: (rows: T) => void;
  readonly wait?: (ms: number) => Promise<void>;
}

export interface ListReload<T> {
  /** Sync, list, empty, and refill a moment later; settles once its list shows or a later run has taken over. */
  reload(): Promise<void>;
  /** Empty, and refill with rows at hand a moment later. */
  show(rows: T): Promise<void>;
}

/**
 * A screen's sync → list → empty → wait → refill. The latest run wins: an
 * earlier one that is overtaken shows nothing and ends.
 */
export function reloadList<T>(steps: ReloadSteps<T>): ListReload<T> {
  const wait = steps.wait ?? sleep;
  let latest = 0;

  async function refill(run: number, rows: T): Promise<void> {
    steps.empty();
    await wait(REFILL_DELAY_MS);
    if (run === latest) steps.refill(rows);
  }

  return {
    async reload() {
      const run = ++latest;
      await steps.sync?.();
      const rows = await steps.list();
      if (run === latest) await refill(run, rows);
    },
    show: (rows) => refill(++latest, rows),
  };
}
