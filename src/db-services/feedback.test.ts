/*
 * Checks how feedback attachments travel from nested server records to numbered columns and back,
 * and how the feedback categories are refreshed. The first block tests the flattening function
 * alone. The second runs the store on a fresh harness and database for each test, setting a server
 * reply, syncing, and then reading through the store or straight from the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.ts';
import { flattenAttachments, type FeedbackDBService } from './feedbackDBService.ts';

/**
 * Server records spell the key `filename`, while the columns are `fileName1` to `fileName3`; a
 * mix-up of the two would leave the names empty.
 */
const file = (name: string) => ({ fileUrl: `https://files.example/${name}`, filename: name });
const empty = { fileUrl: '', filename: '' };

describe('attachment columns', () => {
  const url = (name: string) => `https://files.example/${name}`;
  // The last case mixes bad input: null and a plain text count as no attachment, while the number
  // 12 as a URL is kept as the text "12". An unfilled slot gives two empty texts, never a missing
  // column.
  it.each([
    [
      'all three',
      { attachment1: file('a.pdf'), attachment2: file('b.png'), attachment3: file('c.doc') },
      { fileUrl1: url('a.pdf'), fileName1: 'a.pdf', fileUrl2: url('b.png'), fileName2: 'b.png', fileUrl3: url('c.doc'), fileName3: 'c.doc' },
    ],
    [
      'only the third',
      { attachment3: file('c.doc') },
      { fileUrl1: '', fileName1: '', fileUrl2: '', fileName2: '', fileUrl3: url('c.doc'), fileName3: 'c.doc' },
    ],
    ['none', {}, { fileUrl1: '', fileName1: '', fileUrl2: '', fileName2: '', fileUrl3: '', fileName3: '' }],
    [
      'sub-records that are not records or lack fields',
      { attachment1: null, attachment2: 'x.pdf', attachment3: { filename: 'c.doc', fileUrl: 12 } },
      { fileUrl1: '', fileName1: '', fileUrl2: '', fileName2: '', fileUrl3: '12', fileName3: 'c.doc' },
    ],
  ])('flattens %s', (_case, record, columns) => {
    // The whole result is compared, so the `id` passed in must not appear in it: the function
    // returns the attachment columns and nothing else.
    expect(flattenAttachments({ id: 1, ...record })).toEqual(columns);
  });
});

describe('FeedbackDBService', () => {
  let harness: Harness;
  let store: FeedbackDBService;

  beforeEach(async () => {
    harness = await startHarness();
    store = harness.stores.FeedbackDBService;
    await store.initialize(await harness.initDB.openDatabase());
  });
  afterEach(() => harness.close());

  // Attachments are spread in as given, so `{}` yields a record without any attachment key. The
  // lastModified argument decides where the feedback stands in the list.
  const feedback = (id: number, lastModified: string, attachments: Record<string, unknown>) => ({
    id,
    subject: '',
    date: '1/3/2026',
    category: 'Facilities',
    type: 'question',
    description: 'Where is the printer?',
    lastModified,
    ...attachments,
  });

  it('stores the attachments in six columns and rebuilds each from its own number', async () => {
    harness.server.answer('allFeedBackFormList', {
      errorCode: '00',
      allFeedBackFormList: [
        feedback(1, '1/3/2026 9:00 AM', { attachment1: file('a.pdf'), attachment2: file('b.png'), attachment3: file('c.doc') }),
        feedback(2, '2/3/2026 9:00 AM', { attachment1: empty, attachment2: empty, attachment3: file('only.xlsx') }),
        feedback(3, '3/3/2026 9:00 AM', {}),
      ],
    });
    await store.syncFeedbackData();

    // Feedback 2 has a file in slot 3 only. Reading its raw row shows that the file was not moved
    // up into the first free slot, which the rebuilt record alone could hide.
    const [stored = []] = await harness.initDB.db!.transaction([{ sql: 'SELECT * FROM feedback WHERE id = 2' }]);
    expect(stored[0]).toMatchObject({
      fileUrl1: '',
      fileName1: '',
      fileUrl2: '',
      fileName2: '',
      fileUrl3: 'https://files.example/only.xlsx',
      fileName3: 'only.xlsx',
    });

    const listed = await store.findAllFeedback();
    // Sent as 1, 2, 3 but listed as 3, 2, 1, newest modification first. Record 3 had no attachment
    // keys and still comes back with three empty attachments.
    expect(listed).toEqual([
      {
        id: 3,
        category: 'Facilities',
        date: '1/3/2026',
        description: 'Where is the printer?',
        lastModified: '3/3/2026 9:00 AM',
        subject: '',
        type: 'question',
        attachment1: empty,
        attachment2: empty,
        attachment3: empty,
      },
      expect.objectContaining({ id: 2, attachment1: empty, attachment2: empty, attachment3: file('only.xlsx') }),
      expect.objectContaining({ id: 1, attachment1: file('a.pdf'), attachment2: file('b.png'), attachment3: file('c.doc') }),
    ]);
    // toBe asks for the same array, not an equal one: the caller and the store's cache share it.
    expect(store.feedBacks).toBe(listed);
  });

  it('refreshes every category from the reply data and lists them by id', async () => {
    harness.server.answer('feedbackCategoryList', {
      errorCode: '00',
      data: [
        { id: 4, name: 'Payroll' },
        { id: 2, name: 'Facilities' },
      ],
    });
    await store.syncFeedbackCategory();
    // The first reply sent id 4 before id 2, which makes the sorting by id visible. This one omits
    // id 2, which must stay, and renames id 4.
    harness.server.answer('feedbackCategoryList', { errorCode: '00', data: [{ id: 4, name: 'Pay' }] });
    await store.syncFeedbackCategory();

    const categories = await store.findAllFeedbackCategory();
    expect(categories).toEqual([
      { id: 2, name: 'Facilities' },
      { id: 4, name: 'Pay' },
    ]);
    expect(store.feedBackcategories).toBe(categories);
    expect(harness.server.requests[0]?.body).toMatchObject({ flag: 'feedbackCategoryList', empinternalId: 7 });
    expect(harness.server.requests.every((r) => !('lastModified' in r.body))).toBe(true);
  });

  it('switched off, sends nothing and lists no feedback and no category', async () => {
    harness.session.credentials.feedback = 'F';
    await store.syncFeedbackData();
    await store.syncFeedbackCategory();
    // The switch has to stop both syncs before a request goes out, not merely discard the replies.
    expect(harness.server.flags()).toEqual([]);
    expect(await store.findAllFeedback()).toEqual([]);
    expect(await store.findAllFeedbackCategory()).toEqual([]);
  });
});
