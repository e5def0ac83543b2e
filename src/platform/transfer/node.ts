/*
 * Posts a multipart form with fetch and leaves downloads to the shared fetch routine. An upload
 * encodes the whole form into memory first, then feeds it to fetch slice by slice, reporting the
 * count as each slice is handed on. A failed exchange or a reply outside 2xx ends as a
 * TransferError.
 */
import type { Files } from '../files/definitions.ts';
import { safeUrl } from '../http/web.ts';
import {
  invalidUrl,
  isHttpUrl,
  TRANSFER_ERROR,
  TransferError,
  type DownloadRequest,
  type Transfer,
  type UploadRequest,
  type UploadResponse,
} from './definitions.ts';
import { fetchDownload, formOf } from './web.ts';

const CHUNK_BYTES = 16 * 1024;

/** Transfers with Node's fetch; the form is streamed in chunks so that its progress can be told. */
export class NodeTransfer implements Transfer {
  constructor(private readonly files: Files) {}

  async upload(request: UploadRequest): Promise<UploadResponse> {
    if (!isHttpUrl(request.url)) throw invalidUrl();
    // A Response encodes the form and picks its boundary; the content type read from the same
    // object names that boundary, so header and bytes must stay together.
    const encoded = new Response(await formOf(this.files, request));
    const type = encoded.headers.get('content-type') ?? 'multipart/form-data';
    const bytes = new Uint8Array(await encoded.arrayBuffer());
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= bytes.length) {
          controller.close();
          return;
        }
        // A view, not a copy, cut short at the end: 40,000 bytes go out as 16,384, 16,384 and
        // 7,232, and the next pull closes the stream.
        const chunk = bytes.subarray(sent, sent + CHUNK_BYTES);
        sent += chunk.length;
        controller.enqueue(chunk);
        request.onProgress?.(sent, bytes.length);
      },
    });
    let response: Response;
    let text: string;
    try {
      response = await fetch(request.url, {
        method: 'POST',
        headers: { 'content-type': type, 'content-length': String(bytes.length) },
        body,
        duplex: 'half',
      } as RequestInit);
      // Read inside the try, so a reply that breaks off midway counts as a lost connection too.
      text = await response.text();
    } catch (error) {
      throw new TransferError(`POST ${safeUrl(request.url)} got no reply.`, TRANSFER_ERROR.CONNECTION, { cause: error });
    }
    if (!response.ok)
      throw new TransferError(`POST ${safeUrl(request.url)} answered ${response.status}.`, TRANSFER_ERROR.CONNECTION, { status: response.status });
    return { status: response.status, text };
  }

  download(request: DownloadRequest): Promise<string> {
    return fetchDownload(this.files, request);
  }
}
