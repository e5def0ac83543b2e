import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../../server/testSupport.ts';
import { attachmentFileName } from '../../controllers/texts.ts';
import type { Feedback } from '../../db-services/feedbackDBService.ts';
import { startFilesHarness } from '../../testing/files.ts';
import type { Harness } from '../../testing/harness.ts';
import { attachmentsOf, FEEDBACK_TEXTS, feedbackController } from './feedbackController.ts';

const MB = 1024 * 1024;
const OPENED = new Date(2026, 2, 10, 23, 58);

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

const CATEGORIES = [
  { id: 1, name: 'Workplace' },
  { id: 2, name: 'Payroll' },
];

async function open(feedback = 'T') {
  const h = (harness = await startFilesHarness({
    credentials: { feedback, FileUploadUrl: `${box.url}/upload` },
    userData: { empinternalId: 342, fullName: 'Mira Elena Castell' },
  }));
  const controller = feedbackController(h, { feedBacks: [], feedBackcategories: CATEGORIES }, { wait: async () => undefined, now: () => OPENED });
  return { h, controller };
}

/** A file where the chooser leaves it, queued as the next pick. */
function queuePick(h: Harness, name: string, mimeType = 'application/pdf', size = 1000) {
  const url = h.nodePlatform.files.put(`file:///sdcard/Download/${name}`, `bytes of ${name}`, mimeType);
  h.nodePlatform.chooser.queue.push({ url, name, size, mimeType });
}

const creates = (h: Harness) => h.server.requests.filter((r) => r.body.flag === 'creatingFeedBackForm');
const storedName = (fileId: unknown) =>
  box.sandbox.db.prepare<[string], { name: string }>('SELECT name FROM sandbox_file WHERE id = ?').get(String(fileId))?.name;

const feedback = (extra: Partial<Feedback>): Feedback => ({
  id: 1,
  category: 'workplace',
  date: '1/3/2026',
  description: '',
  lastModified: '1/3/2026 9:00 AM',
  subject: '',
  type: 'comment',
  attachment1: { fileUrl: '', filename: '' },
  attachment2: { fileUrl: '', filename: '' },
  attachment3: { fileUrl: '', filename: '' },
  ...extra,
});

describe('sent feedback', () => {
  it('lists attachments by their own numbers and opens them without a trailing ".txt"', () => {
    expect(attachmentsOf(feedback({}))).toEqual([]);
    expect(attachmentsOf(feedback({ attachment3: { fileUrl: 'http://x/f3', filename: 'plan.pdf' } }))).toEqual([
      { number: 3, fileUrl: 'http://x/f3', filename: 'plan.pdf' },
    ]);
    expect(attachmentFileName('minutes.pdf.txt')).toBe('minutes.pdf');
    expect(attachmentFileName('a.txt.b.txt')).toBe('a.b.txt');
  });

  it('syncs on entry and lists the newest change first; off, lists nothing and asks nothing', async () => {
    const { h, controller } = await open();
    h.server.answer('allFeedBackFormList', {
      errorCode: '00',
      allFeedBackFormList: [
        { ...feedback({ id: 1 }), lastModified: '1/3/2026 9:00 AM' },
        { ...feedback({ id: 2 }), lastModified: '2/3/2026 9:00 AM' },
      ],
    });
    await controller.loadData();
    expect(controller.state.feedbackList.map((f) => f.id)).toEqual([2, 1]);
    controller.showDetail(1);
    expect(controller.state.detail?.id).toBe(1);

    const off = await open('F');
    await off.controller.loadData();
    expect([off.controller.state.feedbackList, off.controller.CategoryList.length, off.h.server.requests]).toEqual([[], 2, []]);
  });
});

describe('new feedback', () => {
  it('switches between the two types and needs a category and a description', async () => {
    const { controller } = await open();
    controller.openCreate();
    expect(controller.form.type).toBe('comment');
    controller.switchType();
    expect(controller.form.type).toBe('question');
    controller.switchType();
    expect(controller.form.type).toBe('comment');
    expect(controller.canSubmit).toBe(false);
    controller.form.category = '2';
    controller.form.description = '   ';
    expect(controller.canSubmit).toBe(false);
    controller.form.description = 'The lift is out';
    expect(controller.canSubmit).toBe(true);
  });

  it.each([
    ['a PDF of 5.004 MB', 'a.pdf', 'application/pdf', 5.004 * MB, []],
    ['a PDF of 5.01 MB', 'a.pdf', 'application/pdf', 5.01 * MB, ['File size exceed 5 MB']],
    ['a spreadsheet', 'a.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 10, []],
    ['a text file', 'a.txt', 'text/plain', 10, [FEEDBACK_TEXTS.typeRefused]],
    ['a ZIP archive', 'a.zip', 'application/zip', 10, [FEEDBACK_TEXTS.typeRefused]],
  ])('takes %s or says why not', async (_case, name, type, size, alerts) => {
    const { h, controller } = await open();
    controller.openCreate();
    queuePick(h, name, type, size);
    await controller.getAttachment(1);
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect(controller.attachments[1]?.add).toBe(alerts.length > 0);
  });

  it('uploads slots 1 and 3 in order, sends the second id empty, and creates the feedback', async () => {
    const { h, controller } = await open();
    h.server.answer('creatingFeedBackForm', { errorCode: '00', data: 'true' });
    controller.openCreate();
    queuePick(h, 'photo.png', 'image/png');
    await controller.getAttachment(0);
    queuePick(h, 'plan.pdf');
    await controller.getAttachment(2);
    Object.assign(controller.form, { category: '2', description: ' The lift is out ' });

    await controller.uploadAttachment();
    await controller.loadData();

    expect(h.dialogs.events.filter((e) => e.startsWith('busy:show'))).toEqual([
      'busy:show:Uploading Attachment 1',
      'busy:show:Uploading Attachment 3',
      'busy:show',
    ]);
    const [create] = creates(h);
    expect(create?.body).toMatchObject({
      employeeName: 'Mira Elena Castell',
      date: '10/03/2026',
      type: 'comment',
      category: '2',
      description: 'The lift is out',
      attachmentID2: '',
      empinternalId: 342,
    });
    expect(create?.body).not.toHaveProperty('subject');
    expect([storedName(create?.body.attachmentID1), storedName(create?.body.attachmentID3)]).toEqual(['photo.png', 'plan.pdf']);
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([FEEDBACK_TEXTS.created]);
    expect(controller.state.createOpen).toBe(false);
    expect(controller.attachments.every((slot) => slot.add)).toBe(true);
  });

  it('creates nothing when the second upload fails, and uploads the first again on the next press', async () => {
    const { h, controller } = await open();
    h.server.answer('creatingFeedBackForm', { errorCode: '00', data: 'true' });
    controller.openCreate();
    queuePick(h, 'one.pdf');
    await controller.getAttachment(0);
    queuePick(h, 'two.pdf');
    await controller.getAttachment(1);
    Object.assign(controller.form, { category: '1', description: 'Two files' });
    await box.control.fault({ flag: '@upload', kind: 'http500', after: 1, times: 1 });

    await controller.uploadAttachment();
    const firstId = controller.attachments[0]?.attachmentID;
    expect(firstId).toMatch(/^f/);
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual(['Cannot connect to the server']);
    expect(creates(h)).toEqual([]);
    expect([controller.state.createOpen, h.dialogs.busyShown]).toEqual([true, false]);

    await controller.uploadAttachment();
    await controller.loadData();
    expect(creates(h)).toHaveLength(1);
    expect(creates(h)[0]?.body.attachmentID1).not.toBe(firstId);
  });

  it.each([
    ['"05" from the upload, which signs nobody out', { kind: 'error', errorCode: '05', errorMsg: 'Session ended' }, 'Session ended'],
    ['"00" without the file stored', { kind: 'error', errorCode: '00', errorMsg: '' }, FEEDBACK_TEXTS.uploadNotStored],
    ['an empty reply', { kind: 'empty' }, 'Problem with response'],
  ] as const)('on %s alerts it and creates nothing', async (_case, fault, message) => {
    const { h, controller } = await open();
    controller.openCreate();
    queuePick(h, 'one.pdf');
    await controller.getAttachment(0);
    Object.assign(controller.form, { category: '1', description: 'x' });
    await box.control.fault({ flag: '@upload', ...fault });
    await controller.uploadAttachment();
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([message]);
    expect(creates(h)).toEqual([]);
    expect(h.signedOut).toEqual([]);
  });

  it.each([
    ['"00" with other data', { errorCode: '00', data: 'false' }, FEEDBACK_TEXTS.createFailed, []],
    ['"05"', { errorCode: '05', errorMsg: 'Session ended' }, 'Session ended', ['sign-in']],
  ])('on a create answered %s keeps the window', async (_case, reply, message, signedOut) => {
    const { h, controller } = await open();
    h.server.answer('creatingFeedBackForm', reply);
    controller.openCreate();
    Object.assign(controller.form, { category: '1', subject: ' Lift ', description: 'x' });
    await controller.uploadAttachment();
    expect(creates(h)[0]?.body).toMatchObject({ subject: 'Lift', attachmentID1: '', attachmentID3: '' });
    await expect.poll(() => h.signedOut).toEqual(signedOut);
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([message]);
    expect(controller.state.createOpen).toBe(true);
  });
});
