/**
 * @capacitor/file-transfer 2.0.5 (ionfiletransfer-android 1.0.3, IONFileTransferLib 1.0.x), as
 * its sources read. Android: the download target loses "file://" and is read with
 * java.net.URI(...).path (decoded, cut at "#" and "?", refused with a space or another
 * character a URI may not hold); the upload source loses "file://" and is opened as it
 * stands, undecoded, and the form's file name is that file's own name. iOS parses both
 * with URL(string:). Connect and read limits default to 60 s. Chunked mode sends the
 * bare file (Android), not a form. A reply outside 2xx rejects with code 0010 and
 * `data.httpStatus`; a missing file with 0007; no connection with 0008; 0011 otherwise.
 */
import { FakeDisk, PluginRejection, urlPath } from './device.ts';

const realFetch = globalThis.fetch;
const DEFAULT_LIMIT_MS = 60_000;

export interface ProgressEvent {
  type: 'download' | 'upload';
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}

interface Limits {
  connectTimeout?: number;
  readTimeout?: number;
}

/** Characters java.net.URI refuses in a path, and a "%" that starts no escape. */
const NOT_IN_URI = /[\s\p{Cc}"<>\\^`{|}]|%(?![0-9a-f]{2})/iu;

export class FakeFileTransfer {
  /** The limits each transfer ran under, after the plugin's defaults. */
  readonly limits: { connectMs: number; readMs: number }[] = [];
  private readonly listeners = new Set<(event: ProgressEvent) => void>();

  constructor(private readonly disk: FakeDisk) {}

  async addListener(_event: 'progress', listener: (event: ProgressEvent) => void) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }

  private emit(event: ProgressEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  private signal(options: Limits): AbortSignal {
    const connectMs = options.connectTimeout ?? DEFAULT_LIMIT_MS;
    const readMs = options.readTimeout ?? DEFAULT_LIMIT_MS;
    this.limits.push({ connectMs, readMs });
    return AbortSignal.timeout(Math.max(connectMs, readMs));
  }

  private targetPath(path: string): string {
    if (this.disk.platform === 'ios') return urlPath(path);
    const stripped = path.replace(/^file:(\/\/)?/, '');
    if (NOT_IN_URI.test(stripped))
      throw new PluginRejection(`The operation failed with an error - Illegal character in path: ${stripped}`, 'OS-PLUG-FLTR-0011');
    return urlPath(`file://${stripped}`);
  }

  private sourcePath(path: string): string {
    if (this.disk.platform === 'ios') return urlPath(path);
    return path.replace(/^file:(\/\/)?/, '');
  }

  async downloadFile(options: Limits & { url: string; path: string; progress?: boolean }) {
    const path = this.targetPath(options.path);
    const reply = await this.send(options.url, { signal: this.signal(options) });
    const bytes = new Uint8Array(await reply.arrayBuffer());
    if (options.progress) this.emit({ type: 'download', url: options.url, bytes: bytes.length, contentLength: bytes.length, lengthComputable: true });
    const parent = path.slice(0, path.lastIndexOf('/'));
    this.disk.makeDirectory(parent);
    this.disk.write(path, bytes);
    return { path: options.path };
  }

  async uploadFile(
    options: Limits & {
      url: string;
      path: string;
      fileKey?: string;
      mimeType?: string;
      chunkedMode?: boolean;
      params?: Record<string, string>;
      progress?: boolean;
    },
  ) {
    let name: string;
    let bytes: Uint8Array | undefined;
    const content = this.disk.platform === 'android' ? this.disk.content.get(options.path) : undefined;
    if (content) {
      ({ name, bytes } = content);
    } else {
      const path = this.sourcePath(options.path);
      name = path.slice(path.lastIndexOf('/') + 1);
      bytes = this.disk.read(path);
    }
    if (!bytes) throw new PluginRejection('Operation failed because file does not exist.', 'OS-PLUG-FLTR-0007');
    const mimeType = options.mimeType ?? 'application/octet-stream';
    let body: BodyInit;
    const headers: Record<string, string> = {};
    if (options.chunkedMode && this.disk.platform === 'android') {
      body = new Blob([bytes as BlobPart], { type: mimeType });
      headers['content-type'] = mimeType;
    } else {
      const form = new FormData();
      for (const [key, value] of Object.entries(options.params ?? {})) form.append(key, value);
      form.append(options.fileKey ?? 'file', new Blob([bytes as BlobPart], { type: mimeType }), name);
      body = form;
    }
    const reply = await this.send(options.url, { method: 'POST', body, headers, signal: this.signal(options) });
    const text = await reply.text();
    if (options.progress) this.emit({ type: 'upload', url: options.url, bytes: bytes.length, contentLength: bytes.length, lengthComputable: true });
    return { bytesSent: bytes.length, responseCode: String(reply.status), response: text, headers: {} };
  }

  private async send(url: string, init: RequestInit): Promise<Response> {
    let reply: Response;
    try {
      reply = await realFetch(url, init);
    } catch {
      throw new PluginRejection('Failed to connect to server.', 'OS-PLUG-FLTR-0008');
    }
    if (reply.status < 200 || reply.status > 299) {
      const body = await reply.text();
      throw new PluginRejection(`HTTP error: ${reply.status}`, 'OS-PLUG-FLTR-0010', { httpStatus: reply.status, body });
    }
    return reply;
  }
}
