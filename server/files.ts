/**
 * Files uploaded by devices and made by the company. Each lives in the
 * files folder under a name the sandbox draws; the name the client gave is
 * kept only as data, for the download's Content-Disposition.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';

export interface StoredFile {
  readonly id: string;
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
}

const ID = /^f[0-9a-f]{24}$/;
const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;
const MAX_NAME_BYTES = 255;

export function isFileId(text: string): boolean {
  return ID.test(text);
}

/** Why a client's file name is refused, or undefined when it is fine. */
export function fileNameProblem(name: string): string | undefined {
  if (name.trim() === '') return 'The file has no name.';
  if (/[/\\]/.test(name)) return 'The file name must not contain "/" or "\\".';
  if ([...name].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f)) return 'The file name must not contain control characters.';
  if (name === '.' || name === '..') return 'The file name must not be "." or "..".';
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) return `The file name must be at most ${MAX_NAME_BYTES} bytes long.`;
  return undefined;
}

/** The client's type when it is a plain type/subtype, else a neutral one. */
export function safeMimeType(type: string | undefined): string {
  const lower = (type ?? '').trim().toLowerCase();
  return MIME.test(lower) ? lower : 'application/octet-stream';
}

/** attachment; filename="ascii fallback"; filename*=UTF-8''full name. */
export function contentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

interface Row {
  id: string;
  name: string;
  mime: string;
  size: number;
}

export class FileStore {
  readonly folder: string;
  private readonly db: Database.Database;

  constructor(db: Database.Database, folder: string) {
    this.db = db;
    this.folder = folder;
    mkdirSync(folder, { recursive: true });
    db.exec(`
      CREATE TABLE IF NOT EXISTS sandbox_file (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        flag TEXT NOT NULL DEFAULT '',
        source TEXT NOT NULL,
        created_at INTEGER NOT NULL
      )
    `);
    // Data folders made before the column existed.
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(sandbox_file)').all();
    if (!columns.some((column) => column.name === 'referenced_at')) db.exec('ALTER TABLE sandbox_file ADD COLUMN referenced_at INTEGER');
    if (!columns.some((column) => column.name === 'attached_by')) db.exec('ALTER TABLE sandbox_file ADD COLUMN attached_by TEXT');
  }

  newId(): string {
    return `f${randomBytes(12).toString('hex')}`;
  }

  /** Where a file of this id lives; ids are checked, so the path stays in the folder. */
  pathOf(id: string): string {
    if (!isFileId(id)) throw new Error('Not a file id.');
    return join(this.folder, id);
  }

  /** Where an upload is written until it is complete. */
  partPathOf(id: string): string {
    return `${this.pathOf(id)}.part`;
  }

  /** Records a completed upload that was written to its part path. */
  commitUpload(id: string, name: string, mimeType: string, size: number, flag: string): StoredFile {
    renameSync(this.partPathOf(id), this.pathOf(id));
    return this.record(id, name, mimeType, size, flag, 'upload');
  }

  discardUpload(id: string): void {
    rmSync(this.partPathOf(id), { force: true });
  }

  /** Keeps bytes the company made (pay slips). */
  storeBytes(name: string, bytes: Uint8Array, mimeType: string): StoredFile {
    const id = this.newId();
    writeFileSync(this.partPathOf(id), bytes);
    renameSync(this.partPathOf(id), this.pathOf(id));
    return this.record(id, name, safeMimeType(mimeType), bytes.byteLength, '', 'company');
  }

  /** As `find`, and the file counts as one a record points at from now on, so it is kept. */
  claim(id: string): StoredFile | undefined {
    const file = this.find(id);
    if (file) this.db.prepare('UPDATE sandbox_file SET referenced_at = ? WHERE id = ? AND referenced_at IS NULL').run(Date.now(), id);
    return file;
  }

  /**
   * Attaches an upload to a record of `owner`. Uploads carry no session, so
   * the first employee to attach one owns it: after that only they may
   * attach it again. Files the company made are never attachable, and
   * neither is an upload attached before owners were kept.
   */
  attach(id: string, owner: string): StoredFile | undefined {
    const file = this.find(id);
    if (!file) return undefined;
    const taken = this.db
      .prepare(
        `UPDATE sandbox_file SET attached_by = ?, referenced_at = COALESCE(referenced_at, ?)
          WHERE id = ? AND source = 'upload' AND (attached_by = ? OR (attached_by IS NULL AND referenced_at IS NULL))`,
      )
      .run(owner, Date.now(), id, owner);
    return taken.changes > 0 ? file : undefined;
  }

  /** Removes uploads older than `ageMs` that no record points at; returns how many went. */
  removeUnreferenced(ageMs: number): number {
    const stale = this.db
      .prepare<[number], { id: string }>("SELECT id FROM sandbox_file WHERE source = 'upload' AND referenced_at IS NULL AND created_at < ?")
      .all(Date.now() - ageMs);
    const remove = this.db.prepare('DELETE FROM sandbox_file WHERE id = ?');
    for (const { id } of stale) {
      rmSync(this.pathOf(id), { force: true });
      remove.run(id);
    }
    return stale.length;
  }

  find(id: string): StoredFile | undefined {
    if (!isFileId(id)) return undefined;
    const row = this.db.prepare<[string], Row>('SELECT id, name, mime, size FROM sandbox_file WHERE id = ?').get(id);
    return row ? { id: row.id, name: row.name, mimeType: row.mime, size: row.size } : undefined;
  }

  private record(id: string, name: string, mimeType: string, size: number, flag: string, source: string): StoredFile {
    this.db
      .prepare('INSERT INTO sandbox_file (id, name, mime, size, flag, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, name, mimeType, size, flag, source, Date.now());
    return { id, name, mimeType, size };
  }
}
