/*
 * Covers the life of an uploaded file: it is posted as a form, stored under an id, attached to a
 * record by a script request, and fetched through the address that request returns. The first two
 * groups share one sandbox with a small upload limit and one signed-in employee. Refused uploads
 * are judged by comparing the file listing before and after, so anything left on disk shows. The
 * last group starts a second sandbox with the demo company to check who may attach which file.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PEOPLE, startTestSandbox, type TestSandbox } from './testSupport.ts';

/**
 * Small enough that a file one byte over it is cheap to send.
 */
const LIMIT = 64 * 1024;
let box: TestSandbox;
let token: string;
/**
 * The session token belongs to this person, so script requests send the two together.
 */
const employee = PEOPLE[0] as (typeof PEOPLE)[0];

beforeAll(async () => {
  box = await startTestSandbox({ settings: { uploadLimitBytes: LIMIT } });
  ({ token } = await box.signIn(employee.username, employee.password));
});

afterAll(async () => {
  await box.close();
});

/**
 * Adds only the parts it is given, so a test can leave out the file or rename its part. No
 * Content-Type is set by hand: fetch has to write it, because it alone knows the form's boundary.
 */
function upload(parts: { name?: string; bytes?: Uint8Array<ArrayBuffer>; type?: string; flag?: string; field?: string }) {
  const form = new FormData();
  if (parts.flag !== undefined) form.append('flag', parts.flag);
  if (parts.bytes) form.append(parts.field ?? 'uploadFile', new Blob([parts.bytes], { type: parts.type ?? '' }), parts.name ?? 'file.bin');
  return fetch(`${box.url}/upload`, { method: 'POST', body: form });
}

/** Every file in and beside the data folder, so a write that escaped the files folder shows. */
function filesAround(): string[] {
  // Sorted, so two listings can be compared whatever order the file system returns.
  return readdirSync(box.root, { recursive: true, encoding: 'utf8' }).sort();
}

describe('upload and download', () => {
  it('stores an upload under its own name and serves it back with length, type and the original name', async () => {
    // 31 shares no factor with 256, so any 256 bytes in a row hold every value once. A step that
    // treated the content as text would damage it and fail the comparison below.
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31) % 256);
    const response = await upload({ name: 'Reçu n°1.pdf', bytes, type: 'application/pdf', flag: 'HR Documents' });
    expect(response.status).toBe(200);
    const reply = (await response.json()) as { errorCode: string; data: string; fileId: string };
    expect(reply).toMatchObject({ errorCode: '00', data: 'true' });
    // On disk the file carries its id, not the name the client sent.
    expect(readdirSync(join(box.sandbox.dataDir, 'files'))).toContain(reply.fileId);

    // The company resolves the id the client names in its own request.
    const feedback = await box.script({
      flag: 'creatingFeedBackForm',
      empinternalId: employee.empinternalId,
      sessionToken: token,
      attachmentID1: reply.fileId,
    });
    const fileUrl = feedback.json?.fileUrl as string;
    // The part after the question mark matters: the id alone would be answered with 404.
    expect(fileUrl.startsWith(`${box.url}/files/${reply.fileId}?`)).toBe(true);

    const download = await fetch(fileUrl);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-length')).toBe('5000');
    expect(download.headers.get('content-type')).toBe('application/pdf');
    // The plain filename is an ASCII fallback in which ç and ° become underscores. The filename*
    // form carries the real name as percent-encoded UTF-8, where ç is %C3%A7.
    expect(download.headers.get('content-disposition')).toBe(`attachment; filename="Re_u n_1.pdf"; filename*=UTF-8''Re%C3%A7u%20n%C2%B01.pdf`);
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
  });

  it('serves a file the company made, under a safe name', async () => {
    const reply = await box.script({ flag: 'PaySlip', empinternalId: employee.empinternalId, sessionToken: token, lastModified: '' });
    const [slip] = reply.json?.data as { pdfURL: string }[];
    const download = await fetch(slip?.pdfURL ?? '');
    expect(download.status).toBe(200);
    expect(await download.text()).toBe('%PDF-1.4 tiny');
    // %E2%80%93 is an en dash in UTF-8, so this name too survives only in the encoded form.
    expect(download.headers.get('content-disposition')).toContain(`filename*=UTF-8''Pay%20slip%2003_2025%20%E2%80%93%20Erin.pdf`);
  });

  // The slashes are written as %2F so that fetch does not resolve the dots itself: the whole text
  // arrives as one id, which must match no file.
  it.each(['/files/nope', '/files/f000000000000000000000000', '/files/..%2Fsandbox.db', '/files/%2e%2e%2f%2e%2e%2fetc%2fpasswd'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetch(box.url + path)).status).toBe(404);
    },
  );
});

describe('bad uploads', () => {
  // %j prints the name as JSON, which keeps the tab and the backslashes readable in the test
  // title.
  it.each(['../../escaped.txt', 'folder/inner.txt', 'C:\\Windows\\evil.txt', '..', 'tab\there.txt'])(
    'refuses the file name %j and writes nothing',
    async (name) => {
      const before = filesAround();
      const response = await upload({ name, bytes: new Uint8Array([1, 2, 3]) });
      // A bad name is reported inside a normal reply: the route drains that part, reads the form
      // to its end and only then refuses.
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({ errorCode: '01', errorMsg: expect.stringMatching(/file name/) });
      expect(filesAround()).toEqual(before);
    },
  );

  it('refuses a file over the limit with 413 and keeps no part of it', async () => {
    const before = filesAround();
    // The file is 65,537 bytes. With its form headers it stays under the 131,072 the route accepts
    // as a declared length, so the refusal comes from the parser's file limit while the file is
    // being written. That is the path which has a partial file to remove.
    const response = await upload({ name: 'big.bin', bytes: new Uint8Array(LIMIT + 1) });
    expect(response.status).toBe(413);
    expect(((await response.json()) as { errorMsg: string }).errorMsg).toContain('upload limit');
    expect(filesAround()).toEqual(before);
  });

  // A file under an unknown part name is read and dropped, so the second case ends exactly like a
  // form without a file.
  it.each([
    ['a form without the file', { flag: 'siteOut' }, 200, 'uploadFile'],
    ['a file under another part name', { field: 'attachment', bytes: new Uint8Array([1]) }, 200, 'uploadFile'],
  ])('refuses %s', async (_case, parts, status, message) => {
    const response = await upload(parts);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { errorMsg: string }).errorMsg).toContain(message);
  });

  it('refuses a body that is not a multipart form', async () => {
    const response = await fetch(`${box.url}/upload`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    // Unlike a form that lacks its file, which gets a 200 with an error code, a body of another
    // type is a 400.
    expect(response.status).toBe(400);
    expect(((await response.json()) as { errorMsg: string }).errorMsg).toContain('multipart');
  });
});

// Skipped where the demo company's module does not exist beside this test.
describe.runIf(existsSync(new URL('./company/index.ts', import.meta.url)))('attaching files in the demo company', () => {
  let demo: TestSandbox;
  beforeAll(async () => {
    demo = await startTestSandbox({ company: 'demo' });
  });
  afterAll(async () => {
    // The variable is still unset if the start failed; the optional call keeps that first error
    // from being joined by a second.
    await demo?.close();
  });

  // Takes the last path segment, so /files/abc?k=1&t=2 gives "abc"; the query is not part of
  // pathname.
  const idOf = (url: string) => new URL(url).pathname.split('/').pop() ?? '';

  it("takes only the sender's own uploads: not a pay slip, not another employee's receipt", async () => {
    const employeeIn = await demo.signIn('employee', 'Employee#1');
    const supervisorIn = await demo.signIn('supervisor', 'Supervisor#1');
    // Binds a person once, then sends each request with that person's token and employee id. The
    // body is spread last, so it could override either.
    const as =
      (who: { token: string; profile: Record<string, unknown> }) =>
      (flag: string, body: Record<string, unknown> = {}) =>
        demo.script({ flag, sessionToken: who.token, empinternalId: who.profile.empinternalId, ...body });
    const employeeAsks = as(employeeIn);
    const supervisorAsks = as(supervisorIn);
    // Only the attachment differs between calls, so a different answer must come from the file or
    // from who sends it.
    const feedback = (attachmentID1: string) => ({
      employeeName: 'x',
      date: new Date().toLocaleDateString('en-GB'),
      type: 'comment',
      category: '1',
      description: 'See the file.',
      attachmentID1,
    });

    const slips = (await employeeAsks('PaySlip', { lastModified: '' })).json?.data as { pdfURL: string }[];
    const slip = idOf(slips[0]?.pdfURL ?? '');
    const form = new FormData();
    form.append('uploadFile', new Blob(['receipt']), 'receipt.txt');
    // The upload carries no session token, so nothing in the form says who sent it.
    const receipt = ((await (await fetch(`${demo.url}/upload`, { method: 'POST', body: form })).json()) as { fileId: string }).fileId;
    // The uploader attaches it, and may attach it again.
    expect((await employeeAsks('creatingFeedBackForm', feedback(receipt))).json?.errorCode).toBe('00');
    expect((await employeeAsks('creatingFeedBackForm', feedback(receipt))).json?.errorCode).toBe('00');

    // Both ids name files that exist, so these refusals are about whose file it is and not about
    // an unknown id.
    for (const fileId of [slip, receipt]) {
      expect((await supervisorAsks('creatingFeedBackForm', feedback(fileId))).json).toMatchObject({
        errorCode: '01',
        errorMsg: expect.stringContaining('upload of yours'),
      });
    }
    // Searching the whole reply as text finds an id in whatever field it might sit, including
    // inside a download address. A refused request must leave neither file in the supervisor's
    // list.
    const held = JSON.stringify((await supervisorAsks('allFeedBackFormList', { lastModified: '' })).json);
    expect(held).not.toContain(slip);
    expect(held).not.toContain(receipt);
  });
});
