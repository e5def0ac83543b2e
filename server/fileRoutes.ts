/** The upload endpoint and the download addresses that records carry. */
import { createReadStream, createWriteStream, statSync } from 'node:fs';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { playFault, refused, type Core } from './core.ts';
import { UPLOAD_PATH } from './directoryRoutes.ts';
import { contentDisposition, fileNameProblem, safeMimeType } from './files.ts';

export const FILES_PATH = '/files';

/** Bytes uploaded per client address within a sliding window. */
class UploadQuota {
  private readonly used = new Map<string, { at: number; bytes: number }[]>();

  constructor(
    private readonly quotaBytes: number,
    private readonly windowMs: number,
  ) {}

  exhausted(client: string): boolean {
    const since = Date.now() - this.windowMs;
    const recent = (this.used.get(client) ?? []).filter((entry) => entry.at > since);
    if (recent.length === 0) this.used.delete(client);
    else this.used.set(client, recent);
    return recent.reduce((sum, entry) => sum + entry.bytes, 0) >= this.quotaBytes;
  }

  add(client: string, bytes: number): void {
    this.used.set(client, [...(this.used.get(client) ?? []), { at: Date.now(), bytes }]);
  }
}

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

export function registerFiles(app: FastifyInstance, core: Core): void {
  app.register(async (scope) => {
    await scope.register(multipart, {
      // Keep the name as sent, so that names with folders in them are refused rather than cut down.
      preservePath: true,
      limits: { fileSize: core.settings.uploadLimitBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
    });

    const quota = new UploadQuota(core.settings.uploadQuotaBytes, core.settings.uploadQuotaWindowMs);
    scope.post(UPLOAD_PATH, async (request, reply) => {
      if (await playFault(core, '@upload', request, reply)) return reply;
      if (!request.isMultipart()) return reply.code(400).send(refused('The upload must be a multipart form with the part "uploadFile".'));
      core.files.removeUnreferenced(core.settings.unreferencedUploadMs);
      if (quota.exhausted(request.ip)) {
        return reply.code(429).send(refused('Too much has been uploaded from here in the last hour; try again later.'));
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
          await pipeline(part.file, createWriteStream(core.files.partPathOf(id), { flags: 'wx' }));
          const size = statSync(core.files.partPathOf(id)).size;
          stored = { name: part.filename, mimeType: safeMimeType(part.mimetype), size };
        }
      } catch (error) {
        core.files.discardUpload(id);
        if (hasStatus(error) && error.statusCode === 413) {
          const limitMb = core.settings.uploadLimitBytes / (1024 * 1024);
          return reply.code(413).send(refused(`The file is larger than the upload limit of ${limitMb} MB.`));
        }
        if (hasStatus(error) && error.statusCode < 500) return reply.code(error.statusCode).send(refused(error.message));
        throw error;
      }
      if (problem) return refused(problem);
      if (!stored) return refused('The form has no file in the part "uploadFile".');
      const file = core.files.commitUpload(id, stored.name, stored.mimeType, stored.size, flag);
      quota.add(request.ip, stored.size);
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
    return reply
      .header('Content-Type', file.mimeType)
      .header('Content-Length', size)
      .header('Content-Disposition', contentDisposition(file.name))
      .header('X-Content-Type-Options', 'nosniff')
      // Uploaded content must never run as a page of the app's own origin.
      .header('Content-Security-Policy', "sandbox; default-src 'none'")
      .header('Cache-Control', 'private, max-age=3600')
      .send(createReadStream(path));
  });
}
