/*
 * Moves files over HTTP: downloads stream a fetch reply through a byte counter into the folder,
 * uploads send a form with XMLHttpRequest. Both refuse an address that is not http(s) before
 * anything is sent, and both are watched by a stall timer that restarts as bytes move and must be
 * stopped when the transfer ends. The download routine and the form builder are exported, so that
 * another transfer can share them.
 */
import type { Files } from '../files/definitions.ts';
import { safeUrl } from '../http/web.ts';
import {
  invalidUrl,
  isHttpUrl,
  TRANSFER_ERROR,
  TransferError,
  type DownloadRequest,
  type ProgressListener,
  type Transfer,
  type UploadRequest,
  type UploadResponse,
} from './definitions.ts';

function lengthOf(response: Response): number | undefined {
  // A missing header becomes `Number('')`, which is 0, and a zero length is reported as unknown,
  // like one that is no number.
  const length = Number(response.headers.get('content-length') ?? '');
  // A compressed reply's length is not that of the bytes we read.
  return Number.isFinite(length) && length > 0 && !response.headers.get('content-encoding') ? length : undefined;
}

/** Passes the chunks through, telling the count so far. */
function counting(total: number | undefined, onProgress: ProgressListener | undefined): TransformStream<Uint8Array, Uint8Array> {
  let loaded = 0;
  return new TransformStream({
    transform(chunk, controller) {
      loaded += chunk.byteLength;
      onProgress?.(loaded, total);
      controller.enqueue(chunk);
    },
  });
}

/**
 * Runs `stop` once `limitMs` pass without a call of `moved`: a transfer may take
 * as long as its bytes keep moving, never longer than the limit without any.
 */
function stallTimer(limitMs: number | undefined, stop: () => void): { moved(): void; done(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Each call drops the pending timer and grants the full limit anew: with 30,000 ms, a byte at 20
  // s moves the end from 30 s to 50 s.
  const moved = () => {
    if (limitMs === undefined) return;
    clearTimeout(timer);
    timer = setTimeout(stop, limitMs);
  };
  // Armed at once, so the wait before the first byte counts as well.
  moved();
  return { moved, done: () => clearTimeout(timer) };
}

/** A download with fetch, streamed into the folder: browsers and Node. */
export async function fetchDownload(files: Files, request: DownloadRequest): Promise<string> {
  if (!isHttpUrl(request.url)) throw invalidUrl();
  const abort = new AbortController();
  // The signal also breaks off the reply's body, so a stall after the headers ends the download
  // too.
  const stall = stallTimer(request.timeoutMs, () => abort.abort());
  try {
    let response: Response;
    try {
      // Every open fetches afresh: a second download of one address replaces the first file.
      response = await fetch(request.url, { cache: 'no-store', signal: abort.signal });
    } catch (error) {
      throw new TransferError(`GET ${safeUrl(request.url)} got no reply.`, TRANSFER_ERROR.CONNECTION, { cause: error });
    }
    if (!response.ok || !response.body) {
      // A 2xx reply without a body, such as 204, is refused here too. A failure of the cancelling
      // itself must not hide the status.
      await response.body?.cancel().catch(() => undefined);
      throw new TransferError(`GET ${safeUrl(request.url)} answered ${response.status}.`, TRANSFER_ERROR.CONNECTION, { status: response.status });
    }
    const total = lengthOf(response);
    request.onProgress?.(0, total);
    const onProgress: ProgressListener = (loaded, length) => {
      stall.moved();
      request.onProgress?.(loaded, length);
    };
    try {
      // The `await` matters: without it a failed write would skip this catch, and the timer would
      // be stopped while bytes still flow.
      return await files.write(request.folderUrl, request.name, response.body.pipeThrough(counting(total, onProgress)));
    } catch (error) {
      throw new TransferError(`GET ${safeUrl(request.url)} was cut off.`, TRANSFER_ERROR.CONNECTION, { cause: error });
    }
  } finally {
    stall.done();
  }
}

export async function formOf(files: Files, request: UploadRequest): Promise<FormData> {
  let blob: Blob;
  try {
    blob = await files.read(request.fileUrl);
  } catch (error) {
    throw new TransferError(`The file ${request.fileName} cannot be read.`, TRANSFER_ERROR.FILE_NOT_FOUND, { cause: error });
  }
  const form = new FormData();
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  // Wrapped again so that the part carries the request's type, whatever type the read blob has.
  form.append(request.fileField, new Blob([blob], { type: request.mimeType }), request.fileName);
  return form;
}

/** Uploads with XMLHttpRequest, the one browser API that reports upload progress over HTTP/1.1. */
export class WebTransfer implements Transfer {
  constructor(private readonly files: Files) {}

  async upload(request: UploadRequest): Promise<UploadResponse> {
    if (!isHttpUrl(request.url)) throw invalidUrl();
    const form = await formOf(this.files, request);
    return new Promise<UploadResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let stalled = false;
      const stall = stallTimer(request.timeoutMs, () => {
        // Set before `abort()`, which fires `onabort` at once; that handler tells a stall from
        // another stop by this flag.
        stalled = true;
        xhr.abort();
      });
      xhr.open('POST', request.url);
      // Must be set before `send`, or the browser reports no upload progress.
      xhr.upload.onprogress = (event) => {
        stall.moved();
        request.onProgress?.(event.loaded, event.lengthComputable ? event.total : undefined);
      };
      xhr.onprogress = () => stall.moved();
      // Comes after load, error and abort alike, so the timer is stopped on each of these ends.
      xhr.onloadend = () => stall.done();
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status <= 299) resolve({ status: xhr.status, text: xhr.responseText });
        else reject(new TransferError(`POST ${safeUrl(request.url)} answered ${xhr.status}.`, TRANSFER_ERROR.CONNECTION, { status: xhr.status }));
      };
      xhr.onerror = () => reject(new TransferError(`POST ${safeUrl(request.url)} got no reply.`, TRANSFER_ERROR.CONNECTION));
      xhr.onabort = () =>
        reject(
          stalled
            ? new TransferError(`POST ${safeUrl(request.url)} got no reply in time.`, TRANSFER_ERROR.CONNECTION)
            : new TransferError(`POST ${safeUrl(request.url)} was stopped.`, TRANSFER_ERROR.ABORTED),
        );
      xhr.send(form);
    });
  }

  download(request: DownloadRequest): Promise<string> {
    return fetchDownload(this.files, request);
  }
}
