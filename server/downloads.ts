/**
 * Download addresses of the files records carry. An address is
 * `/files/<fileId>?k=<key>&t=<tag>`: the tag is an HMAC over the file id and
 * the key under a secret kept in the sandbox's database, so no address can be
 * made up or moved to another file. Made while answering a session's request,
 * the key is that session's download key and the address works while the
 * session is live; made outside any session (the profile's pictures at
 * sign-in), the key is an expiry time and the address works until then.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { SessionStore } from './sessions.ts';

export type DownloadCheck = 'ok' | 'forged' | 'expired';

export class DownloadAddresses {
  private readonly secret: Buffer;

  constructor(
    db: Database.Database,
    private readonly sessions: SessionStore,
    private readonly unboundLifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {
    db.exec('CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const stored = db.prepare<[], string>("SELECT value FROM sandbox_meta WHERE key = 'download_secret'").pluck().get();
    if (stored) {
      this.secret = Buffer.from(stored, 'base64');
    } else {
      this.secret = randomBytes(32);
      db.prepare("INSERT INTO sandbox_meta (key, value) VALUES ('download_secret', ?)").run(this.secret.toString('base64'));
    }
  }

  /** The query of a file's address: bound to the session's download key, or to an expiry. */
  query(fileId: string, downloadKey: string | undefined): string {
    const key = downloadKey ?? `x${Math.floor((this.now() + this.unboundLifetimeMs) / 1000)}`;
    return `k=${key}&t=${this.tag(fileId, key)}`;
  }

  check(fileId: string, key: unknown, tag: unknown): DownloadCheck {
    if (typeof key !== 'string' || typeof tag !== 'string' || key === '' || key.length > 64) return 'forged';
    const expected = Buffer.from(this.tag(fileId, key), 'utf8');
    const given = Buffer.from(tag, 'utf8');
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'forged';
    const expiry = /^x(\d{1,12})$/.exec(key);
    if (expiry) return Number(expiry[1]) * 1000 > this.now() ? 'ok' : 'expired';
    return this.sessions.liveDownloadKey(key) ? 'ok' : 'expired';
  }

  private tag(fileId: string, key: string): string {
    return createHmac('sha256', this.secret).update(`${fileId}\n${key}`).digest('base64url');
  }
}
