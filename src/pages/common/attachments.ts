import type { Camera } from '../../platform/camera/definitions.ts';
import type { Dialogs } from '../../platform/dialogs/definitions.ts';
import type { FileChooser } from '../../platform/chooser/definitions.ts';
import type { LocalFile } from '../../platform/files/definitions.ts';
import { PlatformError } from '../../platform/unavailable.ts';
import type { AttachmentUpload } from '../../services/fileUploadService.ts';

/** The attachments of feedback and expense claims: images, PDF and Office documents. */
export const ALLOWED_TYPES = [
  'image/png',
  'image/jpg',
  'image/jpeg',
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
] as const;

export const DOCUMENT_TYPE_REFUSED = 'Only Images,PDF,and MS Office document allowed.';

/** What feedback and expense claims say of an attachment refused by type or not kept by the server. */
export const ATTACHMENT_TEXTS = {
  typeRefused: DOCUMENT_TYPE_REFUSED,
  uploadNotStored: 'Error Occurred While Uploading Attachment',
} as const;

export const CHOOSER_MESSAGES = {
  failed: 'Unable to open file',
  noAddress: 'Unable to open file.Please try again',
} as const;

/** Megabytes rounded to two decimals: 10.004 MB counts as 10.00. */
export function sizeInMb(bytes: number): number {
  return Math.round((bytes / (1024 * 1024)) * 100) / 100;
}

export interface ChooseRules {
  readonly maxMb: number;
  /** MIME types accepted; every type when not given. */
  readonly types?: readonly string[];
  /** The alert for a type not accepted. */
  readonly typeMessage?: string;
}

/**
 * Opens the chooser and checks the file against the rules, alerting what is
 * wrong. Resolves with the file, or undefined (backing out says nothing).
 */
export async function chooseAttachment(chooser: FileChooser, dialogs: Dialogs, rules: ChooseRules): Promise<LocalFile | undefined> {
  let file: LocalFile;
  try {
    file = await chooser.pick();
  } catch (error) {
    const code = error instanceof PlatformError ? error.code : 'FAILED';
    if (code === 'CANCELLED') return undefined;
    await dialogs.alert(code === 'NO_ADDRESS' ? CHOOSER_MESSAGES.noAddress : CHOOSER_MESSAGES.failed);
    return undefined;
  }
  if (sizeInMb(file.size) > rules.maxMb) {
    await dialogs.alert(`File size exceed ${rules.maxMb} MB`);
    return undefined;
  }
  if (rules.types && !rules.types.includes(file.mimeType.toLowerCase())) {
    await dialogs.alert(rules.typeMessage ?? CHOOSER_MESSAGES.failed);
    return undefined;
  }
  return file;
}

export interface PictureRules {
  readonly quality: number;
  /** The alert when the camera gives no picture. */
  readonly failed: string;
  /** Whether backing out of the camera alerts too (the file cabinet's rule); elsewhere it says nothing. */
  readonly backOutFails?: boolean;
}

/** "Take Picture": one JPEG, kept out of the album. Resolves with its local address, or undefined once a failure is alerted. */
export async function takePicture(camera: Camera, dialogs: Dialogs, rules: PictureRules): Promise<string | undefined> {
  try {
    return await camera.takePhoto({ quality: rules.quality });
  } catch (error) {
    const backedOut = error instanceof PlatformError && error.code === 'CANCELLED';
    if (!backedOut || rules.backOutFails) await dialogs.alert(rules.failed);
    return undefined;
  }
}

/** The file a form holds until its upload: its name, type and where it came from. */
export interface HeldAttachment {
  filename: string;
  filetype: string;
  attchmentType: 'FILE' | 'CAMERA' | '';
}

/** The upload of the file held at `path`, under the screen's busy text and its alert for a file the server did not keep. */
export function heldUpload(
  path: string,
  held: HeldAttachment,
  texts: { readonly uploading: string; readonly uploadNotStored: string },
): AttachmentUpload {
  return {
    path,
    fileName: held.filename,
    mimeType: held.filetype,
    kind: held.attchmentType,
    busyText: texts.uploading,
    notStoredText: texts.uploadNotStored,
  };
}
