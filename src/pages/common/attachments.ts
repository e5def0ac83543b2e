import type { Dialogs } from '../../platform/dialogs/definitions.ts';
import type { FileChooser } from '../../platform/chooser/definitions.ts';
import type { LocalFile } from '../../platform/files/definitions.ts';
import { PlatformError } from '../../platform/unavailable.ts';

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
