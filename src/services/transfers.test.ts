/*
 * Runs uploads and downloads end to end between the harness's services and a local sandbox server,
 * with small HTTP servers standing by for replies that are cut, slow or stalled. The sandbox is
 * shared by the whole file, whereas a new harness with an empty file store and its own session is
 * made before each test. Faults are set on the shared sandbox and have to be cleared between
 * tests. Table tests of the upload reply reader and the file name rules need no transfer, but run
 * under the same hooks.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../server/testSupport.ts';
import { NodeFiles } from '../platform/files/node.ts';
import { NodeTransfer } from '../platform/transfer/node.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { DOWNLOAD_MESSAGES, DOWNLOADING } from './FileFactory.ts';
import { percentOf, readUploadReply } from './fileUploadService.ts';
import { localFileName, shownFileName } from './localFileName.ts';

/**
 * Lies outside FOLDER, so a file picked here has to be copied before its upload.
 */
const PICKED = 'file:///sdcard/Download/';
/**
 * Must equal what storageFolder('corvana') returns, because the tests compare full URLs built from
 * it.
 */
const FOLDER = 'file:///data/corvana/';
/**
 * About 40 kB, since the tests expect more than one progress step. It is pure ASCII, so comparing
 * it as text is the same as comparing bytes.
 */
const PDF = '%PDF-1.4\n' + 'x'.repeat(40_000);

let box: TestSandbox;
let harness: Harness;

beforeAll(async () => {
  box = await startTestSandbox();
});
afterAll(() => box.close());

beforeEach(async () => {
  harness = await startHarness({ credentials: { FileUploadUrl: `${box.url}/upload` } });
  // Copies and downloads go to this folder; tests that need it missing set it back to undefined.
  harness.session.storageFile = await harness.nodePlatform.files.storageFolder('corvana');
});
afterEach(async () => {
  // The sandbox outlives the test, so a leftover fault would strike the next one; some tests set a
  // fault without a times limit.
  await box.control.clearFaults();
  await harness.close();
});

/**
 * A function rather than a constant, because harness is replaced before each test.
 */
const files = () => harness.nodePlatform.files;

/** The stored upload's name, flag and bytes, as the sandbox keeps them. */
async function stored(fileId: string) {
  const row = box.sandbox.db
    .prepare<[string], { name: string; flag: string; mime: string }>('SELECT name, flag, mime FROM sandbox_file WHERE id = ?')
    .get(fileId);
  const address = new URL(box.sandbox.downloadUrl(fileId));
  // inject answers in process without a socket, so it takes the path and query instead of the full
  // address. The body is read as text, which suits the text contents used here.
  const bytes = (await box.sandbox.app.inject({ method: 'GET', url: address.pathname + address.search })).body;
  // With no matching row the spread adds nothing, so the caller's comparison fails on the missing
  // name instead of crashing here.
  return { ...row, bytes };
}

describe('uploads', () => {
  it('copies a picked file into the storage folder under a safe name and uploads it with its flag and progress', async () => {
    const picked = files().put(`${PICKED}report.pdf`, PDF);
    const progress: number[] = [];
    // A step without a percentage is recorded as -1, so the progress list stays numeric and the
    // step is not lost.
    const text = await harness.fileUploadService.uploadFileWithPath(picked, 'Q1/../report.pdf', 'application/pdf', 'FILE', 'HR', (loaded, total) =>
      progress.push(percentOf(loaded, total) ?? -1),
    );

    const outcome = readUploadReply(text);
    // Narrows the outcome so that fileId can be read, and puts the raw reply into the failure
    // message.
    if (outcome.kind !== 'stored') throw new Error(`not stored: ${text}`);
    // The two slashes of "Q1/../report.pdf" become underscores and the dots stay, leaving a single
    // file name without folders.
    expect(await stored(outcome.fileId)).toEqual({ name: 'Q1_.._report.pdf', flag: 'HR', mime: 'application/pdf', bytes: PDF });
    // The pick stays where it was; the copy stays in the folder.
    expect(files().namesIn(PICKED)).toEqual(['report.pdf']);
    expect(files().namesIn(FOLDER)).toEqual(['Q1_.._report.pdf']);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(100);
    // Sorting works on a copy: sort changes its array in place, and without the spread the list
    // would be compared with itself.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('uploads a file picked from the storage folder itself without copying it, and moves a photo there', async () => {
    // Already in the storage folder, so a second name there afterwards would mean a needless copy.
    const inFolder = files().put(`${FOLDER}notes.txt`, 'notes');
    const fromFolder = readUploadReply(await harness.fileUploadService.uploadFileWithPath(inFolder, 'notes.txt', 'text/plain', 'FILE'));
    expect(fromFolder.kind).toBe('stored');
    expect(files().namesIn(FOLDER)).toEqual(['notes.txt']);

    // Sent as CAMERA, which moves the file instead of copying it: the cache entry must be gone
    // afterwards, unlike a FILE pick, which stays.
    const photo = files().put('file:///cache/IMG_1.jpg', 'jpeg bytes', 'image/jpeg');
    const moved = readUploadReply(
      await harness.fileUploadService.uploadFileWithPath(photo, 'Camera_File_Cabinet_1.jpeg', 'image/jpeg', 'CAMERA', undefined),
    );
    if (moved.kind !== 'stored') throw new Error('not stored');
    expect(await stored(moved.fileId)).toMatchObject({ name: 'Camera_File_Cabinet_1.jpeg', flag: '', bytes: 'jpeg bytes' });
    expect(files().files.has(photo)).toBe(false);
    expect(files().namesIn(FOLDER)).toEqual(['Camera_File_Cabinet_1.jpeg', 'notes.txt']);
  });

  it.each([
    ['HTTP 500', { kind: 'http500' }],
    ['a cut connection', { kind: 'cut' }],
  ] as const)('uploads a photo again after its upload failed through %s: the move into the folder is not lost', async (_case, fault) => {
    const photo = files().put('file:///cache/IMG_2.jpg', 'jpeg bytes', 'image/jpeg');
    // With times: 1 the fault uses itself up on the first upload, and the second one reaches the
    // working endpoint.
    await box.control.fault({ flag: '@upload', ...fault, times: 1 });
    await expect(harness.fileUploadService.uploadFileWithPath(photo, 'Camera_Expense_2.jpeg', 'image/jpeg', 'CAMERA')).rejects.toThrow('with code3');
    // Passes the old cache path again although the first attempt has already moved the photo. The
    // service has to go on with the copy in the folder, or a retry could not succeed.
    const again = readUploadReply(await harness.fileUploadService.uploadFileWithPath(photo, 'Camera_Expense_2.jpeg', 'image/jpeg', 'CAMERA'));
    if (again.kind !== 'stored') throw new Error('not stored');
    expect(await stored(again.fileId)).toMatchObject({ name: 'Camera_Expense_2.jpeg', bytes: 'jpeg bytes' });
    expect(files().namesIn(FOLDER)).toEqual(['Camera_Expense_2.jpeg']);
  });

  it('uploads a file held in memory and parses the reply', async () => {
    // Needs neither a path nor the storage folder. Unlike uploadFileWithPath, which returns the
    // reply as text, this returns the status and the parsed body.
    const reply = await harness.fileUploadService.uploadFile({ name: 'sign.png', data: new Blob(['png'], { type: 'image/png' }) });
    expect(reply).toMatchObject({ status: 200, body: { errorCode: '00', data: 'true' } });
    expect(await stored(String(reply.body?.fileId))).toMatchObject({ name: 'sign.png', mime: 'image/png', bytes: 'png' });
  });

  // The second column holds functions because the table is built while tests are collected, before
  // beforeEach has made a harness.
  it.each([
    ['a pick that cannot be resolved', async () => `${PICKED}gone.pdf`, 'Error while uploading file'],
    [
      'no storage folder',
      async () => {
        harness.session.storageFile = undefined;
        return files().put(`${PICKED}a.pdf`, 'a');
      },
      'Error while uploading file with code1',
    ],
    [
      'an upload the server answers with status 500',
      async () => {
        await box.control.fault({ flag: '@upload', kind: 'http500' });
        return files().put(`${PICKED}a.pdf`, 'a');
      },
      'Error while uploading file with code3',
    ],
    [
      'an upload endpoint that is not http(s)',
      async () => {
        // Changed after the harness has started, so this case depends on the address being read at
        // upload time.
        harness.session.credentials.FileUploadUrl = 'ftp://example.com/upload';
        return files().put(`${PICKED}a.pdf`, 'a');
      },
      'Error while uploading file with code2',
    ],
  ])('fails on %s with its message', async (_case, arrange, message) => {
    const path = await arrange();
    await expect(harness.fileUploadService.uploadFileWithPath(path, 'a.pdf', 'application/pdf', 'FILE')).rejects.toThrow(message);
  });

  it('fails with the code of a refused copy', async () => {
    const picked = files().put(`${PICKED}a.pdf`, 'a');
    // Refuses the copy itself; the expected code10 belongs to that step, whereas codes 1 to 3
    // stand for a missing folder, a bad address and a failed upload.
    files().failing = true;
    // The pick resolves before the disk fails.
    harness.nodePlatform.files.stat = async (url) => ({ url, name: 'a.pdf', size: 1, mimeType: 'application/pdf' });
    await expect(harness.fileUploadService.uploadFileWithPath(picked, 'a.pdf', 'application/pdf', 'FILE')).rejects.toThrow(
      'Error while uploading file with code10',
    );
  });

  // Success takes three things together: code "00", data "true" and a file id, with the number 12
  // turned into '12'. Another code is a refusal with its message or a default one, and text that
  // is not a JSON object is unreadable.
  it.each([
    ['a stored file', '{"errorCode":"00","errorMsg":"","data":"true","fileId":"f12"}', { kind: 'stored', fileId: 'f12' }],
    ['a numeric file id', '{"errorCode":"00","data":"true","fileId":12}', { kind: 'stored', fileId: '12' }],
    ['"00" with other data', '{"errorCode":"00","data":"false","fileId":"f1"}', { kind: 'not-stored' }],
    ['"00" without a file id', '{"errorCode":"00","data":"true"}', { kind: 'not-stored' }],
    ['"05", which signs nobody out', '{"errorCode":"05","errorMsg":"Session ended"}', { kind: 'refused', message: 'Session ended' }],
    ['another code without a message', '{"errorCode":"01"}', { kind: 'refused', message: 'Problem with response' }],
    ['an empty reply', '', { kind: 'unreadable' }],
    ['a page instead of JSON', '<html>502</html>', { kind: 'unreadable' }],
    ['a JSON list', '[1]', { kind: 'unreadable' }],
  ])('reads %s', (_case, text, outcome) => {
    expect(readUploadReply(text)).toEqual(outcome);
  });

  // Separators and control characters become underscores, leading dots too, so "../../evil.pdf"
  // cannot climb out. Windows device names get a prefix even with an extension. The long name is
  // cut to 200 characters with its ending kept: 196 + 4. Direction controls are dropped, and a
  // name with nothing left becomes "file".
  it.each([
    ['../../evil.pdf', '___.._evil.pdf'],
    ['..', '__'],
    ['a\\b/c.pdf', 'a_b_c.pdf'],
    ['line\nbreak\u0000.pdf', 'line_break_.pdf'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['report. ', 'report_'],
    ['', 'file'],
    ['Reçu n°1.pdf', 'Reçu n°1.pdf'],
    ['what?.pdf', 'what_.pdf'],
    [`${'a'.repeat(300)}.pdf`, `${'a'.repeat(196)}.pdf`],
    ['\u202Egnp.exe', 'gnp.exe'],
    ['a\u2066b\u2069\u202A.pdf', 'ab.pdf'],
    ['\u202E', 'file'],
  ])('keeps %j inside the folder as %j', (name, safe) => {
    expect(localFileName(name)).toBe(safe);
  });

  // For display the direction controls are spelled out as visible escapes rather than removed, so
  // a reversed ending such as "gnp.exe" shows for what it is. The plain right-to-left mark U+200F
  // stays as it is.
  it.each([
    ['\u202Egnp.exe', '\\u202Egnp.exe'],
    ['x\u2066y\u2069\u202A\u202B\u202C\u202D.pdf', 'x\\u2066y\\u2069\\u202A\\u202B\\u202C\\u202D.pdf'],
    ['Reçu n°1 \u200F.pdf', 'Reçu n°1 \u200F.pdf'],
    [undefined, ''],
  ])('shows %j as %j', (name, shown) => {
    expect(shownFileName(name)).toBe(shown);
  });
});

describe('downloads', () => {
  let fileUrl: string;
  let cutServer: Server;
  let cutUrl: string;

  // Runs after the file's beforeAll but before beforeEach, so the sandbox is up and no harness
  // exists yet.
  beforeAll(async () => {
    // A separate store for the upload keeps the harness's store empty, which the tests that count
    // leftover files rely on.
    const disk = new NodeFiles();
    const reply = await new NodeTransfer(disk).upload({
      url: `${box.url}/upload`,
      fileUrl: disk.put(`${PICKED}slip.pdf`, PDF),
      fileName: 'slip.pdf',
      mimeType: 'application/pdf',
      fileField: 'uploadFile',
      fields: {},
    });
    fileUrl = box.sandbox.downloadUrl((JSON.parse(reply.text) as { fileId: string }).fileId);
    // Promises 1000 bytes, sends 10 and hangs up.
    cutServer = createServer((_request, response) => {
      response.writeHead(200, { 'content-length': '1000', 'content-type': 'application/pdf' });
      response.write('%PDF-1.4\n!');
      // The short delay lets the headers and first bytes go out, so the client sees a broken body
      // rather than a refused connection.
      setTimeout(() => response.destroy(), 20);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before the address is read.
    await new Promise<void>((done) => cutServer.listen(0, '127.0.0.1', done));
    cutUrl = `http://127.0.0.1:${(cutServer.address() as AddressInfo).port}/slip.pdf`;
  });
  afterAll(() => new Promise<void>((done) => cutServer.close(() => done())));

  it('downloads into the storage folder with the bar moving, opens the file, and replaces it on the next download', async () => {
    const viewer = harness.nodePlatform.viewer;
    // Reports success as true or false and handles the dialogs, whereas open resolves with a
    // message or rejects.
    expect(await harness.fileFactory.openWithProgress(fileUrl, '7_A1_3_24.pdf')).toBe(true);
    expect(harness.dialogs.events).toEqual([`busy:show:${DOWNLOADING}`, 'busy:hide']);
    // The fallback to an empty list makes a missing progress bar fail on the length check below.
    const bar = harness.dialogs.progress[0] ?? [];
    expect(bar.length).toBeGreaterThan(1);
    expect(bar.at(-1)).toBe(100);
    expect(viewer.opened).toHaveLength(1);
    expect(viewer.opened[0]).toMatchObject({ url: `${FOLDER}7_A1_3_24.pdf`, mimeType: 'application/pdf' });
    expect(new TextDecoder().decode(viewer.opened[0]?.bytes)).toBe(PDF);

    files().put(`${FOLDER}7_A1_3_24.pdf`, 'an older slip');
    await expect(harness.fileFactory.open(fileUrl, '7_A1_3_24.pdf')).resolves.toBe(DOWNLOAD_MESSAGES.opened);
    expect(await (await files().read(`${FOLDER}7_A1_3_24.pdf`)).text()).toBe(PDF);
    expect(files().namesIn(FOLDER)).toEqual(['7_A1_3_24.pdf']);
  });

  it('keeps a hostile record name inside the storage folder', async () => {
    await harness.fileFactory.open(fileUrl, '../../evil.pdf');
    // Compares the keys of the whole store, not just the folder's names, so a file written
    // elsewhere would show up too.
    expect([...files().files.keys()]).toEqual([`${FOLDER}___.._evil.pdf`]);
  });

  // Addresses are wrapped in functions because fileUrl and cutUrl are still unset when the table
  // is built. Unusable input gives notOnServer; a transfer that starts and fails gives
  // cannotCreate.
  it.each([
    ['no address', () => '', 'slip.pdf', DOWNLOAD_MESSAGES.notOnServer],
    ['no name', () => fileUrl, '', DOWNLOAD_MESSAGES.notOnServer],
    ['an address that is not http(s)', () => 'javascript:alert(1)', 'slip.pdf', DOWNLOAD_MESSAGES.notOnServer],
    ['a missing file', () => box.sandbox.downloadUrl('f000000000000000000000000'), 'slip.pdf', DOWNLOAD_MESSAGES.cannotCreate],
    ['a download cut half-way', () => cutUrl, 'slip.pdf', DOWNLOAD_MESSAGES.cannotCreate],
  ])('fails on %s, leaving no file and opening nothing', async (_case, url, name, message) => {
    await expect(harness.fileFactory.open(url(), name)).rejects.toThrow(message);
    // Holds for the cut download as well: the 10 bytes that arrived must not remain as a partial
    // file.
    expect(files().files.size).toBe(0);
    expect(harness.nodePlatform.viewer.opened).toEqual([]);
  });

  describe('with a limit of 150 ms without a byte', () => {
    let slowServer: Server;
    let slowUrl: string;
    beforeAll(async () => {
      // "/trickle": 12 chunks 40 ms apart, 480 ms in all; "/stall": one chunk, then nothing.
      slowServer = createServer((request, response) => {
        response.writeHead(200, { 'content-length': request.url === '/trickle' ? '12' : '1000', 'content-type': 'application/pdf' });
        // Leaves the response open after one byte of the promised 1000, so the client is left
        // waiting.
        if (request.url !== '/trickle') return void response.write('%');
        let sent = 0;
        const timer = setInterval(() => {
          response.write('x');
          // The twelfth byte completes the announced length. The interval stops before end, since
          // a later write to a finished response would be an error.
          if (++sent === 12) {
            clearInterval(timer);
            response.end();
          }
        }, 40);
      });
      await new Promise<void>((done) => slowServer.listen(0, '127.0.0.1', done));
      slowUrl = `http://127.0.0.1:${(slowServer.address() as AddressInfo).port}`;
    });
    afterAll(() => {
      // A stalled response may still hold its connection, and close waits for open connections
      // before calling back.
      slowServer.closeAllConnections();
      return new Promise<void>((done) => slowServer.close(() => done()));
    });

    // Goes to NodeTransfer directly to set its own 150 ms limit, while still writing to the
    // harness's files.
    const download = (url: string, onProgress?: () => void) =>
      new NodeTransfer(files()).download({ url, folderUrl: FOLDER, name: 'slip.pdf', timeoutMs: 150, onProgress });

    it('lets a download run past the limit while its bytes keep coming', async () => {
      // The limit runs on a fake clock that moves 100 ms with each byte: 1.3 s in all, never 150 ms without one.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Registered at once so that real timers return even when an expectation below fails.
      onTestFinished(() => void vi.useRealTimers());
      // A step of 100 ms stays under the limit of 150, but two steps exceed it, so this passes
      // only if arriving bytes restart the countdown. setInterval is not faked, so the server in
      // this process keeps sending.
      await expect(download(`${slowUrl}/trickle`, () => vi.advanceTimersByTime(100))).resolves.toBe(`${FOLDER}slip.pdf`);
      expect(await (await files().read(`${FOLDER}slip.pdf`)).text()).toBe('x'.repeat(12));
    });

    it.each([
      ['a reply that stops half-way', async () => `${slowUrl}/stall`],
      [
        'a server that never answers',
        async () => {
          // The silent fault applies to one download, so this case covers waiting for a reply that
          // does not begin, as opposed to one that stops.
          await box.control.fault({ flag: '@download', kind: 'silent', times: 1 });
          return fileUrl;
        },
      ],
    ])('gives up %s at the limit, leaving no file', async (_case, arrange) => {
      const url = await arrange();
      const started = Date.now();
      await expect(download(url)).rejects.toMatchObject({ name: 'TransferError', code: 3 });
      // A loose bound that tolerates slow machines yet shows that the wait ended near its own
      // limit.
      expect(Date.now() - started).toBeLessThan(5_000);
      expect(files().files.size).toBe(0);
    });
  });

  it('fails without a storage folder, and when no viewer opens the file after it came', async () => {
    harness.session.storageFile = undefined;
    await expect(harness.fileFactory.open(fileUrl, 'slip.pdf')).rejects.toThrow(DOWNLOAD_MESSAGES.cannotCreate);

    harness.session.storageFile = FOLDER;
    // The download itself succeeds here, so the file stays in the folder although the result is
    // false.
    harness.nodePlatform.viewer.failing = true;
    expect(await harness.fileFactory.openWithProgress(fileUrl, 'slip.pdf')).toBe(false);
    expect(files().namesIn(FOLDER)).toEqual(['slip.pdf']);
    expect(harness.dialogs.alerts).toEqual([{ message: DOWNLOAD_MESSAGES.cannotOpen, button: 'OK' }]);
    // The busy display is hidden before the final event, so the alert does not come up behind it.
    expect(harness.dialogs.events.at(-2)).toBe('busy:hide');
  });
});
