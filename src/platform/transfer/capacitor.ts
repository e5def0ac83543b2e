import type { PluginListenerHandle } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { asFolder, checkFileName, temporaryName } from '../files/definitions.ts';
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

/** The plugin's codes read "OS-PLUG-FLTR-0008"; the messages want the number. */
function transferError(error: unknown, what: string): TransferError {
  const fields = (error ?? {}) as { code?: unknown; message?: unknown; httpStatus?: unknown };
  const digits = typeof fields.code === 'string' ? /(\d+)\s*$/.exec(fields.code)?.[1] : undefined;
  const code = typeof fields.code === 'number' ? fields.code : digits ? Number(digits) : TRANSFER_ERROR.CONNECTION;
  const status = typeof fields.httpStatus === 'number' ? fields.httpStatus : undefined;
  return new TransferError(`${what} failed${typeof fields.message === 'string' ? `: ${fields.message}` : '.'}`, code, { status, cause: error });
}

/** Progress events come for every transfer; each listener takes those of its own address. */
async function listen(type: ProgressStatus['type'], url: string, onProgress: ProgressListener | undefined): Promise<PluginListenerHandle | undefined> {
  if (!onProgress) return undefined;
  return FileTransfer.addListener('progress', (status) => {
    if (status.type === type && status.url === url) onProgress(status.bytes, status.lengthComputable ? status.contentLength : undefined);
  });
}

/** The native transfer: streamed from and to files, not bound by CORS. */
export class CapacitorTransfer implements Transfer {
  async upload(request: UploadRequest): Promise<UploadResponse> {
    if (!isHttpUrl(request.url)) throw invalidUrl();
    // The native side names the form part after the file's own name, which the caller has made `fileName`.
    const listener = await listen('upload', request.url, request.onProgress);
    try {
      const result = await FileTransfer.uploadFile({
        url: request.url,
        path: request.fileUrl,
        fileKey: request.fileField,
        mimeType: request.mimeType,
        chunkedMode: true,
        params: { ...request.fields },
        progress: request.onProgress !== undefined,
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
    const folder = asFolder(request.folderUrl);
    const temporary = folder + temporaryName(request.name);
    const listener = await listen('download', request.url, request.onProgress);
    try {
      await FileTransfer.downloadFile({ url: request.url, path: temporary, progress: request.onProgress !== undefined });
      await Filesystem.rename({ from: temporary, to: folder + request.name });
      return folder + request.name;
    } catch (error) {
      await Filesystem.deleteFile({ path: temporary }).catch(() => undefined);
      throw transferError(error, `GET ${safeUrl(request.url)}`);
    } finally {
      await listener?.remove();
    }
  }
}
