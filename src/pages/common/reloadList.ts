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
 * A screen's sync → list → empty → wait → refill. The latest run wins: an earlier read that is
 * overtaken shows nothing, and a refill waits for a later run still syncing or reading. Each
 * emptying leaves the rows it is to show, and a refill shows the newest rows left since, once: the
 * entry's refill shows the entry's reload when that came first, so the first rows do not wait for
 * a second delay, and the reload's own refill has nothing left to draw.
 */
export function reloadList<T>(steps: ReloadSteps<T>): ListReload<T> {
  const wait = steps.wait ?? sleep;
  let latest = 0;
  let emptiedBy = 0;
  let emptied = 0;
  let shown = 0;
  let newest: { rows: T } | undefined;

  async function refill(run: number, rows: T): Promise<void> {
    if (run !== latest) return;
    emptiedBy = run;
    emptied++;
    newest = { rows };
    steps.empty();
    await wait(REFILL_DELAY_MS);
    if (emptiedBy !== latest || emptied === shown || !newest) return;
    shown = emptied;
    // Shown, the rows are the screen's to keep: held here too, a list left behind would stay in memory.
    const shownRows = newest.rows;
    newest = undefined;
    steps.refill(shownRows);
  }

  return {
    async reload() {
      const run = ++latest;
      await steps.sync?.();
      await refill(run, await steps.list());
    },
    show: (rows) => refill(++latest, rows),
  };
}
