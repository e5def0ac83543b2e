import type { Session } from '../app/session.ts';
import type { Dialogs } from '../platform/dialogs/definitions.ts';
import { asFolder, FILE_ERROR, FileSystemError, folderOf, nameOf, type Files } from '../platform/files/definitions.ts';
import { TransferError, type ProgressListener, type Transfer } from '../platform/transfer/definitions.ts';
import { MESSAGES } from './messages.ts';
import { localFileName } from './localFileName.ts';
import type { ReplyEnvelope } from './protocol.ts';

export const UPLOAD_MESSAGES = {
  unresolved: 'Error while uploading file',
  withCode: 'Error while uploading file with code',
} as const;

/** "FILE": picked with the chooser (copied into the storage folder); anything else, "CAMERA": a photo just taken (moved). */
export type AttachmentKind = 'FILE' | 'CAMERA' | (string & {});

/** The upload failed; `message` is the text the screens show. */
export class UploadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UploadError';
  }
}

async function exists(files: Files, url: string): Promise<boolean> {
  return files.stat(url).then(
    () => true,
    () => false,
  );
}

/** The whole part of 100 × done ÷ total; undefined while the total is unknown. */
export function percentOf(loaded: number, total: number | undefined): number | undefined {
  if (total === undefined || !(total > 0)) return undefined;
  return Math.min(100, Math.max(0, Math.floor((100 * loaded) / total)));
}

/** Moves the busy indicator's bar with a transfer. */
export function busyProgress(dialogs: Dialogs): ProgressListener {
  return (loaded, total) => {
    const percent = percentOf(loaded, total);
    if (percent !== undefined) dialogs.busy.progress(percent);
  };
}

/** What an upload's reply text says, read the way every screen reads it. */
export type UploadOutcome =
  | { readonly kind: 'stored'; readonly fileId: string }
  /** "00" with `data` other than "true": the screen's own failure text. */
  | { readonly kind: 'not-stored' }
  /** Another code, "05" included: its `errorMsg`, and no sign-out. */
  | { readonly kind: 'refused'; readonly message: string }
  /** An empty reply, or one that is not a JSON object. */
  | { readonly kind: 'unreadable' };

export function readUploadReply(text: string): UploadOutcome {
  let reply: ReplyEnvelope | undefined;
  try {
    const value: unknown = text.trim() === '' ? undefined : JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) reply = value as ReplyEnvelope;
  } catch {
    reply = undefined;
  }
  if (!reply) return { kind: 'unreadable' };
  if (reply.errorCode !== '00') {
    const message = typeof reply.errorMsg === 'string' && reply.errorMsg !== '' ? reply.errorMsg : MESSAGES.badResponse;
    return { kind: 'refused', message };
  }
  const fileId = reply.fileId;
  if (reply.data !== 'true' || (typeof fileId !== 'string' && typeof fileId !== 'number') || String(fileId) === '') return { kind: 'not-stored' };
  return { kind: 'stored', fileId: String(fileId) };
}

export interface AttachmentUpload {
  /** The local address the chooser or camera gave. */
  readonly path: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly kind: AttachmentKind;
  readonly flag?: string;
  /** The busy text: "Uploading file", "Uploading Attachment 2". */
  readonly busyText: string;
  /** Shown for "00" with `data` other than "true". */
  readonly notStoredText: string;
  /** Shown when the upload itself fails; the failure's own message when not given. */
  readonly failedText?: string;
}

export interface FileUploadDeps {
  readonly files: Files;
  readonly transfer: Transfer;
  readonly dialogs: Dialogs;
  readonly session: Session;
  /** How long an upload may go without a byte moving or a reply. */
  readonly timeoutMs?: number;
}

/** Uploads to the account's upload endpoint, each file from the storage folder. */
export class FileUploadService {
  /**
   * Photos already moved into the storage folder, by the address the camera gave:
   * the screen keeps that address, so a later Submit after a failed upload finds
   * the photo where the move put it.
   */
  private readonly moved = new Map<string, string>();

  constructor(private readonly deps: FileUploadDeps) {}

  /**
   * Uploads a file on the device: a picked file is copied into the storage
   * folder (unless it is there already), a photo moved there, under a safe
   * local name. Resolves with the reply's text; fails with UploadError.
   */
  async uploadFileWithPath(
    path: string,
    fileName: string,
    mimeType: string,
    kind: AttachmentKind,
    flag?: string,
    onProgress?: ProgressListener,
  ): Promise<string> {
    const { files, session } = this.deps;
    const name = localFileName(fileName);
    const folder = session.storageFile;
    let local: string;
    if (kind === 'FILE') {
      try {
        await files.stat(path);
      } catch (error) {
        throw new UploadError(UPLOAD_MESSAGES.unresolved, { cause: error });
      }
      local = await this.intoFolder(folder, () => {
        if (!folder) throw new FileSystemError('There is no storage folder.', FILE_ERROR.NOT_FOUND);
        return folderOf(path) === folder && nameOf(path) === name ? Promise.resolve(path) : files.copy(path, folder, name);
      });
    } else {
      local = await this.intoFolder(folder, async () => {
        if (!folder) throw new FileSystemError('There is no storage folder.', FILE_ERROR.NOT_FOUND);
        const earlier = this.moved.get(path);
        if (earlier && asFolder(folderOf(earlier)) === asFolder(folder) && (await exists(files, earlier)) && !(await exists(files, path)))
          return earlier;
        const target = await files.move(path, folder, name);
        this.moved.set(path, target);
        return target;
      });
    }
    return (await this.send(local, name, mimeType, flag, onProgress)).text;
  }

  /** Uploads a file held in memory, from the storage folder too; resolves with the reply, its body parsed. */
  async uploadFile(
    file: { readonly name: string; readonly data: Blob; readonly mimeType?: string },
    flag = '',
    onProgress?: ProgressListener,
  ): Promise<{ status: number; body: ReplyEnvelope | null }> {
    const { files, session } = this.deps;
    const name = localFileName(file.name);
    const folder = session.storageFile;
    const local = await this.intoFolder(folder, () => {
      if (!folder) throw new FileSystemError('There is no storage folder.', FILE_ERROR.NOT_FOUND);
      return files.write(folder, name, file.data);
    });
    const reply = await this.send(local, name, file.mimeType || file.data.type || 'application/octet-stream', flag, onProgress);
    let body: ReplyEnvelope | null = null;
    try {
      const value: unknown = JSON.parse(reply.text);
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) body = value as ReplyEnvelope;
    } catch {
      body = null;
    }
    return { status: reply.status, body };
  }

  /**
   * A screen's whole upload: the busy text with the bar, the upload, and
   * the reply read as every screen reads it. Resolves with the file id, or
   * undefined after the alert (the busy indicator hidden first).
   */
  async sendAttachment(upload: AttachmentUpload): Promise<string | undefined> {
    const { dialogs } = this.deps;
    await dialogs.busy.show(upload.busyText, { progress: true });
    let text: string;
    try {
      text = await this.uploadFileWithPath(upload.path, upload.fileName, upload.mimeType, upload.kind, upload.flag, busyProgress(dialogs));
    } catch (error) {
      await dialogs.busy.hide();
      await dialogs.alert(upload.failedText ?? (error instanceof UploadError ? error.message : MESSAGES.noConnection));
      return undefined;
    }
    await dialogs.busy.hide();
    const outcome = readUploadReply(text);
    switch (outcome.kind) {
      case 'stored':
        return outcome.fileId;
      case 'not-stored':
        await dialogs.alert(upload.notStoredText);
        return undefined;
      case 'refused':
        await dialogs.alert(outcome.message);
        return undefined;
      case 'unreadable':
        await dialogs.alert(MESSAGES.badResponse);
        return undefined;
    }
  }

  private async intoFolder(folder: string | undefined, step: () => Promise<string>): Promise<string> {
    try {
      return await step();
    } catch (error) {
      const code = error instanceof FileSystemError ? error.errorCode : FILE_ERROR.NOT_FOUND;
      throw new UploadError(`${UPLOAD_MESSAGES.withCode}${code}`, { cause: error });
    }
  }

  private async send(local: string, name: string, mimeType: string, flag: string | undefined, onProgress?: ProgressListener) {
    const url = this.deps.session.credentials.FileUploadUrl;
    try {
      return await this.deps.transfer.upload({
        url: typeof url === 'string' ? url : '',
        fileUrl: local,
        fileName: name,
        mimeType,
        fileField: 'uploadFile',
        fields: flag ? { flag } : {},
        onProgress,
        timeoutMs: this.deps.timeoutMs,
      });
    } catch (error) {
      const code = error instanceof TransferError ? error.code : 3;
      throw new UploadError(`${UPLOAD_MESSAGES.withCode}${code}`, { cause: error });
    }
  }
}
