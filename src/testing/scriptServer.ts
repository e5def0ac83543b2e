import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DIRECTORY_PATH } from '../app/settings.ts';

export interface RecordedRequest {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly text: string;
  readonly body: Record<string, unknown>;
}

/** A scripted answer: an envelope (sent as JSON), or a status and raw text. */
export type ScriptedReply = Record<string, unknown> | { readonly status: number; readonly text: string };
/** A function may take its time (a promise), to hold a reply while the test acts. */
type Answer = ScriptedReply | ((body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>);

/** A scripted answer to a GET of an outside page: exactly these headers (no automatic "Date"). */
export interface PageReply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly text?: string;
}
type PageAnswer = PageReply | ((url: URL) => PageReply);

export const SCRIPT_PATH = '/script';

/**
 * A loopback HTTP server standing in for the server script and the account
 * directory, answering each "flag" with what the test scripted. Flags
 * without a script answer "00" with an empty `data`.
 */
export async function startScriptServer() {
  const answers = new Map<string, Answer>();
  const requests: RecordedRequest[] = [];
  const pages = new Map<string, PageAnswer>();
  const cut = new Set<string>();
  let directory: Answer = { errorCode: '00' };

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(text) as Record<string, unknown>;
      } catch {
        // recorded as an empty body
      }
      const path = request.url ?? '/';
      requests.push({ path, headers: request.headers, text, body });
      const url = new URL(path, 'http://loopback');
      if (request.method === 'GET' && cut.has(url.pathname)) {
        response.destroy();
        return;
      }
      const page = request.method === 'GET' ? pages.get(url.pathname) : undefined;
      if (page) {
        const reply = typeof page === 'function' ? page(url) : page;
        response.sendDate = false;
        response.writeHead(reply.status ?? 200, { ...reply.headers }).end(reply.text ?? '');
        return;
      }
      const answer = path === DIRECTORY_PATH ? directory : (answers.get(String(body.flag ?? '')) ?? { errorCode: '00' });
      const reply = typeof answer === 'function' ? await answer(body) : answer;
      if ('status' in reply && typeof reply.status === 'number' && typeof reply.text === 'string') {
        response.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.text);
      } else {
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
      }
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    scriptUrl: origin + SCRIPT_PATH,
    requests,
    /** The flags of the script requests so far, in order. */
    flags: () => requests.filter((r) => r.path === SCRIPT_PATH).map((r) => String(r.body.flag ?? '')),
    answer(flag: string, reply: Answer) {
      answers.set(flag, reply);
    },
    /** Answers GETs of this path (the query aside), e.g. the time page or the geocoder. */
    answerPage(path: string, reply: PageAnswer) {
      cut.delete(path);
      pages.set(path, reply);
    },
    /** Closes the connection of GETs of this path without a reply. */
    cutPage(path: string) {
      pages.delete(path);
      cut.add(path);
    },
    answerDirectory(reply: Answer) {
      directory = reply;
    },
    // Connections a test left open (a reply held past the time limit, a keep-alive) end with it.
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

export type ScriptServer = Awaited<ReturnType<typeof startScriptServer>>;
