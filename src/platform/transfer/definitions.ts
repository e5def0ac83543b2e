/** Bytes done so far and the total, when the other side told it. */
export type ProgressListener = (loaded: number, total: number | undefined) => void;

export interface UploadRequest {
  /** The upload endpoint. */
  readonly url: string;
  /** The local address of the file; it travels under `fileName`, as the form part `fileField`. */
  readonly fileUrl: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly fileField: string;
  /** Further text parts of the form. */
  readonly fields: Readonly<Record<string, string>>;
  readonly onProgress?: ProgressListener;
  /** Given up (TRANSFER_ERROR.CONNECTION) after this many milliseconds in which no byte moved and no reply came. */
  readonly timeoutMs?: number;
}

export interface UploadResponse {
  readonly status: number;
  readonly text: string;
}

export interface DownloadRequest {
  readonly url: string;
  /** The folder to write into and the file's name there; a file of that name is replaced. */
  readonly folderUrl: string;
  readonly name: string;
  readonly onProgress?: ProgressListener;
  /** Given up (TRANSFER_ERROR.CONNECTION) after this many milliseconds in which no byte came. */
  readonly timeoutMs?: number;
}

/** The platforms' numeric transfer-error codes, which the messages carry. */
export const TRANSFER_ERROR = {
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  CONNECTION: 3,
  ABORTED: 4,
} as const;

/** A transfer that did not complete: no reply, a reply outside 2xx, or a file that could not be read or written. */
export class TransferError extends Error {
  constructor(
    message: string,
    /** One of TRANSFER_ERROR, or the platform's own number. */
    readonly code: number,
    options?: { status?: number; cause?: unknown },
  ) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'TransferError';
    this.status = options?.status;
  }

  /** The HTTP status, when a reply came. */
  readonly status: number | undefined;
}

/** Multipart uploads and downloads to a file, both with progress; the certificate is checked as for every request. */
export interface Transfer {
  /** POSTs the file as a multipart form; resolves with a 2xx reply, rejects with TransferError otherwise. */
  upload(request: UploadRequest): Promise<UploadResponse>;
  /** GETs the address into the folder; resolves with the file's address, rejects with TransferError. */
  download(request: DownloadRequest): Promise<string>;
}

export function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function invalidUrl(): TransferError {
  return new TransferError('The address is not an http(s) address.', TRANSFER_ERROR.INVALID_URL);
}
