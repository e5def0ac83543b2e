/**
 * What each client address has uploaded within a sliding window, in bytes
 * and in files. An upload reserves its share before its body is read, so
 * uploads sent together are counted together; the rows live in the
 * sandbox's database, so a restart forgets nothing.
 */
import type Database from 'better-sqlite3';

export interface QuotaLimits {
  readonly bytes: number;
  readonly files: number;
  readonly windowMs: number;
}

/** An admitted upload's share of the quota, until it is settled. */
export interface Reservation {
  /** The upload is done with: it counts `bytes` from now on. */
  settle(bytes: number): void;
  /** The upload never happened (the sandbox failed on it): it counts nothing. */
  release(): void;
}

export type QuotaRefusal = 'bytes' | 'files';

export class UploadQuota {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Database.Database,
    private readonly limits: QuotaLimits,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS sandbox_upload_use (
        id INTEGER PRIMARY KEY,
        client TEXT NOT NULL,
        at INTEGER NOT NULL,
        bytes INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sandbox_upload_use_client ON sandbox_upload_use (client, at);
      CREATE INDEX IF NOT EXISTS sandbox_upload_use_at ON sandbox_upload_use (at);
    `);
  }

  /**
   * Reserves `bytes` for an upload of `client`, or says which share is used
   * up: the address has uploaded the quota's bytes, or its number of files,
   * within the window (what is being uploaded now counts).
   */
  reserve(client: string, bytes: number): Reservation | QuotaRefusal {
    const now = this.now();
    const since = now - this.limits.windowMs;
    this.sweep(now, since);
    const used = this.db
      .prepare<[string, number], { files: number; bytes: number | null }>(
        'SELECT COUNT(*) AS files, SUM(bytes) AS bytes FROM sandbox_upload_use WHERE client = ? AND at > ?',
      )
      .get(client, since) ?? { files: 0, bytes: 0 };
    if ((used.bytes ?? 0) >= this.limits.bytes) return 'bytes';
    if (used.files >= this.limits.files) return 'files';
    const id = Number(this.db.prepare('INSERT INTO sandbox_upload_use (client, at, bytes) VALUES (?, ?, ?)').run(client, now, bytes).lastInsertRowid);
    let open = true;
    return {
      settle: (actual) => {
        if (!open) return;
        open = false;
        this.db.prepare('UPDATE sandbox_upload_use SET bytes = ? WHERE id = ?').run(actual, id);
      },
      release: () => {
        if (!open) return;
        open = false;
        this.db.prepare('DELETE FROM sandbox_upload_use WHERE id = ?').run(id);
      },
    };
  }

  /** Rows kept now (every address). */
  get size(): number {
    return this.db.prepare<[], number>('SELECT COUNT(*) FROM sandbox_upload_use').pluck().get() ?? 0;
  }

  /** Forgets what has left the window, at most once a minute. */
  private sweep(now: number, since: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    this.db.prepare('DELETE FROM sandbox_upload_use WHERE at <= ?').run(since);
  }
}
