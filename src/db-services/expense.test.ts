/*
 * Runs the two expense stores against a test harness whose server replies are set per request
 * flag, then checks the tables, the cached lists and the stored base currency. Before each test a
 * new harness is started, its database opened and the store initialised; afterwards the harness is
 * closed. Within a test the reply must be set before the sync that asks for it. Some checks read
 * the tables with plain SQL, so that they do not depend on the store's own reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEYS } from '../app/storageKeys.ts';
import type { SqlDatabase } from '../platform/sqlite/definitions.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { ExpenseDBService } from './expenseDBService.ts';
import type { ExpenseRequestDBService } from './expenseRequestDBService.ts';

/**
 * A claim record as the server would send it. `fields` is spread last, so a test's values replace
 * the defaults. It has no lastModifiedTime, because the store derives that; tests that compare
 * whole rows add it to the expected side.
 */
const claim = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  tranId: `EXP-${id}`,
  amount: '1250.50',
  currency: 'INR',
  date: '4/3/2026',
  empName: 'Asha Rao',
  expcategory: 'Travel',
  fileName: 'taxi.pdf',
  fileUrl: 'https://files.example/taxi.pdf',
  memo: 'Airport run',
  postingperiod: 'Mar 2026',
  status: 'P',
  deleted: 0,
  lastModified: '5/3/2026 10:20 AM',
  ...fields,
});

/**
 * Without a third argument the reply has no `baseCurrency` key at all, which is a different case
 * from an empty text: the missing key keeps the stored value, the empty text overwrites it.
 */
const options = (categories: unknown[], currencies: unknown[], baseCurrency?: unknown) => ({
  errorCode: '00',
  data: { CategoryList: categories, CurrencyList: currencies, ...(baseCurrency === undefined ? {} : { baseCurrency }) },
});

/**
 * A transaction yields one row list per statement. Only one statement is sent, so the first list
 * is the answer, or an empty one if nothing came back.
 */
async function rows(db: SqlDatabase, sql: string): Promise<Record<string, unknown>[]> {
  const [result = []] = await db.transaction([{ sql }]);
  return result;
}

describe('ExpenseDBService', () => {
  let harness: Harness;
  let store: ExpenseDBService;
  let db: SqlDatabase;
  // A function rather than a value, since the harness exists only once beforeEach has run and the
  // key changes during a test.
  const storedBase = () => harness.storage.plain.get(KEYS.baseCurrency);

  beforeEach(async () => {
    harness = await startHarness();
    store = harness.stores.ExpenseDBService;
    db = await harness.initDB.openDatabase();
    await store.initialize(db);
  });
  afterEach(() => harness.close());

  it('stores every field of a claim in the column of its name', async () => {
    harness.server.answer('expenseAllReportData', { errorCode: '00', data: { List: [claim(3)] } });
    await store.syncExpenseData();
    // Pins the day-first reading of lastModified: "5/3/2026 10:20 AM" is 5 March in local time,
    // hence month index 2. Read month first, it would give 3 May.
    expect(await rows(db, 'SELECT * FROM expense')).toEqual([{ ...claim(3), lastModifiedTime: new Date(2026, 2, 5, 10, 20).getTime() }]);
  });

  it('refreshes categories and currencies in full, keeps withdrawn ones, and stores the base currency', async () => {
    harness.server.answer(
      'ListofCategoryCurrency',
      options(
        [
          { id: 1, name: 'Travel' },
          { id: 2, name: 'Meals' },
        ],
        [{ id: 10, name: 'INR' }],
        '10',
      ),
    );
    await store.syncCurrencyAndCategoryfData();
    // The second reply leaves out Travel, renames id 2 and sends the base currency as the number
    // 11 instead of a text, so one sync covers withdrawal, update and conversion to text.
    harness.server.answer('ListofCategoryCurrency', options([{ id: 2, name: 'Food' }], [{ id: 11, name: 'USD' }], 11));
    await store.syncCurrencyAndCategoryfData();

    // Travel survives although the second reply lacks it, and id 2 is updated in place from Meals
    // to Food rather than added again.
    expect(await store.findAllCategory()).toEqual([
      { id: 1, name: 'Travel' },
      { id: 2, name: 'Food' },
    ]);
    expect(await store.findAllCurrency()).toEqual([
      { id: 10, name: 'INR' },
      { id: 11, name: 'USD' },
    ]);
    // The find calls above also filled the store's cached lists, two entries in each.
    expect([store.categories, store.currencies].map((list) => list.length)).toEqual([2, 2]);
    expect(await storedBase()).toBe('11');
    const sent = harness.server.requests.filter((r) => r.body.flag === 'ListofCategoryCurrency').map((r) => r.body);
    // A full refresh must not send lastModified, not even an empty one, so the key itself has to
    // be absent from the body.
    expect(sent.every((body) => body.empinternalId === 7 && !('lastModified' in body))).toBe(true);
  });

  // Each case starts from a stored "10". Sending "12" stores "12", and sending an empty text
  // stores the empty text, because the field is present; only the reply without the field leaves
  // "10".
  it.each([
    ['a new base currency', '12', '12'],
    ['an empty one', '', ''],
    ['none: the stored one stays', undefined, '10'],
  ])('overwrites the stored base currency on a "00" with empty lists (%s)', async (_case, sent, kept) => {
    await harness.storage.plain.set(KEYS.baseCurrency, '10');
    harness.server.answer('ListofCategoryCurrency', options([], [], sent));
    await store.syncCurrencyAndCategoryfData();
    // With both lists empty the sync skips the apply step, so the key must have been written while
    // the reply was being fetched.
    expect(await storedBase()).toBe(kept);
    expect(await rows(db, 'SELECT * FROM category')).toEqual([]);
  });

  // The first and third replies carry a category and the base currency "12", so a store that used
  // the data without checking the code or the HTTP status would change the table or the key.
  it.each([
    ['another code', { errorCode: '99', data: { baseCurrency: '12', CategoryList: [{ id: 1, name: 'Travel' }] } }],
    ['"00" without data', { errorCode: '00' }],
    ['a 500', { status: 500, text: JSON.stringify(options([{ id: 1, name: 'Travel' }], [], '12')) }],
  ])('changes neither the lists nor the key on %s', async (_case, answer) => {
    await harness.storage.plain.set(KEYS.baseCurrency, '10');
    harness.server.answer('ListofCategoryCurrency', answer);
    await store.syncCurrencyAndCategoryfData();
    expect(await storedBase()).toBe('10');
    expect(await rows(db, 'SELECT * FROM category')).toEqual([]);
  });

  it('leaves the key alone while expense management is off', async () => {
    await harness.storage.plain.set(KEYS.baseCurrency, '10');
    // The reply below offers "12", so the key would change if the switch were ignored and the
    // request sent.
    harness.session.credentials.expenseMngmt = 'F';
    harness.server.answer('ListofCategoryCurrency', options([], [], '12'));
    await store.syncCurrencyAndCategoryfData();
    expect(await storedBase()).toBe('10');
    expect(await store.findAllCategory()).toEqual([]);
  });

  it('keeps the base currency read at creation for the whole run', async () => {
    // A fresh installation: nothing stored when the store was created.
    expect(store.baseCurrency).toBe('');
    harness.server.answer('ListofCategoryCurrency', options([], [], '10'));
    await store.syncCurrencyAndCategoryfData();
    expect(store.baseCurrency).toBe('');

    // The next start reads what the sync stored.
    const restarted = new ExpenseDBService({ http: harness.http, session: harness.session, storage: harness.storage });
    // initialize waits for the storage read begun in the constructor, so the value can be checked
    // as soon as this returns.
    await restarted.initialize(db);
    expect(restarted.baseCurrency).toBe('10');
  });

  it('removes a claim deleted on the server through the deletion pass only', async () => {
    await store.applyChanges([claim(1), claim(2)]);
    // Claim 2 is missing from this reply, yet the next check still finds it: a list sync brings
    // changes, so absence from it does not mean deletion.
    harness.server.answer('expenseAllReportData', { errorCode: '00', data: { List: [claim(1, { lastModified: '6/3/2026 9:00 AM' })] } });
    await store.syncExpenseData();
    expect((await store.findAllExpense()).map((row) => row.id)).toEqual([1, 2]);

    // `allresult` names the ids to keep, not those to remove: with [1], claim 1 stays and claim 2
    // goes.
    harness.server.answer('allDeletedRecordsList', { errorCode: '00', allresult: [1] });
    await store.syncAndDelete();
    expect((await store.findAllExpense()).map((row) => row.id)).toEqual([1]);
  });

  // Options and claims are numbered separately, so a list of claim ids must not be matched against
  // the category or currency table.
  it('reconciles only the claims, never categories or currencies', async () => {
    await store.applyCurrencyAndCategoryChanges([{ id: 1, name: 'Travel' }], [{ id: 10, name: 'INR' }]);
    await store.deleteByIds([]);
    expect([(await store.findAllCategory()).length, (await store.findAllCurrency()).length]).toEqual([1, 1]);
  });

  // Both reads resolve to an empty list when the table does not exist, instead of rejecting.
  it('lists no categories or currencies when its tables are gone', async () => {
    await store.dropTable();
    expect(await store.findAllCategory()).toEqual([]);
    expect(await store.findAllCurrency()).toEqual([]);
  });
});

describe('ExpenseRequestDBService', () => {
  let harness: Harness;
  let store: ExpenseRequestDBService;
  let db: SqlDatabase;

  beforeEach(async () => {
    harness = await startHarness();
    store = harness.stores.ExpenseRequestDBService;
    db = await harness.initDB.openDatabase();
    await store.initialize(db);
  });
  afterEach(() => harness.close());

  it('stores every field of a claim addressed to the approver, the status as received', async () => {
    // The spaces and the lower case are deliberate input: the stored status must still be " p ",
    // so readers of the table cannot count on a tidy "P".
    const request = claim(8, { empName: 'Ravi Nair', status: ' p ' });
    harness.server.answer('AllapproverExpenseReport', { errorCode: '00', data: { List: [request] } });
    await store.syncExpenseRequestData();
    expect(await rows(db, 'SELECT * FROM expenseRequest')).toEqual([{ ...request, lastModifiedTime: new Date(2026, 2, 5, 10, 20).getTime() }]);
    // Unlike the category refresh, this sync does send lastModified, and it is empty while no
    // claim has been stored yet.
    expect(harness.server.requests.at(-1)?.body).toMatchObject({ flag: 'AllapproverExpenseReport', lastModified: '' });
  });
});
