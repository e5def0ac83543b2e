import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { startChromium, type Chromium } from './browser.ts';

const baseUrl = inject('baseUrl');
const control = new ControlClient(baseUrl);
let chromium: Chromium;
let context: BrowserContext;
let page: Page;
let folder: string;

beforeAll(async () => {
  await control.reset();
  chromium = await startChromium();
  context = await chromium.newContext();
  page = await context.newPage();
  await page.goto(`${baseUrl}/e2e/probe/files.html`);
  // The page's load event does not promise that the probe is installed, so its own ready mark is
  // awaited before the first call.
  await page.waitForFunction(() => window.probeReady === true);
  // Functions given to `evaluate` run in the page and cannot see this variable, so it is passed to
  // them as an argument each time.
  folder = await page.evaluate(() => window.filesProbe.folder());
});

afterAll(async () => {
  await control.clearFaults();
  await chromium?.close();
});

/**
 * 9 + 300,000 characters, all ASCII, so `PDF.length` is also the size in bytes: 300,009. That is
 * enough for a download to report progress more than once.
 */
const PDF = `%PDF-1.4\n${'0123456789'.repeat(30_000)}`;

describe('the storage folder in the browser', () => {
  it('writes, replaces, copies and moves files in the origin-private file system', async () => {
    expect(folder).toBe('opfs:///corvana/');
    const written = await page.evaluate((f) => window.filesProbe.write(f, 'a.txt', 'first'), folder);
    expect(written).toBe('opfs:///corvana/a.txt');
    // "second" is one byte longer than "first", so the size of 6 below shows that the old content
    // was replaced.
    await page.evaluate((f) => window.filesProbe.write(f, 'a.txt', 'second'), folder);
    expect(await page.evaluate(() => window.filesProbe.readText('opfs:///corvana/a.txt'))).toBe('second');
    expect(await page.evaluate(() => window.filesProbe.stat('opfs:///corvana/a.txt'))).toEqual({
      url: 'opfs:///corvana/a.txt',
      name: 'a.txt',
      size: 6,
      mimeType: 'text/plain',
    });
    await page.evaluate((f) => window.filesProbe.copy('opfs:///corvana/a.txt', f, 'b.txt'), folder);
    await page.evaluate((f) => window.filesProbe.move('opfs:///corvana/b.txt', f, 'c.txt'), folder);
    // The exact list proves that the move took `b.txt` away and that no helper file stayed behind.
    // It relies on the folder being empty at the start, as it is in a new context.
    expect(await page.evaluate(() => window.filesProbe.names('corvana'))).toEqual(['a.txt', 'c.txt']);
    expect(await page.evaluate(() => window.filesProbe.readText('opfs:///corvana/nothing.txt'))).toBe('PlatformError:FAILED');
    expect(await page.evaluate((f) => window.filesProbe.write(f, '../x.txt', 'x'), folder)).toBe('PlatformError:FAILED');
  });

  it('uploads a picked file with progress, downloads it back with progress, and opens it in a new tab', async () => {
    // Waiting starts before the click, since the chooser may open before a later listener is in
    // place.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#pick');
    await (await chooser).setFiles({ name: 'Reçu 1.pdf', mimeType: 'application/pdf', buffer: Buffer.from(PDF) });
    const picked = (await page.evaluate(() => window.filesProbe.picked())) as { url: string; name: string; size: number; mimeType: string };
    expect(picked).toMatchObject({ name: 'Reçu 1.pdf', size: PDF.length, mimeType: 'application/pdf' });
    expect(picked.url).toMatch(/^blob:/);

    // The picked file is a blob address; it is copied into the folder first, so the upload reads
    // from a stored file.
    const copy = await page.evaluate(([url, f]) => window.filesProbe.copy(url, f, 'Reçu 1.pdf'), [picked.url, folder] as const);
    const upload = await page.evaluate(([url, file]) => window.filesProbe.upload(url, file, 'Reçu 1.pdf', 'HR'), [
      `${baseUrl}/upload`,
      copy,
    ] as const);
    const reply = JSON.parse((upload.result as { text: string }).text) as { errorCode: string; fileId: string };
    expect(reply.errorCode).toBe('00');
    // The last progress entry is a pair of bytes done and bytes in total, which must agree. The
    // download below is held to the exact 300,009 as well.
    expect(upload.progress.at(-1)?.[0]).toBe(upload.progress.at(-1)?.[1]);

    const download = await page.evaluate(([url, f]) => window.filesProbe.download(url, f, 'back.pdf'), [
      await control.downloadUrl(reply.fileId),
      folder,
    ] as const);
    expect(download.result).toBe('opfs:///corvana/back.pdf');
    expect(download.progress.length).toBeGreaterThan(1);
    expect(download.progress.at(-1)).toEqual([PDF.length, PDF.length]);
    expect(await page.evaluate(() => window.filesProbe.readText('opfs:///corvana/back.pdf'))).toBe(PDF);

    const tab = context.waitForEvent('page');
    // A successful view returns nothing, while a failure would return a text.
    expect(await page.evaluate(() => window.filesProbe.view('opfs:///corvana/back.pdf', 'application/pdf'))).toBeUndefined();
    expect((await tab).url()).toMatch(/^blob:/);
  });

  // Names that break if they are escaped once too little or decoded once too often: `#` would
  // start a URL fragment, a bare `%` is not a valid escape, and encoded slashes could turn into a
  // path.
  it.each(['Report #2.pdf', '100% done_.pdf', '%2E%2F%2E%2E%2Fevil', 'x_y=1&z#frag.pdf', 'Reçu n°1 (copie) ü.pdf'])(
    'keeps %j through write, download, open and delete, inside the storage folder',
    async (name) => {
      const written = (await page.evaluate(([f, n]) => window.filesProbe.write(f, n, 'body'), [folder, name] as const)) as string;
      expect(await page.evaluate((url) => window.filesProbe.stat(url), written)).toMatchObject({ name, size: 4 });
      const upload = await page.evaluate(([url, file, n]) => window.filesProbe.upload(url, file, n, ''), [
        `${baseUrl}/upload`,
        written,
        name,
      ] as const);
      const { fileId } = JSON.parse((upload.result as { text: string }).text) as { fileId: string };
      // The local copy goes before the download, so the content read back can only be what the
      // server returned.
      await page.evaluate((url) => window.filesProbe.remove(url), written);
      const download = await page.evaluate(([url, f, n]) => window.filesProbe.download(url, f, n), [
        await control.downloadUrl(fileId),
        folder,
        name,
      ] as const);
      // The same name must lead to the same address again, whether the file was written or
      // downloaded.
      expect(download.result).toBe(written);
      expect(await page.evaluate((url) => window.filesProbe.readText(url), written)).toBe('body');
      const tab = context.waitForEvent('page');
      expect(await page.evaluate((url) => window.filesProbe.view(url, 'application/pdf'), written)).toBeUndefined();
      await (await tab).close();
      expect(await page.evaluate(() => window.filesProbe.names('corvana'))).toContain(name);
      await page.evaluate((url) => window.filesProbe.remove(url), written);
      expect(await page.evaluate(() => window.filesProbe.names('corvana'))).not.toContain(name);
    },
  );

  it('leaves nothing under the final name when a download fails', async () => {
    // No `times` is given, so the fault is cleared explicitly before the next attempt.
    await control.fault({ flag: '@download', kind: 'cut' });
    const cut = await page.evaluate((f) => window.filesProbe.download(`${location.origin}/files/f000000000000000000000001`, f, 'cut.pdf'), folder);
    expect(cut.result).toBe('TransferError:3');
    await control.clearFaults();
    // The same address without the fault fails too, so both a broken transfer and a refused one
    // are covered.
    const missing = await page.evaluate(
      (f) => window.filesProbe.download(`${location.origin}/files/f000000000000000000000001`, f, 'cut.pdf'),
      folder,
    );
    expect(missing.result).toBe('TransferError:3');
    expect(await page.evaluate(() => window.filesProbe.names('corvana'))).not.toContain('cut.pdf');
    // Partly loaded data under a temporary `.part` name must be gone as well.
    expect((await page.evaluate(() => window.filesProbe.names('corvana'))).filter((name) => name.endsWith('.part'))).toEqual([]);
  });
});
