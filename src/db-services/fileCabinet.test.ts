/*
 * Drives the file cabinet store through a harness that supplies the server's answers, the session
 * and the database. A new harness is started before each case and closed after it, so neither rows
 * nor switches carry over. The first case takes documents through sync, listing and deletion; the
 * second turns the module off and expects no traffic.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.ts';
import type { FileCabinetDBService } from './fileCabinetDBService.ts';

describe('FileCabinetDBService', () => {
  let harness: Harness;
  let store: FileCabinetDBService;

  beforeEach(async () => {
    harness = await startHarness();
    store = harness.stores.FileCabinetDBService;
    await store.initialize(await harness.initDB.openDatabase());
  });
  afterEach(() => harness.close());

  const document = (id: number, lastModified: string) => ({
    id,
    fileId: `F-${id}`,
    fileName: `scan-${id}.pdf`,
    fileType: 'PDF',
    type: ' employee ',
    date: '1/3/2026',
    // Longer than the declared VARCHAR(50): kept whole.
    descrption: 'x'.repeat(1500),
    empId: '7',
    empfirstname: 'asha',
    fileUrl: `https://files.example/${id}`,
    lastModified,
  });

  it('stores every field of the documents in data.List, newest first, and deletes one by id', async () => {
    harness.server.answer('AllFileCabinetDocuments', {
      errorCode: '00',
      data: { List: [document(1, '1/3/2026 9:00 AM'), document(2, '2/3/2026 9:00 AM')] },
    });
    await store.syncFilecabinetData();

    const listed = await store.findAllFilecabinet();
    // Id 2 leads although it came second in the reply: 2/3/2026 is read day first, as 2 March
    // (month index 2), in local time.
    expect(listed).toEqual([
      { ...document(2, '2/3/2026 9:00 AM'), lastModifiedTime: new Date(2026, 2, 2, 9, 0).getTime() },
      { ...document(1, '1/3/2026 9:00 AM'), lastModifiedTime: new Date(2026, 2, 1, 9, 0).getTime() },
    ]);
    // Identity, not equality: the cache is the very array the caller got.
    expect(store.filecabinets).toBe(listed);

    await store.deleteFilecabinetById(2);
    expect((await store.findAllFilecabinet()).map((row) => row.id)).toEqual([1]);
  });

  it('switched off, sends neither the sync nor the deletion request', async () => {
    // Set after initialize, so the switch has to be read when a call runs.
    harness.session.credentials.fileCabinet = 'F';
    await store.syncFilecabinetData();
    await store.syncAndDelete();
    expect(harness.server.flags()).toEqual([]);
    expect(await store.findAllFilecabinet()).toEqual([]);
  });
});
