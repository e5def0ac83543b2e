import type { Session } from '../app/session.ts';
import type { Dialogs } from '../platform/dialogs/definitions.ts';
import type { Files } from '../platform/files/definitions.ts';
import { mimeTypeOf } from '../platform/files/mimeType.ts';
import { isHttpUrl, type ProgressListener, type Transfer } from '../platform/transfer/definitions.ts';
import type { FileViewer } from '../platform/viewer/definitions.ts';
import { busyProgress } from './fileUploadService.ts';
import { localFileName } from './localFileName.ts';

export const DOWNLOAD_MESSAGES = {
  opened: 'File open successfully',
  notOnServer: 'File not available on server.',
  cannotCreate: 'Error while creating file.',
  cannotOpen: 'Failed to open file.',
} as const;

export const DOWNLOADING = 'Downloading file';

/** The download or the opening failed; `message` is the text the screens show. */
export class DownloadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DownloadError';
  }
}

export interface FileFactoryDeps {
  readonly files: Files;
  readonly transfer: Transfer;
  readonly viewer: FileViewer;
  readonly dialogs: Dialogs;
  readonly session: Session;
  /** How long a download may go without a byte coming. */
  readonly timeoutMs?: number;
}

/** Downloads files that records point at into the storage folder and opens them. */
export class FileFactory {
  constructor(private readonly deps: FileFactoryDeps) {}

  /**
   * Downloads the address into the storage folder under a safe form of the
   * name (an older file of that name is replaced) and opens it. Resolves
   * with "File open successfully"; fails with DownloadError.
   */
  async open(fileUrl: string | null | undefined, fileName: string | null | undefined, onProgress?: ProgressListener): Promise<string> {
    // Only http(s): an address of another kind from a record is nothing to fetch.
    if (!fileUrl || !fileName || !isHttpUrl(fileUrl)) throw new DownloadError(DOWNLOAD_MESSAGES.notOnServer);
    const { transfer, viewer, session } = this.deps;
    const folder = session.storageFile;
    if (!folder) throw new DownloadError(DOWNLOAD_MESSAGES.cannotCreate);
    const name = localFileName(fileName);
    let local: string;
    try {
      local = await transfer.download({ url: fileUrl, folderUrl: folder, name, onProgress, timeoutMs: this.deps.timeoutMs });
    } catch (error) {
      throw new DownloadError(DOWNLOAD_MESSAGES.cannotCreate, { cause: error });
    }
    try {
      await viewer.open(local, mimeTypeOf(name));
    } catch (error) {
      throw new DownloadError(DOWNLOAD_MESSAGES.cannotOpen, { cause: error });
    }
    return DOWNLOAD_MESSAGES.opened;
  }

  /**
   * A screen's whole opening: "Downloading file" with the bar, the download
   * and the viewer; on failure the busy indicator hides and the failure's
   * text shows. Resolves true once the file was opened.
   */
  async openWithProgress(fileUrl: string | null | undefined, fileName: string | null | undefined): Promise<boolean> {
    const { dialogs } = this.deps;
    await dialogs.busy.show(DOWNLOADING, { progress: true });
    try {
      await this.open(fileUrl, fileName, busyProgress(dialogs));
    } catch (error) {
      await dialogs.busy.hide();
      await dialogs.alert(error instanceof DownloadError ? error.message : DOWNLOAD_MESSAGES.cannotCreate);
      return false;
    }
    await dialogs.busy.hide();
    return true;
  }
}
