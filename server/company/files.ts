/**
 * Files that records carry: the ones the company makes (pay slips,
 * receipts, documents, pictures) and the ones devices upload. Records point
 * at a row of co_file; its address is worked out when a reply is built, so
 * it follows the origin the caller reached the sandbox by.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type Database from 'better-sqlite3';
import type { CompanyContext } from './contract.ts';
import { Refusal } from './kit.ts';
import type { PdfLayout } from './pdf.ts';

export type MadeFile =
  | { readonly kind: 'pdf'; readonly name: string; readonly pdf: PdfLayout }
  | { readonly kind: 'text'; readonly name: string; readonly mimeType: string; readonly text: string };

export interface FileLink {
  readonly url: string;
  readonly name: string;
}

interface FileRow {
  file_id: string | null;
  url: string;
  name: string;
}

interface CacheRow {
  file_id: string;
  url: string;
}

const NO_FILE: FileLink = { url: '', name: '' };

/**
 * pdf-lib only draws asynchronously while the company answers synchronously,
 * so a batch is drawn in a short child process; the files it makes are kept
 * across resets (co_file_cache), so this runs once per distinct document.
 */
export function renderPdfsSync(wanted: readonly PdfLayout[]): Uint8Array[] {
  if (wanted.length === 0) return [];
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const worker = fileURLToPath(new URL('./pdfWorker.ts', import.meta.url));
  const result = spawnSync(process.execPath, ['--import', tsx, worker], {
    input: JSON.stringify(wanted),
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    timeout: 120_000,
  });
  if (result.error) throw new Error(`The demo company could not start its PDF drawing: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`The demo company's PDF drawing failed: ${result.stderr.slice(0, 2000)}`);
  const documents: unknown = JSON.parse(result.stdout);
  if (!Array.isArray(documents) || documents.length !== wanted.length || !documents.every((item) => typeof item === 'string')) {
    throw new Error("The demo company's PDF drawing returned something else than one document per layout.");
  }
  return documents.map((base64: string) => new Uint8Array(Buffer.from(base64, 'base64')));
}

function contentKey(item: MadeFile): string {
  return createHash('sha256').update(JSON.stringify(item)).digest('hex');
}

export class Files {
  constructor(
    private readonly db: Database.Database,
    private readonly context: CompanyContext,
  ) {
    db.exec('CREATE TABLE IF NOT EXISTS co_file_cache (key TEXT PRIMARY KEY, file_id TEXT NOT NULL, url TEXT NOT NULL)');
  }

  /**
   * The sandbox's file id behind an address it gave out, when the address
   * ends in one; with it the address can be made afresh for each caller.
   */
  private idOf(url: string): string | null {
    const last = url.split(/[?#]/)[0]?.split('/').pop() ?? '';
    return last !== '' && this.context.fileUrl(last) !== undefined ? last : null;
  }

  /** Stores the company's own files, each once: same content, same file. Returns co_file ids in the order given. */
  make(wanted: readonly MadeFile[]): number[] {
    const stored: ({ fileId: string | null; url: string } | undefined)[] = wanted.map((item) => {
      const row = this.db.prepare<[string], CacheRow>('SELECT file_id, url FROM co_file_cache WHERE key = ?').get(contentKey(item));
      return row && this.context.fileUrl(row.file_id) !== undefined ? { fileId: row.file_id, url: row.url } : undefined;
    });

    const pdfs = wanted.flatMap((item, index) => (item.kind === 'pdf' && !stored[index] ? [{ index, pdf: item.pdf }] : []));
    const drawn = new Map(renderPdfsSync(pdfs.map(({ pdf }) => pdf)).map((bytes, at) => [pdfs[at]?.index, bytes]));
    wanted.forEach((item, index) => {
      if (stored[index]) return;
      const bytes = item.kind === 'pdf' ? (drawn.get(index) as Uint8Array) : new TextEncoder().encode(item.text);
      const url = this.context.storeFile(item.name, bytes, item.kind === 'pdf' ? 'application/pdf' : item.mimeType);
      const fileId = this.idOf(url);
      // Without an id the file cannot be checked for later, so it is made again next time.
      if (fileId) this.db.prepare('INSERT OR REPLACE INTO co_file_cache (key, file_id, url) VALUES (?, ?, ?)').run(contentKey(item), fileId, url);
      stored[index] = { fileId, url };
    });

    return wanted.map((item, index) => {
      const file = stored[index] as { fileId: string | null; url: string };
      return this.add(file.fileId, file.url, item.name);
    });
  }

  /**
   * A device's upload named in a request of `owner`; refused when the sandbox
   * holds no such upload, or when it is someone else's (an id read off a
   * record they can see, a pay slip's say).
   */
  fromUpload(field: string, fileId: string, owner: number): number {
    const upload = this.context.attachUpload(fileId, String(owner));
    if (!upload) throw new Refusal(`The file "${fileId}" named in "${field}" is not on the server as an upload of yours; upload it again.`);
    return this.add(fileId, upload.url, upload.name);
  }

  private add(fileId: string | null, url: string, name: string): number {
    const result = this.db.prepare('INSERT INTO co_file (file_id, url, name) VALUES (?, ?, ?)').run(fileId, url, name);
    return Number(result.lastInsertRowid);
  }

  /** Address and name of a record's file; empty texts for none. */
  link(ref: number | null): FileLink {
    if (ref === null) return NO_FILE;
    const row = this.db.prepare<[number], FileRow>('SELECT file_id, url, name FROM co_file WHERE id = ?').get(ref);
    if (!row) return NO_FILE;
    return { url: (row.file_id !== null ? this.context.fileUrl(row.file_id) : undefined) ?? row.url, name: row.name };
  }
}
