// The HTTP client: fetch (the web build, and Node) and the native client over a fake of
// CapacitorHttp on Android and on iOS, all against one local server.
import './capacitorMocks.ts';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCapacitorHttpClient } from '../http/capacitor.ts';
import { HttpTransportError, type HttpClient } from '../http/definitions.ts';
import { createWebHttpClient } from '../http/web.ts';
import { capacitorHttp, resetPhone } from './fakes/index.ts';

/**
 * Kept short because one test has to sit it out in full against a server that stays silent.
 */
const DEFAULT_LIMIT_MS = 300;

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // Answers wait for the end of the request, so that the echo holds the whole body.
    request.on('end', () => {
      if (request.url === '/silent') return; // accepts, never answers
      if (request.url === '/json') {
        // The header name is in mixed case so that the lower-casing of names can be seen.
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'x-Reply-Id': '7' });
        response.end('{"errorCode":"00","data":{"List":[1,"ü"]}}');
        return;
      }
      if (request.url === '/broken') {
        // Announces JSON although the body stops in the middle of the object, so a client that
        // parses by content type meets a failure.
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{"errorCode":"00","data":');
        return;
      }
      if (request.url === '/down') {
        response.writeHead(503, { 'content-type': 'text/html' });
        response.end('<h1>down</h1>');
        return;
      }
      response.writeHead(200, { 'content-type': 'text/plain', date: 'Wed, 02 Dec 2026 09:30:00 GMT' });
      response.end(`${request.method} ${body}`);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; base
  // is therefore set afterwards.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close waits for open connections, and an unanswered /silent request could hold one open, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

/**
 * Factories, because resetPhone must set the platform before the client of that test is used.
 */
const CLIENTS: [string, () => HttpClient][] = [
  ['fetch', () => createWebHttpClient()],
  ['Capacitor on Android', () => (resetPhone('android'), createCapacitorHttpClient(DEFAULT_LIMIT_MS))],
  ['Capacitor on iOS', () => (resetPhone('ios'), createCapacitorHttpClient(DEFAULT_LIMIT_MS))],
];

describe.each(CLIENTS)('%s', (_label, make) => {
  it('sends the body byte for byte and gives the reply as text with lower-case header names', async () => {
    const body = '{"flag":"Login","note":"ü \\u2028 \\" end"}';
    const reply = await make().request({
      url: `${base}/echo`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      timeoutMs: 5_000,
    });
    expect(reply).toMatchObject({ status: 200, text: `POST ${body}` });
    expect(reply.headers.date).toBe('Wed, 02 Dec 2026 09:30:00 GMT');
  });

  it('gives a JSON reply back as text that reads as the same value', async () => {
    const reply = await make().request({ url: `${base}/json`, method: 'GET', timeoutMs: 5_000 });
    // Compares values and not text, since a client may write the JSON anew with other spacing or
    // escapes.
    expect(JSON.parse(reply.text)).toEqual({ errorCode: '00', data: { List: [1, 'ü'] } });
    expect(reply.headers['x-reply-id']).toBe('7');
  });

  it('resolves a JSON reply cut short with a text that does not read as JSON', async () => {
    const reply = await make().request({ url: `${base}/broken`, method: 'GET', timeoutMs: 5_000 });
    expect(reply.status).toBe(200);
    // The status alone does not tell the caller that the reply is damaged; the text must still
    // fail to parse.
    expect(() => JSON.parse(reply.text) as unknown).toThrow();
  });

  it('resolves with an error status rather than failing', async () => {
    await expect(make().request({ url: `${base}/down`, method: 'GET', timeoutMs: 5_000 })).resolves.toMatchObject({
      status: 503,
      text: '<h1>down</h1>',
    });
  });

  it.each([
    ['a server that never answers, after the limit', '/silent'],
    ['no server at all', 'refused'],
  ])('fails with a transport error for %s', async (_case, path) => {
    // Nothing is expected to listen on port 9 of this machine, so the connection is refused.
    const url = path === 'refused' ? 'http://127.0.0.1:9/' : `${base}${path}`;
    const started = Date.now();
    await expect(make().request({ url, method: 'GET', timeoutMs: 200 })).rejects.toBeInstanceOf(HttpTransportError);
    // A loose bound for a 200 ms limit: it leaves room for a slow machine yet catches a client
    // that ignores the limit.
    expect(Date.now() - started).toBeLessThan(3_000);
  });
});

describe.each(['android', 'ios'] as const)('Capacitor on %s', (platform) => {
  it('bounds a request that names no limit by the request limit', async () => {
    resetPhone(platform);
    // No timeoutMs is given, so only the client's own 300 ms can end this request.
    await expect(createCapacitorHttpClient(DEFAULT_LIMIT_MS).request({ url: `${base}/silent`, method: 'GET' })).rejects.toBeInstanceOf(
      HttpTransportError,
    );
    await createCapacitorHttpClient(DEFAULT_LIMIT_MS).request({ url: `${base}/echo`, method: 'GET', timeoutMs: 4_000 });
    // In order of the calls: the default where none was named, then the request's own 4,000 ms,
    // which replaces the default even though it is longer.
    expect(capacitorHttp.limits).toEqual([DEFAULT_LIMIT_MS, 4_000]);
  });
});
