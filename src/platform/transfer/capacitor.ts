import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { addressIn, checkFileName, temporaryName } from '../files/definitions.ts';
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

/** The plugin's codes read "OS-PLUG-FLTR-0008"; the messages want the number. Its details sit in `data`. */
function transferError(error: unknown, what: string): TransferError {
  const fields = (error ?? {}) as { code?: unknown; message?: unknown; data?: { httpStatus?: unknown } };
  const digits = typeof fields.code === 'string' ? /(\d+)\s*$/.exec(fields.code)?.[1] : undefined;
  const code = typeof fields.code === 'number' ? fields.code : digits ? Number(digits) : TRANSFER_ERROR.CONNECTION;
  const httpStatus = fields.data?.httpStatus;
  const status = typeof httpStatus === 'number' ? httpStatus : undefined;
  return new TransferError(`${what} failed${typeof fields.message === 'string' ? `: ${fields.message}` : '.'}`, code, { status, cause: error });
}

/**
 * Where the native upload finds a local file. Android's reads the text after
 * "file://" as the path itself, undecoded, so it gets the decoded path; iOS
 * parses a URL, so it keeps the encoded address. Other schemes pass as given.
 */
export function uploadPath(url: string, platform: string): string {
  if (platform !== 'android' || !url.startsWith('file://')) return url;
  return decodeURIComponent(new URL(url).pathname);
}

/** Progress events come for every transfer; each listener takes those of its own address. */
async function listen(
  type: ProgressStatus['type'],
  url: string,
  onProgress: ProgressListener | undefined,
): Promise<PluginListenerHandle | undefined> {
  if (!onProgress) return undefined;
  return FileTransfer.addListener('progress', (status) => {
    if (status.type === type && status.url === url) onProgress(status.bytes, status.lengthComputable ? status.contentLength : undefined);
  });
}

/** The native transfer: streamed from and to files, not bound by CORS, each wait bounded by `timeoutMs`. */
export class CapacitorTransfer implements Transfer {
  constructor(private readonly timeoutMs: number) {}

  async upload(request: UploadRequest): Promise<UploadResponse> {
    if (!isHttpUrl(request.url)) throw invalidUrl();
    // The native side names the form part after the file's own name, which the caller has made `fileName`.
    const listener = await listen('upload', request.url, request.onProgress);
    try {
      const result = await FileTransfer.uploadFile({
        url: request.url,
        path: uploadPath(request.fileUrl, Capacitor.getPlatform()),
        fileKey: request.fileField,
        mimeType: request.mimeType,
        // Chunked mode sends the bare file on Android, not a form; the form is still streamed from the file.
        chunkedMode: false,
        params: { ...request.fields },
        progress: request.onProgress !== undefined,
        connectTimeout: this.timeoutMs,
        readTimeout: this.timeoutMs,
      });
      const status = Number(result.responseCode);
      if (!(status >= 200 && status <= 299)) {
        throw new TransferError(`POST ${safeUrl(request.url)} answered ${result.responseCode}.`, TRANSFER_ERROR.CONNECTION, { status });
      }
      return { status, text: result.response ?? '' };
    } catch (error) {
      throw error instanceof TransferError ? error : transferError(error, `POST ${safeUrl(request.url)}`);
    } finally {
      await listener?.remove();
    }
  }

  async download(request: DownloadRequest): Promise<string> {
    if (!isHttpUrl(request.url)) throw invalidUrl();
    checkFileName(request.name);
    // Both platforms parse the download's target as a URL: the encoded address.
    const temporary = addressIn(request.folderUrl, temporaryName(request.name));
    const target = addressIn(request.folderUrl, request.name);
    const listener = await listen('download', request.url, request.onProgress);
    try {
      await FileTransfer.downloadFile({
        url: request.url,
        path: temporary,
        progress: request.onProgress !== undefined,
        connectTimeout: this.timeoutMs,
        readTimeout: this.timeoutMs,
      });
      await Filesystem.rename({ from: temporary, to: target });
      return target;
    } catch (error) {
      await Filesystem.deleteFile({ path: temporary }).catch(() => undefined);
      throw transferError(error, `GET ${safeUrl(request.url)}`);
    } finally {
      await listener?.remove();
    }
  }
}
