/** Why the database cannot be used here: another window of the app holds it. */
export const ELSEWHERE_MESSAGE = 'Tarnwell is open in another window.';

/** A value SQLite can bind or return. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, keyed by column name. */
export type Row = Record<string, SqlValue>;

/**
 * One step of a transaction: a statement with its parameters, or the same
 * statement run once per parameter list (prepared once, bound many times).
 */
export type SqlStep =
  { readonly sql: string; readonly params?: readonly SqlValue[] } | { readonly sql: string; readonly batch: readonly (readonly SqlValue[])[] };

export interface SqlDatabase {
  /**
   * Runs the steps in order inside one transaction and resolves with the rows
   * each step returned (an empty list for statements without rows).
   * Any failure rolls the whole transaction back and rejects.
   * Transactions on one handle run one after another, in call order.
   */
  transaction(steps: readonly SqlStep[]): Promise<Row[][]>;
  /**
   * Rebuilds the file from its live rows (VACUUM, which cannot run inside a
   * transaction), so pages freed by dropped tables are gone from it. Runs in
   * turn with the transactions.
   */
  vacuum(): Promise<void>;
  /**
   * 'bulk': the rollback journal in memory and fewer waits for the disk, for writes that can
   * be redone from elsewhere should the device stop half-way (the sign-in sync); 'normal'
   * restores the settings the database had before. Runs in turn with the transactions,
   * outside any of them.
   */
  writeMode(mode: WriteMode): Promise<void>;
  close(): Promise<void>;
}

export type WriteMode = 'bulk' | 'normal';

/** Whether this window owns the database files or another window does. */
export type DatabaseAccess = 'held' | 'elsewhere';

export interface SqliteDriver {
  /** Opens (or returns the already open handle of) the named database. */
  open(name: string): Promise<SqlDatabase>;
  /** Current access state; always 'held' where windows cannot compete. */
  readonly access: DatabaseAccess;
  /** Listens for access changes; returns the unsubscribe function. */
  onAccessChange(listener: (access: DatabaseAccess) => void): () => void;
  /** Asks the window that holds the database to hand it over to this one. */
  takeOver(): Promise<void>;
  /** Starts loading the engine now, ahead of the first opening, where there is one to load. */
  warmUp?(): void;
}
