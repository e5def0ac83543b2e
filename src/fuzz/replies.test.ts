/**
 * Property-based runs over every reply the client reads: each store's syncs
 * and deletion lists, the sign-in's two replies and the standard reply
 * handling of the screens. Replies are generated (wrong types, missing and
 * extra fields, nulls, huge texts, non-JSON, empty bodies, error statuses)
 * and answered in process, so thousands run in seconds. Invariants: no
 * uncaught error, no row that breaks its table's rules, every chain
 * completing or stopping as its reply says, no record lost.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Session } from '../app/session.ts';
import { readSettings, DIRECTORY_PATH } from '../app/settings.ts';
import { DELETE_SYNC, SIGN_IN_SYNC, type StoreName } from '../db-services/InitDBService.ts';
import type { ModuleStore, SyncDeclaration, TableDeclaration } from '../db-services/ModuleStore.ts';
import { createStores } from '../db-services/stores.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/definitions.ts';
import type { SqlDatabase } from '../platform/sqlite/definitions.ts';
import { createNodeSqliteDriver } from '../platform/sqlite/node.ts';
import { MemoryStorage } from '../platform/storage/node.ts';
import { ChainStopped } from '../services/chain.ts';
import { HTTPService, MESSAGES } from '../services/HTTPService.ts';
import { loginController } from '../pages/login/loginController.ts';
import { RecordingDialogs } from '../testing/dialogs.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { RecordingNavigator } from '../testing/recordingNavigator.ts';

// TARNWELL_FUZZ_RUNS sets the runs per store operation for a deeper search (the default keeps the unit suite quick).
const PER_OPERATION = Number(process.env.TARNWELL_FUZZ_RUNS) || 250;
/**
 * Each sync step and each deletion list is a test of its own, while the screens' reply handling is
 * a single test, so it gets eight times the runs: with the default 250 that makes 2000. A setting
 * that is missing, zero or not a number falls back to 250.
 */
const RUNS = { sync: PER_OPERATION, deletion: PER_OPERATION, submit: PER_OPERATION * 8 };
// A deep run takes its time: about 50 ms a run at most for the heaviest syncs.
const TIMEOUT_MS = 20_000 + PER_OPERATION * 60;

/** What the scripted transport answers next, and what it has been asked. */
interface Transport extends HttpClient {
  /**
   * Stays in force until a test assigns another, so an operation that asks several times within
   * one run gets the same reply each time.
   */
  next: HttpResponse;
  readonly asked: Map<string, number>;
}

function transport(): Transport {
  const self: Transport = {
    next: { status: 200, headers: {}, text: '' },
    asked: new Map(),
    async request(request: HttpRequest): Promise<HttpResponse> {
      const flag = request.url.endsWith(DIRECTORY_PATH) ? '@directory' : flagOf(request.body);
      self.asked.set(flag, (self.asked.get(flag) ?? 0) + 1);
      // The update check always passes, so every run reaches the reply under test.
      if (flag === '@directory') return { status: 200, headers: {}, text: '{"errorCode":"00"}' };
      return self.next;
    },
  };
  return self;
}

/**
 * Sorts a request by its body. JSON without a text flag counts as the sign-in; a missing body,
 * broken JSON or a bare null throws inside the try and counts as unreadable.
 */
function flagOf(body: string | undefined): string {
  try {
    const flag = (JSON.parse(body ?? '') as { flag?: unknown }).flag;
    return typeof flag === 'string' ? flag : '@signIn';
  } catch {
    return '@unreadable';
  }
}

// ---- generated replies

const huge = fc.integer({ min: 10_000, max: 100_000 }).map((length) => 'x'.repeat(length));
/**
 * These values pass through JSON.stringify before the client reads them, so a NaN or an infinity
 * from fc.double arrives as null. The big integers are turned into text because JSON.stringify
 * throws on a bigint.
 */
const scalar = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('', ' ', '2/3/2026 10:30 AM', '31/02/2026 25:61 PM', 'T', 'F', '<img src=x onerror=alert(1)>', '__proto__'),
  fc.bigInt().map(String),
);
const value = fc.oneof({ weight: 8, arbitrary: scalar }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) }, { weight: 1, arbitrary: huge });
/**
 * Six ids in eight are plain positive integers, so most records can be stored. The odd ones sit on
 * the edges: 2 ** 53 is the first integer past the safe range, 1.5 is a number but no integer, and
 * -0 is written to JSON as 0.
 */
const id = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 1, max: 5_000 }) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 5_000 }).map(String) },
  { weight: 1, arbitrary: fc.constantFrom(null, '', 'abc', 2 ** 53, -0, 1.5, {}, [], true) },
);

/** A record shaped like the table's rows, with every field possibly wrong, missing or extra. */
function recordFor(table: TableDeclaration) {
  const fields = Object.fromEntries(
    Object.keys(table.columns)
      .filter((column) => column !== 'id')
      .map((column) => [column, value]),
  );
  // Only the id must be present; any other column may be missing. The extra fields are spread
  // first, so one that happens to share a name with a generated field loses to it and cannot
  // replace the id.
  return fc
    .record({ id, ...fields }, { requiredKeys: ['id'] })
    .chain((record) => fc.dictionary(fc.string({ maxLength: 12 }), value, { maxKeys: 3 }).map((extra) => ({ ...extra, ...record })));
}

/** A whole list of records, or something else where the list should be. */
function listFor(table: TableDeclaration) {
  return fc.oneof(
    { weight: 8, arbitrary: fc.array(fc.oneof({ weight: 9, arbitrary: recordFor(table) }, { weight: 1, arbitrary: value }), { maxLength: 8 }) },
    { weight: 1, arbitrary: value },
  );
}

/**
 * Writes a value at a dotted path and creates the objects on the way: "a.b" with 1 turns {} into
 * {a: {b: 1}}. An object already there is kept, so two lists under one parent both survive; a
 * scalar, null or array in the way is replaced by a new object.
 */
function setPath(target: Record<string, unknown>, path: string, inner: unknown): void {
  const keys = path.split('.');
  let at = target;
  for (const key of keys.slice(0, -1)) {
    const next = at[key];
    at = next !== null && typeof next === 'object' && !Array.isArray(next) ? (next as Record<string, unknown>) : (at[key] = {});
  }
  at[keys.at(-1) as string] = inner;
}

const errorCode = fc.oneof(
  { weight: 12, arbitrary: fc.constant('00') },
  { weight: 2, arbitrary: fc.constantFrom('01', '05', '10', '99', '', 0, null) },
);

/** A reply as it may come: mostly an envelope with the sync's lists in place, sometimes anything at all. */
function replyFor(sync: SyncDeclaration | undefined): fc.Arbitrary<HttpResponse> {
  // Without a declaration there are no lists to place, and the envelope carries just the code, the
  // message and the extra fields. The screens' test uses it this way.
  const lists = sync?.lists ?? [];
  const envelope = fc
    .tuple(
      errorCode,
      fc.option(value),
      fc.tuple(...lists.map((list) => listFor(list.table))),
      fc.dictionary(fc.string({ maxLength: 12 }), value, { maxKeys: 3 }),
    )
    .map(([code, message, values, extra]) => {
      // The order matters: extra fields go in first, then the lists, and the error code last, so a
      // random key can never displace the parts the checks rely on. A null message leaves errorMsg
      // out altogether, unless an extra field has that name.
      const body: Record<string, unknown> = { ...extra };
      lists.forEach((list, index) => setPath(body, list.path, values[index]));
      body.errorCode = code;
      if (message !== null) body.errorMsg = message;
      return JSON.stringify(body);
    });
  const text = fc.oneof(
    { weight: 16, arbitrary: envelope },
    { weight: 1, arbitrary: fc.jsonValue().map((json) => JSON.stringify(json)) },
    { weight: 1, arbitrary: fc.constantFrom('', '   ', 'null', '[]', '"00"', '{"errorCode":', '<html>Gateway</html>', '\u0000') },
    { weight: 1, arbitrary: fc.string() },
  );
  const status = fc.oneof({ weight: 12, arbitrary: fc.constant(200) }, { weight: 1, arbitrary: fc.constantFrom(204, 301, 404, 500, 503) });
  return fc.record({ status, text }).map(({ status: code, text: body }) => ({ status: code, headers: {}, text: body }));
}

/**
 * The tests' own reading of a reply, kept apart from the client's so that the two can be compared.
 * It gives undefined for a status outside 200 to 299, for text that is not JSON, and for null,
 * arrays and scalars. A generated 204 that carries an envelope still counts as one.
 */
function envelopeOf(response: HttpResponse): Record<string, unknown> | undefined {
  if (response.status < 200 || response.status > 299) return undefined;
  try {
    const body: unknown = JSON.parse(response.text);
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

// ---- the client under fuzz: real stores over in-memory SQLite

const figures = { replies: 0, flags: new Set<string>(), rowsChecked: 0, rowsLost: 0 };

async function signedInClient() {
  const http = transport();
  const storage = new MemoryStorage();
  const session = new Session(storage);
  session.credentials = {
    ConsumerKey: 'ck',
    ConsumerSecret: 'cs',
    TokenKey: 'tk',
    TokenSecret: 'ts',
    ScriptUrl: 'http://script.invalid/script',
    realm: 'DEMO',
  };
  session.userData = { empinternalId: 7, sessionToken: 'token-1' };
  session.deviceId = 'device-1';
  await session.setLogin(true);
  const dialogs = new RecordingDialogs();
  const ended: string[] = [];
  const gateway = new HTTPService({
    http,
    session,
    settings: readSettings({}),
    device: { timeZone: () => 'Asia/Kolkata' },
    dialogs,
    origin: 'http://app.invalid',
    // Each session end is recorded instead of acted on, which lets the tests count how often it
    // happened for one reply.
    onSessionEnded: (message) => void ended.push(message),
  });
  const stores = createStores({ http: gateway, session, storage });
  const db = await createNodeSqliteDriver().open('fuzz.db');
  // One store at a time, in the order createStores lists them, because that order is also the
  // order in which the tables are created.
  for (const store of Object.values(stores)) await store.initialize(db);
  return { http, stores, db, dialogs, ended, gateway };
}

type Client = Awaited<ReturnType<typeof signedInClient>>;

/** Rows that break their table's own rules: an id that is no integer, an unreadable time stamp. */
async function brokenRows(db: SqlDatabase, table: TableDeclaration): Promise<number> {
  // SQLite's typeof gives the storage class of the value actually held, whatever type the column
  // was declared with. A null time stamp is allowed, but a null id counts as broken, since its
  // class is 'null' and not 'integer'.
  const stamped = 'lastModifiedTime' in table.columns ? " OR typeof(lastModifiedTime) NOT IN ('integer', 'null')" : '';
  const [[row] = []] = await db.transaction([{ sql: `SELECT count(*) AS n FROM ${table.name} WHERE typeof(id) <> 'integer'${stamped}` }]);
  return Number(row?.n ?? 0);
}

async function ids(db: SqlDatabase, table: TableDeclaration): Promise<Set<number>> {
  const [rows = []] = await db.transaction([{ sql: `SELECT id FROM ${table.name}` }]);
  return new Set(rows.map((row) => Number(row.id)));
}

/** The ids a well-formed "00" reply must leave in each list's table. */
function expectedIds(sync: SyncDeclaration, envelope: Record<string, unknown>): Map<TableDeclaration, number[]> {
  // The result is a lower limit, not the full contents: the sync test asks that each of these ids
  // be present and does not judge other rows, which may come from earlier runs. Lists with a
  // `read` of their own are passed over, and lists that share a table have their ids joined.
  const wanted = new Map<TableDeclaration, number[]>();
  for (const list of sync.lists) {
    if (list.read) continue;
    let items: unknown = envelope;
    for (const key of list.path.split('.')) items = items !== null && typeof items === 'object' ? (items as Record<string, unknown>)[key] : undefined;
    if (!Array.isArray(items)) continue;
    // Only ids that are safe integers of number type are demanded. For items with the ids 7, "7",
    // 1.5 and null the result is [7]; whether the client also keeps the "7" is left open here.
    const found = items.flatMap((item) => {
      const raw = item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as Record<string, unknown>).id : undefined;
      return typeof raw === 'number' && Number.isSafeInteger(raw) ? [raw] : [];
    });
    wanted.set(list.table, [...(wanted.get(list.table) ?? []), ...found]);
  }
  return wanted;
}

const SIGN_IN_STEPS = SIGN_IN_SYNC.flatMap((group) => group.steps);

/**
 * Filled in beforeAll, which runs after the it.each tables have been built. Those tables can
 * therefore use only the step declarations, and a test must look up its store inside its own body.
 */
let client: Client;
beforeAll(async () => {
  client = await signedInClient();
});
afterAll(() => {
  const lines = [...client.http.asked.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([flag, count]) => `${flag} ${count}`);
  console.info(
    `Fuzzed ${figures.replies} replies over ${figures.flags.size} flags; ${figures.rowsChecked} rows checked, ${figures.rowsLost} lost.\n  ${lines.join('\n  ')}`,
  );
});

function storeOf(name: StoreName): ModuleStore {
  return client.stores[name];
}

describe('store syncs under generated replies', () => {
  it.each(SIGN_IN_STEPS.map((step) => [`${step.store}.${step.operation}`, step] as const))(
    '%s completes or stops as its reply says, and keeps its tables sound',
    async (_label, step) => {
      const store = storeOf(step.store);
      // May be undefined when the operation has no sync declared under its name. The replies then
      // carry no lists and the check for lost rows is skipped, while the stop and table checks
      // still apply.
      const sync = store.declaration.syncs[step.operation];
      await fc.assert(
        fc.asyncProperty(replyFor(sync), async (response) => {
          client.http.next = response;
          // Emptied in place, because the gateway's callback holds this same array; a new array
          // would never receive its messages.
          client.ended.length = 0;
          const envelope = envelopeOf(response);
          let stopped = false;
          try {
            await step.run(client.stores);
          } catch (error) {
            // Any error other than a stopped chain is thrown on, which fails the property and lets
            // fast-check shrink the reply to a small failing example.
            if (!(error instanceof ChainStopped)) throw error;
            stopped = true;
          }
          figures.replies += 1;
          // Only a "05" stops the chain, and it ends the session exactly once.
          expect(stopped).toBe(envelope?.errorCode === '05');
          expect(client.ended).toHaveLength(stopped ? 1 : 0);

          // Checked after every reply, including refused and unreadable ones, since a failed sync
          // must not leave broken rows behind either.
          for (const table of store.declaration.tables) expect(await brokenRows(client.db, table)).toBe(0);
          if (sync && envelope?.errorCode === '00') {
            for (const [table, wanted] of expectedIds(sync, envelope)) {
              const present = await ids(client.db, table);
              figures.rowsChecked += wanted.length;
              const lost = wanted.filter((wantedId) => !present.has(wantedId));
              figures.rowsLost += lost.length;
              expect(lost).toEqual([]);
            }
          }
        }),
        { numRuns: RUNS.sync },
      );
      for (const flag of client.http.asked.keys()) figures.flags.add(flag);
    },
    TIMEOUT_MS,
  );
});

describe('deletion lists under generated replies', () => {
  // Ids run from 1 to 8 while the table holds 1 to 5, so a list can keep some rows, leave others
  // out and name ids that have no row. The second kind mixes in odd items that can make the whole
  // list unsound.
  const allresult = fc.oneof(
    { weight: 4, arbitrary: fc.array(fc.integer({ min: 1, max: 8 }), { maxLength: 8 }) },
    { weight: 3, arbitrary: fc.array(fc.oneof(fc.integer({ min: 1, max: 8 }), id, value), { maxLength: 8 }) },
    { weight: 1, arbitrary: value },
  );

  it.each(DELETE_SYNC.map((step) => [step.store] as const))(
    '%s deletes exactly what a sound list leaves out, and nothing otherwise',
    async (name) => {
      const store = storeOf(name);
      const table = store.declaration.deletions!.table;
      await fc.assert(
        fc.asyncProperty(allresult, fc.option(fc.constantFrom('05', '01'), { freq: 8 }), async (list, code) => {
          // The table is put back to the rows 1 to 5 before each reply, so the expected result
          // depends on this run's list alone.
          await client.db.transaction([
            { sql: `DELETE FROM ${table.name}` },
            { sql: `INSERT INTO ${table.name} (id) VALUES (?)`, batch: [[1], [2], [3], [4], [5]] },
          ]);
          client.http.next = { status: 200, headers: {}, text: JSON.stringify({ errorCode: code ?? '00', allresult: list }) };
          await store.syncAndDelete().catch((error: unknown) => {
            if (!(error instanceof ChainStopped)) throw error;
          });
          figures.replies += 1;
          // Ids come as numbers or as their decimal text.
          const asId = (item: unknown) =>
            typeof item === 'number' ? item : typeof item === 'string' && /^-?\d{1,16}$/.test(item) ? Number(item) : Number.NaN;
          // One unreadable item makes the whole list unsound. With "00", [1, "3", 9] keeps rows 1
          // and 3, [1, "x"] keeps all five, and an empty list, being sound, deletes all five.
          const sound = Array.isArray(list) && list.every((item) => Number.isSafeInteger(asId(item)));
          // The default sort compares numbers as text, which agrees with their numeric order here
          // because the ids all have one digit.
          const kept = [...(await ids(client.db, table))].sort();
          const held = sound ? (list as unknown[]).map(asId) : [];
          const expected = code === null && sound ? [1, 2, 3, 4, 5].filter((item) => held.includes(item)) : [1, 2, 3, 4, 5];
          figures.rowsChecked += 5;
          figures.rowsLost += expected.filter((item) => !kept.includes(item)).length;
          expect(kept).toEqual(expected);
        }),
        { numRuns: RUNS.deletion },
      );
      figures.flags.add('allDeletedRecordsList');
    },
  );
});

describe("the screens' standard reply handling under generated replies", () => {
  it('gives the envelope on "00", else one alert with a text or the sign-out, and never throws', async () => {
    await fc.assert(
      fc.asyncProperty(replyFor(undefined), async (response) => {
        client.http.next = response;
        client.dialogs.alerts.length = 0;
        client.ended.length = 0;
        const result = await client.gateway.submit({ flag: 'CheckEmpTimeIn' }, { busy: true });
        figures.replies += 1;
        const envelope = envelopeOf(response);
        // The request was made with the busy sign on, so it must be gone again whichever way the
        // reply was handled.
        expect(client.dialogs.busyShown).toBe(false);
        if (envelope?.errorCode === '00') {
          expect(result).toEqual(envelope);
          expect(client.dialogs.alerts).toEqual([]);
        } else if (envelope?.errorCode === '05') {
          expect([result, client.dialogs.alerts, client.ended.length]).toEqual([null, [], 1]);
        } else {
          expect(result).toBeNull();
          expect(client.dialogs.alerts).toHaveLength(1);
          const message = client.dialogs.alerts[0]?.message;
          expect(typeof message === 'string' && message !== '').toBe(true);
          // Without an envelope there is no message from the server to show, so the alert must be
          // one of the client's two fixed texts.
          if (!envelope) expect([MESSAGES.noConnection, MESSAGES.badResponse]).toContain(message);
        }
      }),
      { numRuns: RUNS.submit },
    );
    figures.flags.add('CheckEmpTimeIn');
  });
});

describe('the sign-in under generated replies', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness({ isLogin: false });
  });
  afterAll(() => harness.close());

  // Mostly usable, so that many runs get as far as the sign-in request and the sync.
  const key = fc.oneof({ weight: 6, arbitrary: fc.string({ minLength: 1 }) }, { weight: 1, arbitrary: value });
  const credentials = fc.record(
    {
      ConsumerKey: key,
      ConsumerSecret: key,
      TokenKey: key,
      TokenSecret: key,
      ScriptUrl: fc.oneof(
        { weight: 6, arbitrary: fc.constant('http://script.invalid/script') },
        { weight: 1, arbitrary: fc.constantFrom('javascript:alert(1)', 'ftp://x', '') },
        { weight: 1, arbitrary: value },
      ),
      payslip: value,
    },
    { requiredKeys: [] },
  );
  const profile = fc.record(
    { empinternalId: fc.oneof(id, value), sessionToken: fc.oneof(key, value), firstname: value, lastname: value },
    { requiredKeys: [] },
  );
  const envelope = (data: fc.Arbitrary<unknown>) =>
    fc.oneof(
      {
        weight: 10,
        arbitrary: fc.record({ errorCode: errorCode, errorMsg: fc.option(value), data: fc.oneof(data, value) }).map((body) => JSON.stringify(body)),
      },
      { weight: 1, arbitrary: fc.constantFrom('', 'null', '[]', '{"errorCode":', '<html>') },
    );
  const reply = (text: fc.Arbitrary<string>) =>
    fc.record({ status: fc.oneof({ weight: 10, arbitrary: fc.constant(200) }, { weight: 1, arbitrary: fc.constantFrom(500, 404) }), text });

  it('ends signed in only after two sound "00" replies, else signed out with a message and nothing left covering the screen', async () => {
    const asked = new Map<string, number>();
    await fc.assert(
      fc.asyncProperty(reply(envelope(credentials)), reply(envelope(profile)), async (directory, signInReply) => {
        // Counts the directory requests of one run. The first gets the generated reply and any
        // later one a plain "00", so the reply under test is used once and a later check cannot
        // end the run early.
        let validations = 0;
        harness.nodePlatform.http.request = async (request) => {
          const flag = request.url.endsWith(DIRECTORY_PATH) ? '@directory' : flagOf(request.body);
          asked.set(flag, (asked.get(flag) ?? 0) + 1);
          if (flag === '@directory') {
            validations += 1;
            return validations === 1 ? { ...directory, headers: {} } : { status: 200, headers: {}, text: '{"errorCode":"00"}' };
          }
          if (flag === '@signIn') return { ...signInReply, headers: {} };
          // Requests after the sign-in get an empty success, which leaves the two generated
          // replies as the only source of failure.
          return { status: 200, headers: {}, text: '{"errorCode":"00","data":[]}' };
        };
        // The harness is shared by all runs, and the one before may have ended signed in, so the
        // login state and the alerts are reset first.
        await harness.session.setLogin(false);
        harness.dialogs.alerts.length = 0;
        const navigator = new RecordingNavigator();
        const login = loginController(harness, navigator);
        await login.ready;
        Object.assign(login.form, { userAccountID: 'DEMO', username: 'employee', password: 'Employee#1' });
        await login.login();
        figures.replies += 2;

        expect(harness.dialogs.busyShown).toBe(false);
        // The check goes one way: being signed in proves both replies were "00", but two "00"
        // replies with unusable data may still end signed out, and then the other branch applies.
        if (harness.session.isLogin) {
          // The dashboard lifts the start overlay once it is built.
          expect(navigator.current).toBe('app.dashbord');
          // Stands in for the dashboard, which is not built here. Left up, the overlay would fail
          // the visibility check of a later run that ends signed out.
          harness.overlay.hide();
          expect([envelopeOf({ ...directory, headers: {} })?.errorCode, envelopeOf({ ...signInReply, headers: {} })?.errorCode]).toEqual([
            '00',
            '00',
          ]);
        } else {
          expect(navigator.current).toBeUndefined();
          expect(harness.overlay.state.visible).toBe(false);
          expect(login.form.password).toBe('');
          expect(harness.dialogs.alerts.length).toBeGreaterThan(0);
          for (const alert of harness.dialogs.alerts) expect(typeof alert.message === 'string' && alert.message !== '').toBe(true);
        }
      }),
      { numRuns: Math.ceil(PER_OPERATION / 2) },
    );
    for (const flag of asked.keys()) figures.flags.add(flag);
  });
});
