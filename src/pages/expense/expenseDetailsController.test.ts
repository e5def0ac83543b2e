/*
 * Checks the plain rules for filtering, showing and sending claims first, then runs the controller
 * that uses them against a real local store. In the controller tests, `open` writes claims to the
 * store, reads them back as the preload and builds the controller. Each test then acts through the
 * controller's methods and looks at its state, the requests sent and the dialogs raised. Claim
 * requests are answered by the harness per `flag`, while receipt uploads go to the shared sandbox
 * server. An answer must be set before the action that needs it, since submitting and deleting
 * also start a sync.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../../server/testSupport.ts';
import type { Expense } from '../../db-services/expenseDBService.ts';
import { FIRST_PAGE_ROWS } from '../../db-services/ModuleStore.ts';
import { startHarness, type Harness } from '../../testing/harness.ts';
import { EXPENSE_TEXTS, expenseDetailsController } from './expenseDetailsController.ts';
import { canSubmitExpense, expenseRequest, filterExpenses, formatAmount, statusWord, type ExpenseForm } from './expenseText.ts';

/**
 * Sizes are counted in binary megabytes, so the 5 MB limit lies at 5,242,880 bytes.
 */
const MB = 1024 * 1024;
/**
 * 10 March 2026, 15:30 local time, as months count from 0. It is handed to the controller as
 * `now`, so the date of a new claim and the name of a photo can be checked exactly.
 */
const TODAY = new Date(2026, 2, 10, 15, 30);

/**
 * A complete stored claim; `fields` is spread last, so whatever a test names wins. Dates are day
 * first: '5/3/2026' is 5 March. The id becomes the last digit of the default modification minute,
 * so ids 1 to 9 give valid times and a higher id is newer; tests with larger ids pass their own
 * `lastModified`.
 */
const claim = (id: number, fields: Partial<Expense> = {}): Expense => ({
  id,
  tranId: `EXP-${id}`,
  amount: '38.40',
  currency: 'EUR',
  date: '5/3/2026',
  empName: 'Mira Elena Castell',
  expcategory: 'Travel',
  fileName: '',
  fileUrl: '',
  memo: 'Taxi',
  postingperiod: 'Mar 2026',
  status: 'P',
  deleted: 0,
  lastModified: `9/3/2026 9:0${id} AM`,
  lastModifiedTime: null,
  ...fields,
});

describe('filterExpenses', () => {
  // The rows differ in just what the filter could trip over: the case of the category, days and
  // months with and without a leading zero, and a date that can't be read.
  const claims = [
    claim(1, { expcategory: 'Travel', date: '1/3/2026' }),
    claim(2, { expcategory: 'travel', date: '05/03/2026' }),
    claim(3, { expcategory: 'Meals', date: '10/3/2026' }),
    claim(4, { expcategory: 'Travel', date: '11/3/2026' }),
    claim(5, { expcategory: 'Travel', date: 'soon' }),
  ];
  // A range applies only when both ends are set. Once it does, claim 5 drops out because 'soon' is
  // no date, though it stays in under a category alone. In the combined case, claim 1 is too
  // early, claim 2 differs in case, claim 3 is a meal and claim 5 has no date, which leaves claim
  // 4.
  it.each([
    ['nothing set', { category: '', fromdate: '', todate: '' }, [1, 2, 3, 4, 5]],
    ['the category by its exact name', { category: 'Travel', fromdate: '', todate: '' }, [1, 4, 5]],
    ['both ends included', { category: '', fromdate: '01/03/2026', todate: '10/03/2026' }, [1, 2, 3]],
    ['one date alone filters nothing', { category: '', fromdate: '05/03/2026', todate: '' }, [1, 2, 3, 4, 5]],
    ['only the "To Date", with the category', { category: 'Travel', fromdate: '', todate: '02/03/2026' }, [1, 4, 5]],
    ['category and range together', { category: 'Travel', fromdate: '02/03/2026', todate: '11/03/2026' }, [4]],
    ['a range that ends before it starts', { category: '', fromdate: '11/03/2026', todate: '01/03/2026' }, []],
  ])('%s', (_case, filter, ids) => {
    // Comparing the ids as an array checks the order too: filtering must keep the order of the
    // list.
    expect(filterExpenses(claims, filter).map((c) => c.id)).toEqual(ids);
  });
});

describe('amounts and statuses', () => {
  // The currency sets the least number of decimals (two for EUR, none for JPY) and the stored text
  // may ask for more, so 12.3456 KWD keeps all four. The twenty-digit amount is beyond what a
  // JavaScript number holds exactly, so it fails if the formatting ever goes through one. With no
  // amount, the currency stands alone without a trailing space.
  it.each([
    ['38.4', 'EUR', 'en-US', 'EUR 38.40'],
    ['1234.5', 'EUR', 'de-DE', 'EUR 1.234,50'],
    ['1500', 'JPY', 'en-US', 'JPY 1,500'],
    ['12.3456', 'KWD', 'en-US', 'KWD 12.3456'],
    ['-5', 'Euro', 'en-US', 'Euro -5.00'],
    // never fewer decimals than stored, so no figure is rounded away
    ['1500.75', 'JPY', 'en-US', 'JPY 1,500.75'],
    ['0.004', 'USD', 'en-US', 'USD 0.004'],
    ['0.10', 'USD', 'de-DE', 'USD 0,10'],
    ['.5', 'USD', 'en-US', 'USD 0.50'],
    ['12345678901234567890.19', 'USD', 'en-US', 'USD 12,345,678,901,234,567,890.19'],
    // not a plain decimal: as stored, never read as some other number
    ['0x10', 'USD', 'en-US', 'USD 0x10'],
    ['1e3', 'USD', 'en-US', 'USD 1e3'],
    ['1,500', 'USD', 'en-US', 'USD 1,500'],
    ['Infinity', 'USD', 'en-US', 'USD Infinity'],
    ['n/a', 'EUR', 'en-US', 'EUR n/a'],
    [null, 'EUR', 'en-US', 'EUR'],
  ])('%j %s in %s shows as %j', (amount, currency, locale, shown) => {
    expect(formatAmount(amount, currency, locale)).toBe(shown);
  });

  // The code is matched without regard to case or surrounding blanks, and an empty status counts
  // as still pending.
  it.each([
    ['A', 'Approved'],
    [' r ', 'Rejected'],
    ['P', 'Pending'],
    ['', 'Pending'],
  ])('status %j reads %s', (status, word) => {
    expect(statusWord(status)).toBe(word);
  });
});

describe('the claim form', () => {
  // A form that may be submitted, with zero as its amount and no memo. The tests below change one
  // thing at a time from here.
  const form: ExpenseForm = {
    employeeName: 'Mira Elena Castell',
    date: new Date(2026, 2, 7),
    category: '2',
    currency: '1',
    amount: 0,
    memo: '',
    attachment: 'file:///sdcard/receipt.pdf',
  };

  it('lets zero pass and holds back an empty field or an amount that is no number', () => {
    expect(canSubmitExpense(form)).toBe(true);
    expect(canSubmitExpense({ ...form, amount: -3 })).toBe(true);
    // Each case spoils one field of the valid form, so a failure points at that field. The JSON
    // text labels the failure; NaN prints as null there, so the two amount cases carry the same
    // label.
    for (const broken of [{ category: '' }, { currency: '' }, { amount: null }, { amount: Number.NaN }, { date: null }, { employeeName: ' ' }]) {
      expect(canSubmitExpense({ ...form, ...broken }), JSON.stringify(broken)).toBe(false);
    }
  });

  it('sends the attachment field empty, the memo and upload id only when there are any', () => {
    // The whole body is compared, so a memo or upload id sent with a value would fail. The
    // receipt's path on the device must not leave it: `attachment` goes out empty even though the
    // form holds a path.
    expect(expenseRequest(form, 342)).toEqual({
      employeeName: 'Mira Elena Castell',
      date: '07/03/2026',
      category: '2',
      currency: '1',
      amount: 0,
      attachment: '',
      empinternalId: 342,
      flag: 'createExpenseRec',
    });
    // An id on the form is what turns the request from a creation into an update.
    expect(expenseRequest({ ...form, memo: 'Taxi', attachmentID: 'f9', id: 6 }, 342)).toMatchObject({
      memo: 'Taxi',
      attachmentID: 'f9',
      attachment: '',
      id: 6,
      flag: 'updateExpenseRecord',
    });
  });
});

describe('ExpenseDetailsController', () => {
  // One sandbox server serves the whole block, while each test gets its own harness, and so its
  // own store, dialogs and controller.
  let box: TestSandbox;
  let harness: Harness | undefined;
  beforeAll(async () => {
    box = await startTestSandbox();
  });
  afterAll(() => box.close());
  // The sandbox outlives a test, so a fault left set would hit the next one's upload. The harness
  // is forgotten once closed, so it isn't closed again should the next `open` fail before making a
  // new one.
  afterEach(async () => {
    await box.control.clearFaults();
    await harness?.close();
    harness = undefined;
  });

  // The blanks around "Meals" are deliberate: the prefill test must find this option from 'meals'.
  const CATEGORIES = [
    { id: 1, name: 'Travel' },
    { id: 2, name: ' Meals ' },
  ];
  const CURRENCIES = [
    { id: 1, name: 'EUR' },
    { id: 2, name: 'GBP' },
  ];

  // The tables must exist before the claims are written, and the claims must be in the store
  // before the controller is built, because its preload is read from there.
  async function open(expenses: Expense[] = []) {
    const h = (harness = await startHarness({
      credentials: { expenseMngmt: 'T', FileUploadUrl: `${box.url}/upload` },
      userData: { empinternalId: 342, fullName: 'Mira Elena Castell' },
    }));
    await h.initDB.openDatabase();
    await h.initDB.createTables();
    h.session.storageFile = await h.nodePlatform.files.storageFolder('corvana');
    // The rows are copied, so the store works on its own objects and not on those of the test.
    await h.stores.ExpenseDBService.applyChanges(expenses.map((row) => ({ ...row })));
    // Every load syncs first. This default answer brings no claims, so the list changes only
    // through what a test does, unless it sets another answer.
    h.server.answer('expenseAllReportData', { errorCode: '00', data: { List: [] } });
    // The array from `findAllExpense` is passed on as it is: the controller compares it by
    // identity with the store's own to decide whether the first load may skip reading again. A
    // copy here would make the short lists below read twice.
    const controller = expenseDetailsController(
      h,
      { expenses: await h.stores.ExpenseDBService.findAllExpense(), categories: CATEGORIES, currencies: CURRENCIES, baseCurrency: '2' },
      { now: () => TODAY },
    );
    return { h, controller };
  }

  // Puts a file on the device and queues it as the chooser's next pick. The size is stated apart
  // from the few bytes written, so a 5 MB file can be tested without making one.
  function queuePick(h: Harness, name: string, mimeType: string, size: number) {
    const url = h.nodePlatform.files.put(`file:///sdcard/Download/${name}`, `bytes of ${name}`, mimeType);
    h.nodePlatform.chooser.queue.push({ url, name, size, mimeType });
  }

  // The bodies sent under one flag, in order; an empty array shows that nothing was sent.
  const sent = (h: Harness, flag: string) => h.server.requests.filter((r) => r.body.flag === flag).map((r) => r.body);
  const messages = (h: Harness) => h.dialogs.alerts.map((a) => a.message);

  it('starts a new claim on today in the base currency, with nothing else chosen', async () => {
    const { controller } = await open();
    controller.openModal();
    expect(controller.state.form).toEqual({
      employeeName: 'Mira Elena Castell',
      date: TODAY,
      category: '',
      currency: '2',
      amount: null,
      memo: '',
      attachment: '',
    });
    // Category and amount are still empty, and either is enough to hold the form back.
    expect(controller.canSubmit).toBe(false);
  });

  // 'meals' finds " Meals " and gives its id '2', while 'Yen' is not among the currencies and
  // leaves the choice empty, so the user has to pick one before submitting.
  it('prefills a change by name, ignoring case and blanks, and leaves an unknown name unchosen', async () => {
    const { controller } = await open();
    controller.openModal(claim(6, { expcategory: 'meals', currency: 'Yen', amount: '129.00', fileName: 'hotel.pdf', memo: 'Hotel' }));
    expect(controller.state.form).toMatchObject({
      date: new Date(2026, 2, 5),
      id: 6,
      category: '2',
      currency: '',
      amount: 129,
      memo: 'Hotel',
      attachment: '',
    });
    // The card shows the receipt the claim already has, while `attachment` stays empty. That empty
    // path is what keeps a submit from uploading anything.
    expect(controller.state.filename).toBe('hotel.pdf');
    expect(controller.state.showAttachment).toBe(true);
  });

  // Each file breaks one rule only: the PDF is of an allowed type but too large, the text file
  // small but of a refused type. Rounding up gives 5,253,366 whole bytes, just over the limit.
  it.each([
    ['5.01 MB', 'receipt.pdf', 'application/pdf', Math.ceil(5.01 * MB), 'File size exceed 5 MB'],
    ['a plain-text file', 'notes.txt', 'text/plain', 1000, EXPENSE_TEXTS.typeRefused],
  ])('refuses %s before any upload', async (_case, name, type, size, message) => {
    const { h, controller } = await open();
    controller.openModal();
    queuePick(h, name, type, size);
    await controller.getAttachment();
    expect(messages(h)).toEqual([message]);
    expect(controller.state.form.attachment).toBe('');
    expect(controller.state.showAttachment).toBe(false);
  });

  it('takes exactly 5 MB, uploads it, then claims with its id; a double tap sends once', async () => {
    const { h, controller } = await open();
    controller.openModal();
    // Exactly 5 MB sits on the boundary and must pass, so the limit is inclusive.
    queuePick(h, 'receipt.pdf', 'application/pdf', 5 * MB);
    await controller.getAttachment();
    expect(controller.state).toMatchObject({ filename: 'receipt.pdf', filetype: 'application/pdf', attchmentType: 'FILE', showAttachment: true });
    // Only the fields a new form leaves open are filled in. The date and currency expected in the
    // request below come from `openModal`: today and the base currency '2'.
    Object.assign(controller.state.form, { category: '1', amount: 38.4, memo: 'Taxi' });
    h.server.answer('createExpenseRec', { errorCode: '00', data: 'true' });
    // The second call starts while the first is still waiting, and the guard around
    // `submitExpense` drops it. Awaiting them one after the other would not test this.
    await Promise.all([controller.submitExpense(), controller.submitExpense()]);

    const [created, ...more] = sent(h, 'createExpenseRec');
    expect(more).toEqual([]);
    expect(created).toMatchObject({ date: '10/03/2026', category: '1', currency: '2', amount: 38.4, memo: 'Taxi', attachment: '' });
    expect(created?.attachmentID).toMatch(/^f/);
    // The order matters: the upload must be over before the claim is sent, as the claim carries
    // the id the upload returned.
    expect(h.dialogs.events.filter((e) => e.startsWith('busy:show') || e.startsWith('alert:'))).toEqual([
      'busy:show:Uploading file',
      'busy:show:Saving File and Record...',
      `alert:${EXPENSE_TEXTS.created}`,
    ]);
    expect(controller.state.formOpen).toBe(false);
    expect(controller.state.showAttachment).toBe(false);
  });

  it('changes a claim without touching its receipt, or after removing it, sending no attachment id', async () => {
    const { h, controller } = await open([claim(6, { fileName: 'hotel.pdf', fileUrl: 'http://x/f1' })]);
    h.server.answer('updateExpenseRecord', { errorCode: '00', data: 'true' });
    // 'Travel', 'EUR' and '38.40' of the stored claim become the ids '1' and '1' and the number
    // 38.4 in the form, which is what both requests must carry.
    controller.openModal(controller.state.all[0]);
    await controller.submitExpense();
    controller.openModal(controller.state.all[0]);
    // Removing the receipt empties the card and the held path, so this submit skips the upload
    // just like the one before it.
    controller.removeattcahment();
    await controller.submitExpense();
    const updates = sent(h, 'updateExpenseRecord');
    expect(updates).toHaveLength(2);
    for (const body of updates) {
      expect(body).toMatchObject({ id: 6, attachment: '', category: '1', currency: '1', amount: 38.4 });
      expect(body).not.toHaveProperty('attachmentID');
    }
    expect(messages(h)).toEqual([EXPENSE_TEXTS.updated, EXPENSE_TEXTS.updated]);
  });

  it('keeps the form and the receipt when the upload or the claim fails, and uploads again next time', async () => {
    const { h, controller } = await open();
    controller.openModal();
    queuePick(h, 'receipt.pdf', 'application/pdf', 1000);
    await controller.getAttachment();
    Object.assign(controller.state.form, { category: '1', amount: 12 });

    // The fault lasts for one upload. The first submit therefore stops before any claim is sent;
    // the second gets its file through and is then turned down by the answer 'false'.
    await box.control.fault({ flag: '@upload', kind: 'error', errorCode: '01', errorMsg: 'The file store is full.', times: 1 });
    await controller.submitExpense();
    h.server.answer('createExpenseRec', { errorCode: '00', data: 'false' });
    await controller.submitExpense();
    expect(messages(h)).toEqual(['The file store is full.', EXPENSE_TEXTS.createFailed]);
    expect(controller.state.formOpen).toBe(true);
    // The path is let go neither by the failed upload nor by the refused claim. As long as it is
    // held, each submit uploads anew, hence two upload spinners.
    expect(controller.state.form.attachment).not.toBe('');
    expect(h.dialogs.events.filter((e) => e === 'busy:show:Uploading file')).toHaveLength(2);
  });

  it('names a photo after the time and alerts a camera that fails, not one backed out of', async () => {
    const { h, controller } = await open();
    controller.openModal();
    // With nothing queued the camera behaves as if the user had backed out, which must stay
    // silent.
    await controller.getPicture();
    expect(messages(h)).toEqual([]);
    h.nodePlatform.camera.queue.push('file:///cache/IMG_1.jpg');
    await controller.getPicture();
    expect(controller.state).toMatchObject({ filename: `Camera_Expense_${TODAY.getTime()}.jpeg`, filetype: 'image/jpeg', attchmentType: 'CAMERA' });
    expect(h.nodePlatform.camera.taken.at(-1)).toEqual({ quality: 100 });
  });

  it('deletes after "YES": the claim leaves the list and the store', async () => {
    const { h, controller } = await open([claim(6), claim(7)]);
    // Answering no must stop the deletion before any request goes out.
    h.dialogs.confirmAnswer = false;
    await controller.delete(6);
    expect(sent(h, 'deleteExpenseRecord')).toEqual([]);
    h.dialogs.confirmAnswer = true;
    h.server.answer('deleteExpenseRecord', { errorCode: '00', data: 'true' });
    // The details are opened first so that the check for null below shows the deletion closing
    // them.
    controller.openDetail(6);
    await controller.delete(6);
    expect(h.dialogs.events.filter((e) => e.startsWith('confirm:')).length).toBe(2);
    expect(messages(h)).toEqual([EXPENSE_TEXTS.deleted]);
    expect(controller.state.detail).toBeNull();
    expect(controller.state.expeseList.map((c) => c.id)).toEqual([7]);
    // The sync brings nothing here, so the row can only have left the store through the
    // controller's own local delete.
    expect((await h.stores.ExpenseDBService.findAllExpense()).map((c) => c.id)).toEqual([7]);
  });

  it('clears the filter bar on every load', async () => {
    const { controller } = await open([claim(6, { expcategory: 'Meals' }), claim(7)]);
    // Claim 6 is a meal, so the filter leaves 7 alone; the load must then bring both back.
    controller.setCategory('Travel');
    expect(controller.state.expeseList.map((c) => c.id)).toEqual([7]);
    await controller.loadData();
    expect(controller.state).toMatchObject({ category: '', fromdate: '', todate: '', isDataLoad: true });
    expect(controller.state.expeseList).toHaveLength(2);
  });

  describe('a long list, read page by page', () => {
    // Two full pages and a part of a third: with a page of 50 rows that makes 120 claims, enough
    // for ranges that lie wholly outside the first page.
    const COUNT = FIRST_PAGE_ROWS * 2 + 20;
    /** One claim a minute, the higher the id the newer; odd ids are travel, even ones meals. */
    const minute = (id: number) => `1/3/2026 ${8 + Math.floor(id / 60)}:${String(id % 60).padStart(2, '0')} AM`;
    // Index 0 is claim 1, so even indexes give the odd, travel ids. Days run from 1 to 28 and
    // start over, which keeps every date within March.
    const claims = () =>
      Array.from({ length: COUNT }, (_, index) =>
        claim(index + 1, { lastModified: minute(index + 1), expcategory: index % 2 === 0 ? 'Travel' : 'Meals', date: `${(index % 28) + 1}/3/2026` }),
      );
    const ids = (rows: readonly { id: unknown }[]) => rows.map((row) => row.id);
    // The expected ids from the newest down: `newestDown(120)` is 120, 119 and so on to 1, and
    // with a step of 2 it is 120, 118 and so on to 2, which are the meals.
    const newestDown = (from: number, step = 1) => Array.from({ length: Math.ceil(from / step) }, (_, index) => from - index * step);
    /** The claims read of the list shown, in its order. */
    const readShown = (controller: ReturnType<typeof expenseDetailsController>) => {
      // `state.all` is worked out on each access, so it is put into a map once. Entries whose
      // claim has not been read yet are left out of the result.
      const read = new Map(controller.state.all.map((c) => [c.id, c]));
      return controller.state.expeseList.flatMap((entry) => read.get(entry.id) ?? []);
    };

    it('starts from the first page, then draws the claims of a filter past its boundary once they are read', async () => {
      const { controller } = await open(claims());
      // Before the first load the controller knows only the preloaded page, ids 120 to 71.
      expect(ids(controller.state.expeseList)).toEqual(newestDown(COUNT).slice(0, FIRST_PAGE_ROWS));
      await controller.loadData();
      expect(ids(controller.state.expeseList)).toEqual(newestDown(COUNT));
      // The list now has an outline for every claim, but no rows were reported drawn, so no claims
      // beyond the first page are read.
      expect(controller.state.all).toHaveLength(FIRST_PAGE_ROWS);

      // The filter works on the outlines, so it finds all 60 meals although only 25 of them have
      // been read.
      controller.setCategory('Meals');
      const meals = newestDown(COUNT, 2);
      expect(ids(controller.state.expeseList)).toEqual(meals);
      // The first page holds 25 meals: rows 20 to 29 drawn cross its boundary.
      expect(ids(readShown(controller))).toEqual(meals.slice(0, FIRST_PAGE_ROWS / 2));
      // Reading goes a page beyond the last row drawn: rows 20 to 29 ask for entries 20 up to 79,
      // which covers the rest of the 60 meals.
      await controller.inView(20, 29);
      expect(ids(readShown(controller))).toEqual(meals);
      expect(readShown(controller)[40]).toMatchObject({ id: meals[40], tranId: `EXP-${meals[40]}`, memo: 'Taxi', expcategory: 'Meals' });

      // A range past the first page, asked for once the filter is gone: read as drawn, in place.
      controller.setCategory('');
      // The last five places of the unfiltered list, 115 to 119, hold claims 5 to 1.
      await controller.inView(COUNT - 5, COUNT - 1);
      expect(ids(readShown(controller)).slice(-5)).toEqual([5, 4, 3, 2, 1]);
    });

    it('moves a changed claim to the head after its edit, and drops a deleted one from list and store', async () => {
      const { h, controller } = await open(claims());
      await controller.loadData();
      // Claim 3 sits near the end of the list and must be read before it can be opened for a
      // change.
      await controller.inView(COUNT - 10, COUNT - 1);
      const far = readShown(controller).find((c) => c.id === 3);
      expect(far).toBeDefined();

      controller.openModal(far);
      h.server.answer('updateExpenseRecord', { errorCode: '00', data: 'true' });
      // Submitting syncs afterwards, so this answer has to be in place first. Its time, 2 March,
      // is later than that of every other claim, all of 1 March, which is what moves claim 3 to
      // the head.
      h.server.answer('expenseAllReportData', { errorCode: '00', data: { List: [{ ...far, memo: 'Parking', lastModified: '2/3/2026 9:00 AM' }] } });
      await controller.submitExpense();
      expect(ids(controller.state.expeseList)).toEqual([3, ...newestDown(COUNT).filter((id) => id !== 3)]);
      expect(controller.state.all[0]).toMatchObject({ id: 3, memo: 'Parking' });

      // Back to an empty sync, so the reload after the deletion brings no claims of its own.
      h.server.answer('expenseAllReportData', { errorCode: '00', data: { List: [] } });
      h.server.answer('deleteExpenseRecord', { errorCode: '00', data: 'true' });
      h.dialogs.confirmAnswer = true;
      // `openDetail` looks only among claims already read, so the rows around place 62 are brought
      // into view first. With claim 3 at the head, that place holds claim 59.
      await controller.inView(60, 65);
      const doomed = controller.state.expeseList[62]?.id as number;
      controller.openDetail(doomed);
      expect(controller.state.detail?.id).toBe(doomed);
      await controller.delete(doomed);
      expect(controller.state.detail).toBeNull();
      expect(controller.state.expeseList).toHaveLength(COUNT - 1);
      expect(ids(controller.state.expeseList)).not.toContain(doomed);
      expect(ids(controller.state.all)).not.toContain(doomed);
      // The rows read after the edit show it too.
      await controller.inView(0, 9);
      expect(readShown(controller)[0]).toMatchObject({ id: 3, memo: 'Parking' });
      await h.stores.ExpenseDBService.findAllExpense();
      expect(h.stores.ExpenseDBService.expenseCount).toBe(COUNT - 1);
    });

    it.each([
      ['an empty list', 0],
      ['a list within the first page', 3],
      ['a long list', COUNT],
    ])('reads %s whole once at most, and after a sync that brought nothing only asks for the last sync', async (_case, count) => {
      const { h, controller } = await open(claims().slice(0, count));
      // The spy is set after `open`, so the reads that made the preload are not counted.
      const run = vi.spyOn(h.stores.ExpenseDBService.db!, 'transaction');
      const statements = () => run.mock.calls.flatMap(([steps]) => steps.map((step) => step.sql.replace(/\s+/g, ' ')));
      await controller.loadData();
      // The sync's own question for the last modification time is set aside; what remains are the
      // reads of the list.
      const rereads = statements().filter((sql) => !/SELECT lastModified FROM/.test(sql));
      // A long list takes two statements, one for the first page and one for the outline. A
      // preload that already holds every claim takes none, as long as the store hasn't been
      // written to since.
      expect(rereads).toHaveLength(count > FIRST_PAGE_ROWS ? 2 : 0);
      expect(controller.state).toMatchObject({ isDataLoad: true });
      expect(controller.state.expeseList).toHaveLength(count);

      run.mockClear();
      await controller.refresh(() => undefined);
      // The store's version hasn't moved since the outline was read, so the refresh ends with the
      // sync's single question and keeps the list it has.
      expect(statements()).toEqual([expect.stringContaining('SELECT lastModified FROM expense')]);
      expect(controller.state.expeseList).toHaveLength(count);
    });
  });

  it('opens a receipt under its name without the first ".txt", and says when there is none', async () => {
    const { h, controller } = await open();
    // A real upload, so that there is a file to download again. Its name ends in ".pdf.txt" to
    // show that the ".txt" is taken off when it is opened.
    const upload = await box.sandbox.app.inject({
      method: 'POST',
      url: '/upload',
      headers: { 'content-type': 'multipart/form-data; boundary=B' },
      payload:
        '--B\r\nContent-Disposition: form-data; name="uploadFile"; filename="bill.pdf.txt"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4 bill\r\n--B--\r\n',
    });
    const fileId = (JSON.parse(upload.body) as { fileId: string }).fileId;
    expect(await controller.openfile({ fileUrl: box.sandbox.downloadUrl(fileId), fileName: 'bill.pdf.txt' })).toBe(true);
    const [opened] = h.nodePlatform.viewer.opened;
    expect(opened?.url.endsWith('/bill.pdf')).toBe(true);
    expect(new TextDecoder().decode(opened?.bytes)).toBe('%PDF-1.4 bill');

    // A claim without a receipt resolves to false and tells the user, rather than throwing.
    expect(await controller.openfile({ fileUrl: '', fileName: '' })).toBe(false);
    expect(messages(h)).toEqual(['File not available on server.']);
  });
});
