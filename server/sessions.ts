/**
 * Sessions of signed-in devices. Only a SHA-256 of each token is stored, so
 * the database file gives no one a way into a session. Their times are
 * real time, not the sandbox clock: a test that moves the company's clock
 * a month ahead should not sign everyone out.
 */
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface Session {
  /** The stored form of the token; also names the session to the push channel. */
  readonly id: string;
  readonly empinternalId: string;
  readonly username: string;
  readonly device: string;
  /** Names the session in the download addresses made for it; not a credential. */
  readonly downloadKey: string | undefined;
}

export type Lookup = { readonly state: 'live'; readonly session: Session } | { readonly state: 'ended' | 'expired' | 'unknown' };

export interface SessionOptions {
  readonly lifetimeMs: number;
  readonly signInGraceMs: number;
}

interface Row {
  token_hash: string;
  emp_id: string;
  username: string;
  device: string;
  created_at: number;
  expires_at: number;
  ended_at: number | null;
  /** Set once a request has carried the token: from then on the session takes no request without it. */
  token_used_at: number | null;
  download_key: string | null;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function toSession(row: Row): Session {
  return {
    id: row.token_hash,
    empinternalId: row.emp_id,
    username: row.username,
    device: row.device,
    downloadKey: row.download_key ?? undefined,
  };
}

export class SessionStore {
  private readonly db: Database.Database;
  private readonly options: SessionOptions;
  private readonly now: () => number;

  constructor(db: Database.Database, options: SessionOptions, now: () => number = Date.now) {
    this.db = db;
    this.options = options;
    this.now = now;
    db.exec(`
      CREATE TABLE IF NOT EXISTS sandbox_session (
        token_hash TEXT PRIMARY KEY,
        emp_id TEXT NOT NULL,
        username TEXT NOT NULL,
        device TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        ended_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS sandbox_session_emp ON sandbox_session (emp_id);
    `);
    // Data folders made before the column existed.
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(sandbox_session)').all();
    if (!columns.some((column) => column.name === 'token_used_at')) {
      db.exec('ALTER TABLE sandbox_session ADD COLUMN token_used_at INTEGER');
    }
    if (!columns.some((column) => column.name === 'download_key')) {
      db.exec('ALTER TABLE sandbox_session ADD COLUMN download_key TEXT');
    }
    db.exec('CREATE INDEX IF NOT EXISTS sandbox_session_download ON sandbox_session (download_key)');
  }

  /** Opens a session for one sign-in and returns its token (shown once, never stored). */
  open(empinternalId: string, username: string, device: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db
      .prepare(
        `INSERT INTO sandbox_session (token_hash, emp_id, username, device, created_at, expires_at, download_key)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(hashToken(token), empinternalId, username, device, now, now + this.options.lifetimeMs, `s${randomBytes(16).toString('hex')}`);
    return token;
  }

  /** The session a request's token names; a live one counts its token as used from now on. */
  lookup(token: string): Lookup {
    const id = hashToken(token);
    const found = this.lookupById(id);
    if (found.state === 'live') {
      this.db.prepare('UPDATE sandbox_session SET token_used_at = ? WHERE token_hash = ? AND token_used_at IS NULL').run(this.now(), id);
    }
    return found;
  }

  lookupById(id: string): Lookup {
    const row = this.db.prepare<[string], Row>('SELECT * FROM sandbox_session WHERE token_hash = ?').get(id);
    if (!row) return { state: 'unknown' };
    if (row.ended_at !== null) return { state: 'ended' };
    if (row.expires_at <= this.now()) return { state: 'expired' };
    return { state: 'live', session: toSession(row) };
  }

  /**
   * The session that lets a device send requests without a token: the
   * first sync right after its sign-in, while the client does not yet
   * count as signed in. Only the device that signed in, only when it named
   * itself, and only until the session has used its token.
   */
  justSignedIn(empinternalId: string, device: string): Session | undefined {
    if (device === '') return undefined;
    const row = this.db
      .prepare<[string, string, number, number], Row>(
        `SELECT * FROM sandbox_session
          WHERE emp_id = ? AND device = ? AND ended_at IS NULL AND token_used_at IS NULL AND expires_at > ? AND created_at >= ?
          ORDER BY created_at DESC LIMIT 1`,
      )
      .get(empinternalId, device, this.now(), this.now() - this.options.signInGraceMs);
    return row ? toSession(row) : undefined;
  }

  /** Whether the session behind a download key is live. */
  liveDownloadKey(key: string): boolean {
    const row = this.db.prepare<[string], Row>('SELECT * FROM sandbox_session WHERE download_key = ?').get(key);
    return row !== undefined && row.ended_at === null && row.expires_at > this.now();
  }

  /** Ends one session (sign-out); false when it was not live. */
  end(id: string): boolean {
    return this.db.prepare('UPDATE sandbox_session SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL').run(this.now(), id).changes > 0;
  }

  /** Lets live sessions run out now; returns the ids of those it ended. */
  expire(match: { readonly id: string } | { readonly user: string }): string[] {
    const now = this.now();
    const live = 'ended_at IS NULL AND expires_at > ?';
    const rows =
      'id' in match
        ? this.db.prepare<[string, number], Row>(`SELECT * FROM sandbox_session WHERE token_hash = ? AND ${live}`).all(match.id, now)
        : this.db
            .prepare<[string, string, number], Row>(`SELECT * FROM sandbox_session WHERE (emp_id = ? OR username = ?) AND ${live}`)
            .all(match.user, match.user, now);
    const update = this.db.prepare('UPDATE sandbox_session SET expires_at = ? WHERE token_hash = ?');
    this.db.transaction(() => {
      for (const row of rows) update.run(now, row.token_hash);
    })();
    return rows.map((row) => row.token_hash);
  }

  /** The employee behind a user name or internal id, from the sessions seen; undefined when none. */
  employeeOf(user: string): string | undefined {
    const row = this.db
      .prepare<[string, string], Pick<Row, 'emp_id'>>(
        'SELECT emp_id FROM sandbox_session WHERE emp_id = ? OR username = ? ORDER BY created_at DESC LIMIT 1',
      )
      .get(user, user);
    return row?.emp_id;
  }

  endAll(): string[] {
    const ids = this.db
      .prepare<[], Pick<Row, 'token_hash'>>('SELECT token_hash FROM sandbox_session WHERE ended_at IS NULL')
      .all()
      .map((row) => row.token_hash);
    this.db.prepare('UPDATE sandbox_session SET ended_at = ? WHERE ended_at IS NULL').run(this.now());
    return ids;
  }

  liveCount(): number {
    const row = this.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM sandbox_session WHERE ended_at IS NULL AND expires_at > ?')
      .get(this.now());
    return row?.n ?? 0;
  }
}
