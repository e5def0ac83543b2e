/*
 * Runs the web SQLite driver in Chromium through a probe page that exposes it as
 * `window.sqliteProbe`. The helpers pass their arguments and results through page.evaluate, so
 * both must be serialisable, and a failed call comes back as an object with `ok: false`, a name
 * and a message. Pages of one browser context share storage and compete for the same database,
 * while a new context starts empty. Each test therefore makes its own context, and the hand-over
 * tests open two pages in one.
 */
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { SqlStep } from '../src/platform/sqlite/definitions.ts';
import { startChromium, type Chromium } from './browser.ts';

const PROBE_PATH = 'e2e/probe/sqlite.html';
/**
 * The exact message `run` must return in a window that has lost the database to another.
 */
const ELSEWHERE = 'Tarnwell is open in another window.';

/**
 * The note's text holds quotes and a DROP TABLE, so it comes back unchanged only if it is bound as
 * a parameter. Run this once per database: the table creation can be repeated, but a second insert
 * of 'n1' would violate the primary key.
 */
const SETUP: SqlStep[] = [
  { sql: 'CREATE TABLE IF NOT EXISTS note (id TEXT PRIMARY KEY, body TEXT NOT NULL)' },
  { sql: 'INSERT INTO note (id, body) VALUES (?, ?)', batch: [['n1', "first 'note'; DROP TABLE note; --"]] },
];
const SELECT_NOTES: SqlStep[] = [{ sql: 'SELECT id, body FROM note ORDER BY id' }];

let chromium: Chromium;
/**
 * Every context made by newContext is kept here so that afterAll can close it, whichever test
 * failed.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  chromium = await startChromium();
});

afterAll(async () => {
  // A context that fails to close must not stop the others, or the browser, from being closed.
  for (const context of contexts) await context.close().catch(() => undefined);
  await chromium?.close();
});

async function newContext(): Promise<BrowserContext> {
  const context = await chromium.newContext();
  contexts.push(context);
  return context;
}

async function probePage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await loadProbe(page, url);
  return page;
}

async function loadProbe(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'sqliteProbe' in window);
}

/**
 * Coming back from this call does not mean the window has the database: a second window gets
 * through it too and then reads 'elsewhere'. `opened` reports the outcome.
 */
async function open(page: Page, name = 'corvana.db'): Promise<void> {
  await page.evaluate((dbName) => window.sqliteProbe.open(dbName), name);
}

const opened = (page: Page) => page.evaluate(() => window.sqliteProbe.opened());
const run = (page: Page, steps: SqlStep[]) => page.evaluate((list) => window.sqliteProbe.run(list), steps);
const takeOver = (page: Page) => page.evaluate(() => window.sqliteProbe.takeOver());

async function waitForAccess(page: Page, access: 'held' | 'elsewhere'): Promise<void> {
  await page.waitForFunction((wanted) => window.sqliteProbe.access() === wanted, access);
}

/**
 * The slash matters because a relative URL replaces whatever follows the last slash of its base.
 * From /app the probe would resolve to /e2e/probe/sqlite.html, from /app/ to
 * /app/e2e/probe/sqlite.html.
 */
function probeUrl(base: string): string {
  return new URL(PROBE_PATH, base.endsWith('/') ? base : `${base}/`).href;
}

describe('web sqlite driver in Chromium', () => {
  it('keeps a written row across a page reload', async () => {
    const page = await probePage(await newContext(), probeUrl(inject('baseUrl')));
    await open(page);
    expect(await opened(page)).toEqual({ ok: true, value: true });
    // The value holds one list of rows per step; neither creating the table nor inserting returns
    // rows, hence two empty lists.
    expect(await run(page, SETUP)).toEqual({ ok: true, value: [[], []] });

    // The reload discards all script state, so the probe must appear and the database be opened
    // again. SETUP is not repeated, which leaves storage as the only source of the row read below.
    await page.reload();
    await page.waitForFunction(() => 'sqliteProbe' in window);
    await open(page);
    expect(await opened(page)).toEqual({ ok: true, value: true });
    expect(await run(page, SELECT_NOTES)).toEqual({
      ok: true,
      value: [[{ id: 'n1', body: "first 'note'; DROP TABLE note; --" }]],
    });
    expect(await page.evaluate(() => window.sqliteProbe.access())).toBe('held');
  });

  it('overwrites what is deleted and drops it from the file on vacuum', async () => {
    const page = await probePage(await newContext(), probeUrl(inject('baseUrl')));
    await open(page, 'scrub.db');
    expect(await opened(page)).toEqual({ ok: true, value: true });
    const secret = 'TAX-4417-PRIVATE';
    // Counts the database pages whose raw bytes contain the marker, including pages no table uses
    // any more, which an ordinary SELECT could not reach. A failed query returns the whole result,
    // so the expectation prints the error instead of a missing number.
    const pagesHolding = async () => {
      const result = await run(page, [{ sql: 'SELECT count(*) AS n FROM sqlite_dbpage WHERE instr(data, ?) > 0', params: [secret] }]);
      return result.ok ? result.value[0]?.[0]?.n : result;
    };
    // With this setting SQLite overwrites deleted content; without it, old bytes can stay in freed
    // pages.
    expect(await run(page, [{ sql: 'PRAGMA secure_delete' }])).toEqual({ ok: true, value: [[{ secure_delete: 1 }]] });
    await run(page, [
      { sql: 'CREATE TABLE slip (id INTEGER PRIMARY KEY, taxid TEXT)' },
      { sql: 'INSERT INTO slip (taxid) VALUES (?)', batch: Array.from({ length: 300 }, (_, index) => [`${secret}-${index}`]) },
    ]);
    // Shows that the search does find the marker while the rows exist; otherwise the zero at the
    // end would prove nothing.
    expect(await pagesHolding()).toBeGreaterThan(0);
    await run(page, [{ sql: 'DROP TABLE slip' }]);
    expect(await page.evaluate(() => window.sqliteProbe.vacuum())).toEqual({ ok: true, value: true });
    expect(await pagesHolding()).toBe(0);
  });

  it('hands the database between two windows, and back', async () => {
    const context = await newContext();
    const url = probeUrl(inject('baseUrl'));
    const first = await probePage(context, url);
    await open(first);
    expect(await opened(first)).toEqual({ ok: true, value: true });
    expect(await run(first, SETUP)).toMatchObject({ ok: true });

    const second = await probePage(context, url);
    await open(second);
    await waitForAccess(second, 'elsewhere');
    // Waiting in line must not disturb the holder.
    expect(await run(first, SELECT_NOTES)).toMatchObject({ ok: true });

    expect(await takeOver(second)).toEqual({ ok: true, value: true });
    expect(await opened(second)).toEqual({ ok: true, value: true });
    expect(await run(second, SELECT_NOTES)).toMatchObject({ ok: true, value: [[{ id: 'n1' }]] });
    expect(await run(second, [{ sql: 'INSERT INTO note (id, body) VALUES (?, ?)', params: ['n2', 'from second'] }])).toMatchObject({
      ok: true,
    });

    // The first window learns of its loss a little later, so its state is awaited before its
    // refusal is checked.
    await waitForAccess(first, 'elsewhere');
    expect(await run(first, SELECT_NOTES)).toEqual({ ok: false, name: 'PlatformError', message: ELSEWHERE });

    // The window that lost the database can take it back, with the same handle.
    expect(await takeOver(first)).toEqual({ ok: true, value: true });
    expect(await run(first, SELECT_NOTES)).toEqual({
      ok: true,
      value: [
        [
          { id: 'n1', body: "first 'note'; DROP TABLE note; --" },
          { id: 'n2', body: 'from second' },
        ],
      ],
    });
    await waitForAccess(second, 'elsewhere');
    expect(await run(second, SELECT_NOTES)).toEqual({ ok: false, name: 'PlatformError', message: ELSEWHERE });
    // The hold a window gets on opening is not recorded as a change, so the first lists only its
    // loss and its return. The second began by waiting, then took over and lost again, which makes
    // three entries.
    expect(await first.evaluate(() => window.sqliteProbe.changes())).toEqual(['elsewhere', 'held']);
    expect(await second.evaluate(() => window.sqliteProbe.changes())).toEqual(['elsewhere', 'held', 'elsewhere']);
  });

  it('takes the database from a window that does not answer', async () => {
    const context = await newContext();
    const url = probeUrl(inject('baseUrl'));
    const stuck = await probePage(context, url);
    await open(stuck);
    expect(await opened(stuck)).toEqual({ ok: true, value: true });
    expect(await run(stuck, SETUP)).toMatchObject({ ok: true });

    const taker = await probePage(context, url);
    await open(taker);
    await waitForAccess(taker, 'elsewhere');
    // Block the holder's main thread: it can neither answer nor close its worker until it wakes.
    const frozen = stuck.evaluate(() => {
      const until = Date.now() + 6_000;
      while (Date.now() < until) {
        // busy on purpose
      }
    });
    // The busy loop was started without being awaited, so this request is made while the holder
    // cannot reply.
    expect(await takeOver(taker)).toEqual({ ok: true, value: true });
    expect(await run(taker, SELECT_NOTES)).toMatchObject({ ok: true, value: [[{ id: 'n1' }]] });
    // Nothing can be evaluated in the blocked page until its loop ends. Once awake, it must find
    // out that it no longer holds the database.
    await frozen;
    await waitForAccess(stuck, 'elsewhere');
    expect(await run(stuck, SELECT_NOTES)).toEqual({ ok: false, name: 'PlatformError', message: ELSEWHERE });
  });

  describe('served from a sub-path', () => {
    const PREFIX = '/some/deeper/place/';
    let server: Server;
    let url: string;
    const requested: string[] = [];

    beforeAll(async () => {
      // Mounts the built bundle below a prefix; anything asked for outside it is a 404.
      const upstream = inject('baseUrl');
      server = createServer((request, response) => {
        const path = request.url ?? '/';
        requested.push(path);
        if (!path.startsWith(PREFIX)) {
          response.writeHead(404).end();
          return;
        }
        // Cutting one character less than the prefix keeps its closing slash:
        // /some/deeper/place/e2e/x becomes /e2e/x, a path from the root of the upstream server.
        get(new URL(path.slice(PREFIX.length - 1), upstream), (reply) => {
          response.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(response);
        }).on('error', () => response.writeHead(502).end());
      });
      // Port 0 lets the system pick a free one, so the address can be read only after listening
      // has begun.
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${PREFIX}`;
    });

    afterAll(async () => {
      await new Promise((done) => server.close(done));
    });

    it('loads the worker and the WASM file relative to the page', async () => {
      const page = await probePage(await newContext(), probeUrl(url));
      await open(page);
      expect(await opened(page)).toEqual({ ok: true, value: true });
      expect(await run(page, [...SETUP, ...SELECT_NOTES])).toMatchObject({ ok: true, value: [[], [], [{ id: 'n1' }]] });
      // A URL written from the root instead of relative to the page would show up here. The
      // favicon is left out because browsers ask for it at the root by themselves.
      expect(requested.filter((path) => !path.startsWith(PREFIX) && path !== '/favicon.ico')).toEqual([]);
      expect(requested.some((path) => /\/db\.worker[^/]*\.js$/.test(path))).toBe(true);
      expect(requested.some((path) => /\.wasm$/.test(path))).toBe(true);
    });
  });
});
