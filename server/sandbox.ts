/**
 * The sandbox: one origin that serves the built client and stands in for
 * the account directory, the account's server script, its files, the
 * outside services and the push channel, around the demo company.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { contentSecurityPolicy } from '../src/app/contentPolicy.ts';
import { readSettings } from '../src/app/settings.ts';
import { SandboxClock } from './clock.ts';
import type { CompanyContext, OpenCompany } from './company/contract.ts';
import { readSandboxSettings, type SandboxSettings } from './config.ts';
import { CONTROL_PREFIX, registerControl } from './controlRoutes.ts';
import { FailedSignIns, type Core } from './core.ts';
import { registerDirectory } from './directoryRoutes.ts';
import { FaultBoard } from './faults.ts';
import { FILES_PATH, registerFiles } from './fileRoutes.ts';
import { FileStore } from './files.ts';
import { NonceStore } from './oauthVerify.ts';
import { registerOutside } from './outsideRoutes.ts';
import { PushHub } from './push.ts';
import { registerScript } from './scriptRoutes.ts';
import { SessionStore, type Session } from './sessions.ts';
import { DownloadAddresses } from './downloads.ts';

export interface SandboxOptions {
  /** Folder of the database and the files; made when missing. */
  readonly dataDir: string;
  /** The built client to serve; "dist" by default. */
  readonly clientDir?: string;
  /** The demo company; the one in server/company/ by default. */
  readonly company?: OpenCompany;
  /** 127.0.0.1 by default. */
  readonly host?: string;
  /** 0 (a free port) by default. */
  readonly port?: number;
  /** Overrides of the settings read from the environment. */
  readonly settings?: Partial<SandboxSettings>;
  /** Log each request (method and path only, never the query, which may carry a session token). */
  readonly logRequests?: boolean;
}

export interface Sandbox {
  /** e.g. "http://127.0.0.1:8100" */
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly settings: SandboxSettings;
  readonly clock: SandboxClock;
  readonly db: Database.Database;
  /** For requests without a socket (Fastify's inject). */
  readonly app: FastifyInstance;
  /** A working download address of a stored file, as a record made outside any session carries it. */
  downloadUrl(fileId: string): string;
  close(): Promise<void>;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export async function createSandbox(options: SandboxOptions): Promise<Sandbox> {
  const settings: SandboxSettings = { ...readSandboxSettings(), ...options.settings };
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const host = options.host ?? '127.0.0.1';

  const db = new Database(join(dataDir, 'sandbox.db'));
  db.pragma('journal_mode = WAL');
  const clock = new SandboxClock();
  const sessions = new SessionStore(db, { lifetimeMs: settings.sessionLifetimeMs, signInGraceMs: settings.signInGraceMs });
  const hub = new PushHub((id) => sessions.lookupById(id).state === 'live');

  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    forceCloseConnections: true,
    logger: options.logRequests
      ? {
          level: 'info',
          serializers: {
            req: (request: { method: string; url: string }) => ({ method: request.method, path: request.url.split('?')[0] }),
          },
        }
      : false,
  });

  // Per request, and it holds across the company's awaits (the sign-in's password check).
  const active = new AsyncLocalStorage<{ readonly origin: string; readonly session: Session | undefined }>();
  const files = new FileStore(db, join(dataDir, 'files'));
  const downloads = new DownloadAddresses(db, sessions, settings.sessionLifetimeMs);
  /** A file's download address for the request being answered. */
  const downloadUrl = (fileId: string) =>
    `${core.currentOrigin()}${FILES_PATH}/${fileId}?${downloads.query(fileId, active.getStore()?.session?.downloadKey)}`;
  const closing = new AbortController();
  const core: Core = {
    closing: closing.signal,
    settings,
    clock,
    db,
    sessions,
    files,
    downloads,
    hub,
    faults: new FaultBoard(),
    nonces: new NonceStore(db),
    signInFailures: new FailedSignIns(settings.signInAttemptLimit, settings.signInAttemptWindowMs),
    company: undefined,
    minVersion: null,
    ownOrigin: `http://${urlHost(host)}:${options.port ?? 0}`,
    currentOrigin: () => active.getStore()?.origin ?? core.ownOrigin,
    withOrigin: (origin, run, session) => active.run({ origin, session }, run),
    log(message, error) {
      if (options.logRequests) app.log.error(error === undefined ? {} : { err: error }, message);
      else if (error === undefined) console.error(message);
      else console.error(message, error);
    },
  };

  const context: CompanyContext = {
    now: () => clock.now(),
    push: (empinternalId, message) => {
      hub.deliver(empinternalId, message);
    },
    storeFile: (name, bytes, mimeType) => {
      const file = core.files.storeBytes(name.replace(/[/\\]/g, '_'), bytes, mimeType);
      return downloadUrl(file.id);
    },
    // An upload the company asks about is one a record points at: it is kept.
    fileUrl: (fileId) => (core.files.claim(fileId) ? downloadUrl(fileId) : undefined),
    fileInfo: (fileId) => {
      const file = core.files.claim(fileId);
      return file && { name: file.name, mimeType: file.mimeType };
    },
    attachUpload: (fileId, empinternalId) => {
      const file = core.files.attach(fileId, empinternalId);
      return file && { url: downloadUrl(file.id), name: file.name, mimeType: file.mimeType };
    },
  };

  installCommon(app, core);
  registerDirectory(app, core);
  registerScript(app, core);
  registerFiles(app, core);
  registerOutside(app, core);
  registerControl(app, core);
  await serveClient(app, resolve(options.clientDir ?? 'dist'));

  app.addHook('preClose', async () => {
    closing.abort();
    hub.closeAll();
  });

  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    hub.closeAll();
    db.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${urlHost(host)}:${port}`;
  core.ownOrigin = url;

  try {
    // Loaded only when asked for: the tests' small companies do without it.
    const openCompany = options.company ?? (await import('./company/index.ts')).openCompany;
    core.company = core.withOrigin(url, () => openCompany(db, context));
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }

  let closed = false;
  return {
    url,
    host,
    port,
    dataDir,
    settings,
    clock,
    db,
    app,
    downloadUrl: (fileId) => `${url}${FILES_PATH}/${fileId}?${downloads.query(fileId, undefined)}`,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}

/** CORS for the client served elsewhere (dev server, phone), errors as envelopes, every 5xx logged. */
function installCommon(app: FastifyInstance, core: Core): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(CONTROL_PREFIX)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    // The clock screen reads Date; downloads show progress and keep their names.
    reply.header('Access-Control-Expose-Headers', 'Date, Content-Length, Content-Disposition');
  });

  app.options('/*', async (request, reply) => {
    if (request.url.startsWith(CONTROL_PREFIX)) return reply.code(403).send();
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  app.setErrorHandler((error, request, reply) => {
    const code = error instanceof Error ? (error as { statusCode?: unknown }).statusCode : undefined;
    const status = typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
    if (status >= 500) core.log(`${request.method} ${request.url.split('?')[0]} failed.`, error);
    const message =
      status === 413
        ? 'The request body is too large.'
        : status >= 500
          ? 'The sandbox failed on this request; see its log.'
          : error instanceof Error
            ? error.message
            : 'The request was refused.';
    return reply.code(status).send({ errorCode: String(status), errorMsg: message });
  });

  // Whatever answered it (a route, a fault, the error handler), and whether or not requests are logged.
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode >= 500) core.log(`${request.method} ${request.url.split('?')[0]} answered ${reply.statusCode}.`);
  });

  app.setNotFoundHandler(async (request, reply) =>
    reply.code(404).send({ errorCode: '404', errorMsg: `Nothing is served at ${request.method} ${request.url.split('?')[0]}.` }),
  );
}

/**
 * Hashed build files never change under their name: a year, immutable. The page itself is
 * never cached, so a new build is seen at the next start; the other fixed names (service
 * worker, manifest, icons) are checked with the server each time.
 */
export function clientCaching(path: string): string {
  const name = path.replace(/\\/g, '/').replace(/\.(?:br|gz)$/, '');
  if (name.endsWith('.html')) return 'no-store';
  if (/\/assets\/[^/]+-[\w-]{8,}\.\w+$/.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (existsSync(clientDir) && statSync(clientDir).isDirectory()) {
    // On every file, scripts too: a worker runs under the policy its own script came with.
    const policy = contentSecurityPolicy(readSettings(process.env), 'header');
    await app.register(fastifyStatic, {
      root: clientDir,
      // A list: with pre-compressed files, a plain name finds no index for "/".
      index: ['index.html'],
      // The build writes .br and .gz copies beside its files (vite-plugins.ts).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', clientCaching(path));
        reply.header('Content-Security-Policy', policy);
        reply.header('X-Content-Type-Options', 'nosniff');
      },
    });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><title>Tarnwell sandbox</title><p>The client is not built yet: run <code>npm run build</code>, then start the sandbox again.</p>',
      ),
  );
}
