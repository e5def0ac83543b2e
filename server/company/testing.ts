/**
 * A real demo company over an in-memory better-sqlite3 database, with a
 * context whose clock tests set and which records pushes and keeps files.
 */
import Database from 'better-sqlite3';
import type { ReplyEnvelope } from '../../src/services/protocol.ts';
import type { Company, CompanyContext, PushMessage } from './contract.ts';
import { openCompany } from './index.ts';

/** Wednesday 11 March 2026, 10:15:20 sandbox time. */
export const BASE_TIME = new Date(2026, 2, 11, 10, 15, 20);

export const EMPLOYEE = '342';
export const SUPERVISOR = '307';

interface KeptFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export class TestContext implements CompanyContext {
  readonly pushes: { to: string; message: PushMessage }[] = [];
  private readonly kept = new Map<string, KeptFile>();
  /** Uploads and the employee who attached each first (null: not attached yet). */
  private readonly uploads = new Map<string, string | null>();
  private time = BASE_TIME.getTime();
  private counter = 0;

  now(): Date {
    return new Date(this.time);
  }

  setTime(time: Date): void {
    this.time = time.getTime();
  }

  /** Moves the clock on by seconds. */
  later(seconds: number): void {
    this.time += seconds * 1000;
  }

  push(empinternalId: string, message: PushMessage): void {
    this.pushes.push({ to: empinternalId, message });
  }

  storeFile(name: string, bytes: Uint8Array, mimeType: string): string {
    const id = `f${(++this.counter).toString(16).padStart(24, '0')}`;
    this.kept.set(id, { name, mimeType, bytes });
    return this.address(id);
  }

  fileUrl(fileId: string): string | undefined {
    return this.kept.has(fileId) ? this.address(fileId) : undefined;
  }

  fileInfo(fileId: string): { name: string; mimeType: string } | undefined {
    const file = this.kept.get(fileId);
    return file && { name: file.name, mimeType: file.mimeType };
  }

  attachUpload(fileId: string, empinternalId: string): { url: string; name: string; mimeType: string } | undefined {
    const file = this.kept.get(fileId);
    const owner = this.uploads.get(fileId);
    if (!file || owner === undefined || (owner !== null && owner !== empinternalId)) return undefined;
    this.uploads.set(fileId, empinternalId);
    return { url: this.address(fileId), name: file.name, mimeType: file.mimeType };
  }

  /** What a device's upload leaves: a file id. */
  upload(name: string, mimeType = 'application/pdf', text = 'uploaded'): string {
    const url = this.storeFile(name, new TextEncoder().encode(text), mimeType);
    const id = url.split('/').pop() as string;
    this.uploads.set(id, null);
    return id;
  }

  /** How many files the company and the uploads have left here. */
  get fileCount(): number {
    return this.kept.size;
  }

  /** The bytes behind a download address. */
  download(url: string): KeptFile | undefined {
    return this.kept.get(url.split('/').pop() ?? '');
  }

  private address(id: string): string {
    return `http://sandbox.test/files/${id}`;
  }
}

export interface DemoCompany {
  readonly db: Database.Database;
  readonly context: TestContext;
  readonly company: Company;
  /** Sends a flagged request as the employee with that internal id. */
  as(empinternalId: string): (flag: string, body?: Record<string, unknown>) => ReplyEnvelope;
}

export function demoCompany(): DemoCompany {
  const db = new Database(':memory:');
  const context = new TestContext();
  const company = openCompany(db, context);
  return {
    db,
    context,
    company,
    as:
      (empinternalId) =>
      (flag, body = {}) =>
        company.handle(flag, { empinternalId, ...body }, { empinternalId }),
  };
}

/** Back to the seed at the base time, with no pushes recorded. */
export function restart(demo: DemoCompany): void {
  demo.context.setTime(BASE_TIME);
  demo.company.reset();
  demo.context.pushes.length = 0;
}

/** The rows of every co_ table, to show that a refused request changed nothing. */
export function snapshot(db: Database.Database): string {
  const tables = db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'co\\_%' ESCAPE '\\' ORDER BY name")
    .pluck()
    .all();
  return JSON.stringify(tables.map((name) => [name, db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all()]));
}

export function list(reply: ReplyEnvelope, path: string): Record<string, unknown>[] {
  let value: unknown = reply;
  for (const key of path.split('.')) value = (value as Record<string, unknown> | undefined)?.[key];
  if (!Array.isArray(value)) throw new Error(`No list at ${path}: ${JSON.stringify(reply).slice(0, 300)}`);
  return value as Record<string, unknown>[];
}
