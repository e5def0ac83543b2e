import mime from 'mime/lite';

/** The MIME type a file name's extension stands for; a neutral one when unknown. */
export function mimeTypeOf(name: string): string {
  return mime.getType(name) ?? 'application/octet-stream';
}
