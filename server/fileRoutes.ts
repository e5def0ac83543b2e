/** The upload endpoint and the download addresses that records carry. */
import { createReadStream, createWriteStream, statSync } from 'node:fs';
import { Writable } from 'node:stream';
import { once } from 'node:events';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { playFault, refused, type Core } from './core.ts';
import { UPLOAD_PATH } from './directoryRoutes.ts';
import { contentDisposition, fileNameProblem, safeMimeType } from './files.ts';
import { UploadQuota } from './uploadQuota.ts';

export const FILES_PATH = '/files';

const NOT_A_FORM = 'The upload must be a multipart form with the part "uploadFile".';

/** What a form may carry beside its file: the fields, the part headers and the boundaries. */
const FORM_ALLOWANCE = 64 * 1024;

function discard(): Writable {
  return new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  });
}

function hasStatus(error: unknown): error is { statusCode: number; message: string } {
  return error instanceof Error && typeof (error as { statusCode?: unknown }).statusCode === 'number';
}

/**
 * Reads no more of a request's body than `most` bytes. With `closing()` the
 * connection ends once the answer is out: reading stops there, and a second
 * later the connection is dropped, so that a client still busy sending has
 * read the answer rather than a reset.
 */
function bodyBound(request: FastifyRequest, reply: FastifyReply, most: number): { closing(): FastifyReply } {
  let received = 0;
  const socket = request.raw.socket;
  request.raw.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received > most) socket.destroy();
  });
  return {
    closing() {
      // Node ends a closing connection with destroySoon() once the answer is written.
      socket.destroySoon = () => {
        socket.end();
        socket.pause();
        const timer = setTimeout(() => socket.destroy(), 1000);
        timer.unref();
        socket.once('close', () => clearTimeout(timer));
      };
      return reply.header('Connection', 'close');
    },
  };
}

class FileTooLarge extends Error {
  readonly statusCode = 413;
}

/** An error of the file system (ours, so a 500); anything else while reading a form is the form's fault. */
function isSystemError(error: unknown): boolean {
  return error instanceof Error && typeof (error as { syscall?: unknown }).syscall === 'string';
}

export function registerFiles(app: FastifyInstance, core: Core): void {
  app.register(async (scope) => {
    await scope.register(multipart, {
      // Keep the name as sent, so that names with folders in them are refused rather than cut down.
      preservePath: true,
      limits: { fileSize: core.settings.uploadLimitBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
    });
    // A multipart type without a usable boundary, or another content type altogether.
    scope.setErrorHandler((error, _request, reply) => {
      if ((error as { statusCode?: unknown }).statusCode === 415) return reply.code(415).send(refused(NOT_A_FORM));
      throw error;
    });

    const limitMb = core.settings.uploadLimitBytes / (1024 * 1024);
    const tooLarge = `The file is larger than the upload limit of ${limitMb} MB.`;
    const quota = new UploadQuota(core.db, {
      bytes: core.settings.uploadQuotaBytes,
      files: core.settings.uploadQuotaFiles,
      windowMs: core.settings.uploadQuotaWindowMs,
    });
    scope.post(UPLOAD_PATH, async (request, reply) => {
      if (await playFault(core, '@upload', request, reply)) return reply;
      if (!request.isMultipart()) return reply.code(400).send(refused(NOT_A_FORM));
      if (!/;\s*boundary=/i.test(request.headers['content-type'] ?? '')) {
        return reply.code(400).send(refused('The multipart form has no boundary in its Content-Type.'));
      }
      // A body past the limit is not read: the connection closes after the answer.
      const declared = Number(request.headers['content-length'] ?? Number.NaN);
      const bounded = Number.isFinite(declared);
      // No more than twice a full form is read: past the file's limit the parser answers, past that the bound.
      const { closing } = bodyBound(request, reply, 2 * core.settings.uploadLimitBytes + FORM_ALLOWANCE);
      if (bounded && declared > core.settings.uploadLimitBytes + FORM_ALLOWANCE) return closing().code(413).send(refused(tooLarge));

      core.files.removeUnreferenced(core.settings.unreferencedUploadMs);
      const client = request.ip;
      // Gone already: nothing to answer.
      if (client === undefined) return reply.hijack();
      const reservation = quota.reserve(client, Math.min(bounded ? declared : Number.POSITIVE_INFINITY, core.settings.uploadLimitBytes));
      if (typeof reservation === 'string') {
        if (!bounded) closing();
        const what = reservation === 'bytes' ? 'Too much has been uploaded' : 'Too many files have been uploaded';
        return reply.code(429).send(refused(`${what} from here in the last hour; try again later.`));
      }

      const id = core.files.newId();
      let flag = '';
      let stored: { name: string; mimeType: string; size: number } | undefined;
      let problem: string | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'flag') flag = String(part.value);
            continue;
          }
          if (part.fieldname !== 'uploadFile') {
            await pipeline(part.file, discard());
            continue;
          }
          problem = fileNameProblem(part.filename);
          if (problem) {
            await pipeline(part.file, discard());
            continue;
          }
          // The parser would drop the rest of an oversized file for as long as it comes: stop at the limit.
          part.file.once('limit', () => part.file.destroy(new FileTooLarge()));
          const sink = createWriteStream(core.files.partPathOf(id), { flags: 'wx' });
          try {
            await pipeline(part.file, sink);
          } catch (error) {
            // A file cut off may still be opening: wait until it is closed, or removing it would leave it behind.
            if (!sink.closed) await once(sink, 'close');
            throw error;
          }
          const size = statSync(core.files.partPathOf(id)).size;
          stored = { name: part.filename, mimeType: safeMimeType(part.mimetype), size };
        }
      } catch (error) {
        core.files.discardUpload(id);
        if (isSystemError(error) || (hasStatus(error) && error.statusCode >= 500)) {
          reservation.release();
          throw error;
        }
        // What was sent counts: a refused upload still cost the reading.
        reservation.settle(Math.min(bounded ? declared : core.settings.uploadLimitBytes, core.settings.uploadLimitBytes));
        if (hasStatus(error) && error.statusCode === 413) {
          if (!bounded) closing();
          return reply
            .code(413)
            .send(
              refused(
                error instanceof FileTooLarge || (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
                  ? tooLarge
                  : `The form has too many parts: ${error.message}.`,
              ),
            );
        }
        if (hasStatus(error)) return reply.code(error.statusCode).send(refused(error.message));
        const reason = error instanceof Error ? error.message : String(error);
        return reply.code(400).send(refused(`The multipart form could not be read: ${reason}.`));
      }
      reservation.settle(stored?.size ?? 0);
      if (problem) return refused(problem);
      if (!stored) return refused('The form has no file in the part "uploadFile".');
      const file = core.files.commitUpload(id, stored.name, stored.mimeType, stored.size, flag);
      return { errorCode: '00', errorMsg: '', data: 'true', fileId: file.id };
    });
  });

  app.get<{ Params: { id: string }; Querystring: { k?: unknown; t?: unknown } }>(`${FILES_PATH}/:id`, async (request, reply) => {
    if (await playFault(core, '@download', request, reply)) return reply;
    const file = core.files.find(request.params.id);
    // A bare id, or an address not made by the sandbox, finds nothing.
    const check = file ? core.downloads.check(file.id, request.query.k, request.query.t) : 'forged';
    if (!file || check === 'forged') return reply.code(404).send(refused('No such file.'));
    if (check === 'expired') {
      return reply.code(403).send(refused('This download address has expired: it lived as long as the session it was made for.'));
    }
    const path = core.files.pathOf(file.id);
    let size: number;
    try {
      size = statSync(path).size;
    } catch {
      return reply.code(404).send(refused('The file is gone from the data folder.'));
    }
    return (
      reply
        .header('Content-Type', file.mimeType)
        .header('Content-Length', size)
        .header('Content-Disposition', contentDisposition(file.name))
        .header('X-Content-Type-Options', 'nosniff')
        // Uploaded content must never run as a page of the app's own origin.
        .header('Content-Security-Policy', "sandbox; default-src 'none'")
        .header('Cache-Control', 'private, max-age=3600')
        .send(createReadStream(path))
    );
  });
}
