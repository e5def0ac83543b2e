/*
 * These tests drive the upload address of running sandboxes over HTTP and check the refusals: 429
 * once the hourly quota is used up, 413 or a cut connection past the size limit, and 400 or 415
 * for forms that cannot be read. Ordinary uploads go through fetch, while oversized ones are
 * written to a bare socket, which shows how much the sandbox takes before it stops. Quota tests
 * each start a fresh sandbox because used quota carries over between uploads; the other groups
 * share one sandbox per group.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSandbox } from './sandbox.ts';
import { startTestSandbox, tinyCompany, type TestSandbox } from './testSupport.ts';

const KB = 1024;

function form(bytes: number, name = 'receipt.bin'): FormData {
  const body = new FormData();
  body.append('uploadFile', new Blob([new Uint8Array(bytes)]), name);
  return body;
}

/**
 * Parses the reply as JSON whatever the status, so a refusal without a JSON body fails the test
 * here.
 */
async function upload(url: string, bytes: number): Promise<{ status: number; errorMsg: string }> {
  const response = await fetch(`${url}/upload`, { method: 'POST', body: form(bytes) });
  const reply = (await response.json()) as { errorMsg: string };
  return { status: response.status, errorMsg: reply.errorMsg };
}

describe('the upload quota', () => {
  let box: TestSandbox | undefined;
  // Clearing `box` keeps a test that does not set it, such as the restart test, from closing the
  // previous sandbox again.
  afterEach(async () => {
    await box?.close();
    box = undefined;
  });

  // The hosted figures (9 MB files, 10 MB limit, 100 MB an hour) scaled down a hundredfold.
  it('holds for uploads sent together: none starts once the quota is reached', async () => {
    // The file limit is 102,400 bytes and the quota 1,024,000; each file below has 92,160. Eleven
    // make 1,013,760, still under the quota, so a twelfth is let in and brings the total to
    // 1,105,920. UploadQuota.reserve looks at what is already used, not at what the new upload
    // would add.
    box = await startTestSandbox({ settings: { uploadLimitBytes: 10 * KB * 10, uploadQuotaBytes: 100 * KB * 10 } });
    const url = box.url;
    const replies = await Promise.all(Array.from({ length: 30 }, () => upload(url, 9 * KB * 10)));
    const accepted = replies.filter((reply) => reply.status === 200);
    // Eleven files leave the quota just short; the twelfth reaches it.
    expect(accepted).toHaveLength(12);
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(18);
    expect(replies.find((reply) => reply.status === 429)?.errorMsg).toContain('Too much has been uploaded');
  });

  it('counts files as well as bytes', async () => {
    // With one byte per file, the file count is what runs out: `reserve` refuses once 20 rows
    // exist, so 20 of the 40 pass.
    box = await startTestSandbox({ settings: { uploadQuotaFiles: 20 } });
    const url = box.url;
    const replies = await Promise.all(Array.from({ length: 40 }, () => upload(url, 1)));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(20);
    expect(replies.filter((reply) => reply.status === 429).map((reply) => reply.errorMsg)).toEqual(
      Array.from({ length: 20 }, () => 'Too many files have been uploaded from here in the last hour; try again later.'),
    );
  });

  it('holds across a restart of the sandbox', async () => {
    // Made by hand because startTestSandbox creates a new folder on each call, and both runs here
    // must share one data folder.
    const root = mkdtempSync(join(tmpdir(), 'tarnwell-quota-'));
    const start = () =>
      createSandbox({ dataDir: join(root, 'data'), clientDir: join(root, 'none'), company: tinyCompany, settings: { uploadQuotaBytes: 1000 } });
    try {
      let sandbox = await start();
      // More than the whole quota of 1,000, yet accepted, since nothing was used before it; the
      // single byte that follows is refused.
      expect((await upload(sandbox.url, 1200)).status).toBe(200);
      expect((await upload(sandbox.url, 1)).status).toBe(429);
      await sandbox.close();
      sandbox = await start();
      // The inner `finally` closes the second sandbox even when the expectation fails, before the
      // outer one deletes its folder.
      try {
        expect((await upload(sandbox.url, 1)).status).toBe(429);
      } finally {
        await sandbox.close();
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

/**
 * Sends the head and `first`, then `chunks` chunks of filler, chunked unless the head says otherwise,
 * until the sandbox stops taking them; resolves with what came back and how much went out.
 */
function pour(port: number, head: string, first: string, chunks: number): Promise<{ reply: string; sent: number }> {
  const chunked = !/content-length/i.test(head);
  // A chunk is its length in hex, a line break, the text and another line break; a full filler of
  // 65,536 bytes starts with "10000". The text's length counts as bytes because everything is
  // ASCII and written as latin1.
  const frame = (text: string) => (chunked ? `${text.length.toString(16)}\r\n${text}\r\n` : text);
  const filler = 'a'.repeat(64 * KB);
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    let sent = 0;
    let left = chunks;
    const write = (): void => {
      while (left > 0 && !socket.destroyed) {
        left -= 1;
        // Counts filler handed to the socket, including what is still buffered on this side; the
        // head, `first` and the chunk framing are left out.
        sent += filler.length;
        // A false return means the socket's buffer is full. Waiting for "drain" ties the pace to
        // what the sandbox reads, so `sent` stays low once it stops reading.
        if (!socket.write(frame(filler), 'latin1')) {
          socket.once('drain', write);
          return;
        }
      }
    };
    socket.on('connect', () => {
      // An empty `first` must not be framed: a chunk of length zero would end the body.
      socket.write(`${head}\r\n\r\n${first === '' ? '' : frame(first)}`, 'latin1');
      write();
    });
    socket.on('data', (data) => (reply += data.toString('latin1')));
    // A cut connection can surface as an error here; it is an expected outcome, and "close"
    // follows it and resolves the promise.
    socket.on('error', () => undefined);
    // No final chunk is sent and the socket is not ended here, so the promise settles when the
    // sandbox closes the connection or it breaks.
    socket.on('close', () => resolve({ reply, sent }));
  });
}

describe('the size limit', () => {
  let box: TestSandbox;
  beforeAll(async () => {
    box = await startTestSandbox({ settings: { uploadLimitBytes: 64 * KB } });
  });
  afterAll(() => box.close());

  const head = (extra: string) => ['POST /upload HTTP/1.1', 'Host: 127.0.0.1', 'Content-Type: multipart/form-data; boundary=XX', extra].join('\r\n');
  // Opens a file part and leaves it open, so all the filler after it counts as the file's content.
  const filePart = '--XX\r\nContent-Disposition: form-data; name="uploadFile"; filename="big.bin"\r\n\r\n';
  const CHUNKS = 1024; // 64 MB of filler, a thousand times the limit

  // The first head declares 1 GiB, so the size alone can refuse it. The other two declare no
  // length and must be stopped while streaming: once inside an open file, once in bytes before any
  // boundary.
  it.each([
    ['a body declared past the limit', head('Content-Length: 1073741824'), filePart, /^HTTP\/1\.1 413/],
    ['a file that streams past the limit', head('Transfer-Encoding: chunked'), filePart, /^HTTP\/1\.1 413/],
    // Past twice the limit the connection is cut, unanswered.
    ['bytes that never open a part', head('Transfer-Encoding: chunked'), '', /^$/],
  ])('stops reading %s', async (_case, requestHead, first, reply) => {
    const result = await pour(box.sandbox.port, requestHead, first, CHUNKS);
    expect(result.reply).toMatch(reply);
    // A quarter of the filler, 256 chunks or 16 MB. The bound is far above the 64 KB limit because
    // `sent` includes bytes that sit in socket buffers unread.
    expect(result.sent).toBeLessThan((CHUNKS / 4) * 64 * KB);
  });
});

describe('malformed forms', () => {
  let box: TestSandbox;
  beforeAll(async () => {
    box = await startTestSandbox();
  });
  afterAll(() => box.close());

  // A complete, valid form with one small file, so each case below is wrong only in the header or
  // in the way it cuts or replaces this text.
  const part = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="uploadFile"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhello\r\n--${boundary}--\r\n`;

  // The cut at 90 characters falls inside the part's Content-Type line, before the file's content
  // begins.
  it.each([
    ['no boundary', 'multipart/form-data', part('XX'), 400, /no boundary/],
    ['an empty boundary', 'multipart/form-data; boundary=', part('XX'), 415, /multipart form/],
    ['another boundary than the body has', 'multipart/form-data; boundary=YY', part('XX'), 400, /could not be read/],
    ['a truncated body', 'multipart/form-data; boundary=XX', part('XX').slice(0, 90), 400, /could not be read/],
    ['a body that is no form at all', 'multipart/form-data; boundary=XX', 'garbage', 400, /could not be read/],
    ['another multipart type', 'multipart/mixed; boundary=XX', part('XX'), 415, /multipart form/],
  ])('answers %s with a 4xx that says why', async (_case, type, body, status, reason) => {
    // The body is sent as text with a hand-written type; given a FormData, fetch would choose a
    // matching boundary itself.
    const response = await fetch(`${box.url}/upload`, { method: 'POST', headers: { 'Content-Type': type }, body });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { errorMsg: string }).errorMsg).toMatch(reason);
  });

  it('logs a failure of its own (the files folder gone) although requests are not logged', async () => {
    // Records the log calls and keeps them out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const folder = join(box.sandbox.dataDir, 'files');
    // With the folder moved away, a well-formed upload has nowhere to be stored, so the failure is
    // the sandbox's and gives 500, not a 4xx.
    renameSync(folder, `${folder}.away`);
    try {
      expect((await upload(box.url, 10)).status).toBe(500);
      expect(errors.mock.calls.map((call) => String(call[0]))).toContain('POST /upload answered 500.');
    } finally {
      renameSync(`${folder}.away`, folder);
      mkdirSync(folder, { recursive: true });
      errors.mockRestore();
    }
  });
});
