import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../../server/testSupport.ts';
import type { FileCabinetDocument } from '../../db-services/fileCabinetDBService.ts';
import { PlatformError } from '../../platform/unavailable.ts';
import { startFilesHarness } from '../../testing/files.ts';
import type { Harness, HarnessOptions } from '../../testing/harness.ts';
import { tableRows } from '../../testing/records.ts';
import {
  CABINET_TEXTS,
  descriptionLine,
  fileCabinetController,
  iconFor,
  type FileCabinetController,
  splitDocuments,
} from './fileCabinetController.ts';

const MB = 1024 * 1024;
const NOW = new Date(2026, 2, 10, 23, 50);

let box: TestSandbox;
let harness: Harness | undefined;
beforeAll(async () => {
  box = await startTestSandbox();
});
afterAll(() => box.close());
afterEach(async () => {
  await box.control.clearFaults();
  await harness?.close();
  harness = undefined;
});

const doc = (id: number, type: string | null, empId: string, extra: Partial<FileCabinetDocument> = {}): FileCabinetDocument => ({
  id,
  fileId: `f${id}`,
  fileName: `doc${id}.pdf`,
  fileType: 'PDF',
  type,
  date: '1/3/2026',
  descrption: '',
  empId,
  empfirstname: 'mira',
  fileUrl: `http://127.0.0.1:1/files/f${id}`,
  lastModifiedTime: id,
  lastModified: `1/3/2026 9:0${id} AM`,
  ...extra,
});

async function open(options: HarnessOptions = {}) {
  const h = (harness = await startFilesHarness({
    credentials: { fileCabinet: 'T', FileUploadUrl: `${box.url}/upload` },
    userData: { empinternalId: 342, fullName: 'mira elena castell', isHR: 'F' },
    ...options,
  }));
  const controller = fileCabinetController(h, [], { wait: async () => undefined, now: () => NOW });
  return { h, controller };
}

/** A PDF where the chooser leaves it, queued as the next pick. */
function queuePick(h: Harness, name = 'contract.pdf', size?: number) {
  const url = h.nodePlatform.files.put(`file:///sdcard/Download/${name}`, '%PDF-1.4 contract');
  h.nodePlatform.chooser.queue.push({ url, name, size: size ?? 17, mimeType: 'application/pdf' });
  return url;
}

const createRequests = (h: Harness) => h.server.requests.filter((r) => r.body.flag === 'createFileCabinetDocuments');

describe('the tabs', () => {
  it('splits by type and by who filed, in store order', () => {
    const list = [
      doc(1, 'Employee', '342'),
      doc(2, ' employee ', '351'),
      doc(3, 'HR', '342'),
      doc(4, '', '342'),
      doc(5, null, '351'),
      doc(6, 'EMPLOYEE', '342'),
      doc(7, 'Policy', '307'),
    ];
    const ids = (docs: FileCabinetDocument[]) => docs.map((d) => d.id);
    const { companyList, HRList, myList } = splitDocuments(list, 342);
    expect([ids(companyList), ids(HRList), ids(myList)]).toEqual([[2], [3, 4, 5, 7], [1, 6]]);
    // Seen by another employee, the same documents.
    expect(ids(splitDocuments(list, '351').myList)).toEqual([2]);
  });

  it.each([
    ['PDF', 'img/PDF.png'],
    ['ZIP', 'img/ZIP.png'],
    ['pdf', 'img/OTHER.png'],
    ['VISIO', 'img/OTHER.png'],
    [null, 'img/OTHER.png'],
  ])('shows %s as %s', (type, icon) => {
    expect(iconFor(type)).toBe(icon);
  });

  it.each([
    ['', 'Description : NA', undefined],
    ['a'.repeat(36), `Description : ${'a'.repeat(36)}`, undefined],
    ['a'.repeat(40), `Description : ${'a'.repeat(40)}`, `Description : ${'a'.repeat(36)}`],
  ])('cuts the description line %j past 50 characters, label included', (text, full, short) => {
    expect(descriptionLine(text)).toEqual({ full, short });
  });

  it('empties the tabs at once and fills them after the sync; off, it asks nothing', async () => {
    const { h, controller } = await open();
    h.server.answer('AllFileCabinetDocuments', { errorCode: '00', data: { List: [doc(1, 'Employee', '342'), doc(2, 'HR', '307')] } });
    await controller.enterTab('app.filecabinet.hr');
    expect(h.server.flags()).toEqual([]);
    await controller.enterTab('app.filecabinet.company');
    expect([controller.state.myList.length, controller.state.HRList.length, controller.state.isDataLoad]).toEqual([1, 1, true]);

    const off = await open({ credentials: { fileCabinet: 'F' } });
    await off.controller.enterTab('app.filecabinet.company');
    expect([off.controller.state.myList, off.controller.state.HRList, off.controller.state.companyList]).toEqual([[], [], []]);
    expect(off.h.server.requests).toEqual([]);
  });
});

describe('filing a document', () => {
  it('offers "HR" only to HR staff and enables "Submit" once a type and an attachment are there', async () => {
    const { h, controller } = await open();
    expect(controller.typeOptions).toEqual(['Employee']);
    h.session.userData.isHR = 'T';
    expect(controller.typeOptions).toEqual(['HR', 'Employee']);

    controller.openCreate();
    expect(controller.form).toMatchObject({ employeeName: 'Mira Elena Castell', date: '10/03/2026', Type: '' });
    queuePick(h);
    await controller.getAttachment();
    expect(controller.canSubmit).toBe(false);
    controller.form.Type = 'Employee';
    expect(controller.canSubmit).toBe(true);
    controller.removeattcahment();
    expect([controller.canSubmit, controller.form.attachment, controller.held.filename]).toEqual([false, '', '']);
  });

  it.each([
    ['picked', (c: FileCabinetController) => c.pickDate(new Date(2026, 1, 5)), true, '05/02/2026'],
    ['typed with one-digit day and month', (c: FileCabinetController) => (c.form.date = ' 5/2/2026 '), true, '05/02/2026'],
    ['typed as no such day', (c: FileCabinetController) => (c.form.date = '31/02/2026'), false, undefined],
    ['typed in another form', (c: FileCabinetController) => (c.form.date = '2026-02-05'), false, undefined],
    ['emptied', (c: FileCabinetController) => (c.form.date = ''), false, undefined],
  ])('a date %s: "Submit" %s, sent as %s', async (_case, setDate, submittable, sent) => {
    const { h, controller } = await open();
    h.server.answer('createFileCabinetDocuments', { errorCode: '00', data: 'true' });
    controller.openCreate();
    queuePick(h);
    await controller.getAttachment();
    controller.form.Type = 'Employee';
    setDate(controller);
    expect(controller.canSubmit).toBe(submittable);
    await controller.uploadAttachment();
    expect(createRequests(h)[0]?.body.date).toBe(sent);
  });

  it('uploads under the chosen type, then creates the record, closes and reloads', async () => {
    const { h, controller } = await open();
    h.server.answer('createFileCabinetDocuments', { errorCode: '00', data: 'true' });
    controller.openCreate();
    queuePick(h);
    await controller.getAttachment();
    Object.assign(controller.form, { Type: 'Employee', descrption: '  signed copy ' });

    await controller.uploadAttachment();
    // The reload runs behind the alert; a load started now joins it.
    await controller.loadData();

    const [create] = createRequests(h);
    const fileId = String(create?.body.fileID);
    expect(create?.body).toMatchObject({
      employeeName: 'Mira Elena Castell',
      date: '10/03/2026',
      Type: 'Employee',
      descrption: 'signed copy',
      attachment: '',
      empinternalId: 342,
    });
    const stored = box.sandbox.db.prepare<[string], { name: string; flag: string }>('SELECT name, flag FROM sandbox_file WHERE id = ?').get(fileId);
    expect(stored).toEqual({ name: 'contract.pdf', flag: 'Employee' });
    expect(h.dialogs.events).toEqual([
      'busy:show:Uploading file',
      'busy:hide',
      'busy:show:Saving  Record...',
      'busy:hide',
      `alert:${CABINET_TEXTS.created}`,
    ]);
    expect(h.dialogs.progress[0]?.at(-1)).toBe(100);
    expect([controller.state.createOpen, controller.state.showAttachment]).toEqual([false, false]);
    expect(h.server.flags()).toContain('AllFileCabinetDocuments');
  });

  it('leaves out a description never typed, and files a photograph under its camera name', async () => {
    const { h, controller } = await open();
    h.server.answer('createFileCabinetDocuments', { errorCode: '00', data: 'true' });
    controller.openCreate();
    h.nodePlatform.camera.queue.push(h.nodePlatform.files.put('file:///cache/IMG_0001.jpg', 'jpeg', 'image/jpeg'));
    await controller.getPicture();
    expect(h.nodePlatform.camera.taken).toEqual([{ quality: 100 }]);
    expect(controller.held).toEqual({ filename: `Camera_File_Cabinet_${NOW.getTime()}.jpeg`, filetype: 'image/jpeg', attchmentType: 'CAMERA' });
    controller.form.Type = 'Employee';
    await controller.uploadAttachment();
    await controller.loadData();
    expect(createRequests(h)[0]?.body).not.toHaveProperty('descrption');
  });

  it.each([
    ['10.004 MB', 10.004 * MB, []],
    ['10.01 MB', 10.01 * MB, ['File size exceed 10 MB']],
  ])('takes a file of %s or says why not', async (_case, size, alerts) => {
    const { h, controller } = await open();
    queuePick(h, 'big.zip', size);
    await controller.getAttachment();
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect(controller.state.showAttachment).toBe(alerts.length === 0);
  });

  it.each([
    ['a chooser that fails', new PlatformError('broken', 'FAILED'), ['Unable to open file']],
    ['a file without an address', new PlatformError('File uri was null', 'NO_ADDRESS'), ['Unable to open file.Please try again']],
    ['backing out of the chooser', new PlatformError('cancelled', 'CANCELLED'), []],
  ])('on %s alerts %j', async (_case, error, alerts) => {
    const { h, controller } = await open();
    h.nodePlatform.chooser.queue.push(error);
    await controller.getAttachment();
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
  });

  it('alerts when the camera is closed without a picture', async () => {
    const { h, controller } = await open();
    await controller.getPicture();
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([CABINET_TEXTS.cameraFailed]);
  });

  it.each([
    ['"05" from the upload, which signs nobody out', { kind: 'error', errorCode: '05', errorMsg: 'Session ended' }, 'Session ended'],
    ['another code', { kind: 'error', errorCode: '01', errorMsg: 'Disk quota' }, 'Disk quota'],
    ['"00" without the file stored', { kind: 'error', errorCode: '00', errorMsg: '' }, CABINET_TEXTS.uploadNotStored],
    ['an empty reply', { kind: 'empty' }, 'Problem with response'],
    ['a failed upload', { kind: 'http500' }, 'Error while uploading file with code3'],
  ] as const)('on %s shows it, creates nothing and keeps the form', async (_case, fault, message) => {
    const { h, controller } = await open();
    await box.control.fault({ flag: '@upload', ...fault });
    controller.openCreate();
    queuePick(h);
    await controller.getAttachment();
    controller.form.Type = 'Employee';
    await controller.uploadAttachment();
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([message]);
    expect(createRequests(h)).toEqual([]);
    expect(h.signedOut).toEqual([]);
    expect([controller.state.createOpen, controller.state.showAttachment, h.dialogs.busyShown]).toEqual([true, true, false]);
  });

  it('keeps the window when the record is refused', async () => {
    const { h, controller } = await open();
    h.server.answer('createFileCabinetDocuments', { errorCode: '00', data: 'false' });
    controller.openCreate();
    queuePick(h);
    await controller.getAttachment();
    controller.form.Type = 'Employee';
    await controller.uploadAttachment();
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([CABINET_TEXTS.createFailed]);
    expect(controller.state.createOpen).toBe(true);
  });
});

describe('deleting', () => {
  it('asks, deletes on the server, drops the entry and its row at once, and reloads', async () => {
    const { h, controller } = await open();
    const mine = [doc(1, 'Employee', '342'), doc(2, 'Employee', '342')];
    await h.stores.FileCabinetDBService.applyChanges(mine.map(({ lastModifiedTime: _t, ...record }) => record));
    await controller.applyData(mine);
    h.server.answer('deleteFileCabinetDocumentRec', { errorCode: '00', data: 'true' });
    h.server.answer('AllFileCabinetDocuments', { errorCode: '00', data: { List: [] } });

    h.dialogs.confirmAnswer = false;
    await controller.delete(mine[0] as FileCabinetDocument);
    expect(h.server.requests).toEqual([]);

    h.dialogs.confirmAnswer = true;
    await controller.delete(mine[0] as FileCabinetDocument);
    expect(controller.state.myList.map((d) => d.id)).toEqual([2]);
    await controller.loadData();
    expect(h.server.requests[0]?.body).toMatchObject({ flag: 'deleteFileCabinetDocumentRec', fileCabinetRecId: 1, empinternalId: 342 });
    expect(h.dialogs.events).toContain(`alert:${CABINET_TEXTS.deleted}`);
    const rows = await tableRows(await h.initDB.openDatabase(), 'filecabinet');
    expect(rows.map((r) => r.id)).toEqual([2]);
  });

  it.each([
    ['"00" with other data', { errorCode: '00', data: 'false' }, CABINET_TEXTS.deleteFailed],
    ['another code', { errorCode: '01', errorMsg: 'Only the employee who filed it' }, 'Only the employee who filed it'],
  ])('on %s keeps the entry', async (_case, reply, message) => {
    const { h, controller } = await open();
    await controller.applyData([doc(1, 'Employee', '342')]);
    h.server.answer('deleteFileCabinetDocumentRec', reply);
    await controller.delete(doc(1, 'Employee', '342'));
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([message]);
    expect(controller.state.myList).toHaveLength(1);
  });
});
