/** What the sandbox's endpoints share, and the small helpers they all use. */
import { setTimeout as sleep } from 'node:timers/promises';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ReplyEnvelope } from '../src/services/protocol.ts';
import type { SandboxClock } from './clock.ts';
import type { Company } from './company/contract.ts';
import type { SandboxSettings } from './config.ts';
import type { FaultBoard } from './faults.ts';
import type { FileStore } from './files.ts';
import type { NonceStore } from './oauthVerify.ts';
import type { PushHub } from './push.ts';
import type { DownloadAddresses } from './downloads.ts';
import type { Session, SessionStore } from './sessions.ts';

/** The one account the sandbox knows. */
export const ACCOUNT_ID = 'DEMO';

/** errorCode of a request the sandbox refuses (bad input, unknown flag). */
export const REFUSED = '01';

export const SESSION_ENDED: ReplyEnvelope = {
  errorCode: '05',
  errorMsg: 'Your session has expired. Please login again.',
};

export interface Core {
  readonly settings: SandboxSettings;
  readonly clock: SandboxClock;
  readonly db: Database.Database;
  readonly sessions: SessionStore;
  readonly files: FileStore;
  readonly hub: PushHub;
  readonly faults: FaultBoard;
  readonly nonces: NonceStore;
  readonly signInFailures: FailedSignIns;
  readonly downloads: DownloadAddresses;
  /** Undefined only while the sandbox is starting. */
  company: Company | undefined;
  /** Below this application version the update check answers "10"; null: no minimum. */
  minVersion: string | null;
  /** The sandbox's own address, for addresses made outside any request. */
  ownOrigin: string;
  /** The origin of the request being answered, else the sandbox's own. */
  currentOrigin(): string;
  /**
   * Runs company code so that the addresses it makes point where the caller
   * came from, and, for a session's request, live as long as that session.
   */
  withOrigin<T>(origin: string, run: () => T, session?: Session): T;
  log(message: string, error?: unknown): void;
  /** Aborted when the sandbox closes, so delayed answers stop waiting. */
  readonly closing: AbortSignal;
}

/**
 * Failed sign-ins per account and user name within a sliding window. Once
 * the limit is reached, sign-ins of that user are refused without a
 * password check until the oldest failure leaves the window.
 */
export class FailedSignIns {
  private readonly failures = new Map<string, { times: number[]; message: string }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The refusal to repeat while the user is held back; undefined when a sign-in may be checked. */
  refusal(key: string): string | undefined {
    const entry = this.failures.get(key);
    if (!entry) return undefined;
    const since = this.now() - this.windowMs;
    entry.times = entry.times.filter((time) => time > since);
    if (entry.times.length === 0) {
      this.failures.delete(key);
      return undefined;
    }
    return entry.times.length >= this.limit ? entry.message : undefined;
  }

  failed(key: string, message: string): void {
    const entry = this.failures.get(key) ?? { times: [], message };
    entry.times.push(this.now());
    entry.message = message;
    this.failures.set(key, entry);
  }

  clear(): void {
    this.failures.clear();
  }
}

export function refused(errorMsg: string): ReplyEnvelope {
  return { errorCode: REFUSED, errorMsg };
}

export function succeeded(extra: Record<string, unknown> = {}): ReplyEnvelope {
  return { errorCode: '00', errorMsg: '', data: 'true', ...extra };
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Scheme and authority as the client addressed this sandbox; a strange Host falls back to the sandbox's own. */
export function requestOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  return host && HOST.test(host) ? `${request.protocol}://${host}` : fallback;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** The deepest nesting of objects and arrays any request body may have. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether the JSON text nests objects and arrays deeper than `limit`, found
 * by one pass over the text without parsing it, so a body built to be costly
 * to parse costs no more than reading it.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === 0x5c) index += 1; // a backslash: the next character is escaped
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/** JSON.parse that refuses keys able to reach prototypes once the object is copied around. */
export function parseJsonObject(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text, (key, inner: unknown) => {
      if (key === '__proto__' || key === 'constructor') throw new SyntaxError('forbidden key');
      return inner;
    });
  } catch {
    return null;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * Accepts the request and never answers: the connection stays open until the
 * client gives up or the sandbox closes, as a server that hangs would do.
 */
function holdSilently(core: Core, request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  const socket = request.raw.socket;
  const end = () => socket.destroy();
  if (core.closing.aborted) end();
  else core.closing.addEventListener('abort', end, { once: true });
  socket.once('close', () => core.closing.removeEventListener('abort', end));
}

/**
 * Plays an injected fault. Resolves true when the fault answered the
 * request (or cut it), false when the request goes on as usual.
 */
export async function playFault(core: Core, flag: string, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const fault = core.faults.take(flag);
  if (!fault) return false;
  if (fault.delayMs) {
    try {
      await sleep(fault.delayMs, undefined, { signal: core.closing });
    } catch {
      // Closing: the connection is going away, nothing more to answer.
      reply.hijack();
      return true;
    }
  }
  switch (fault.kind) {
    case 'delay':
      return false;
    case 'http500':
      await reply.code(500).send({ errorCode: '500', errorMsg: `Injected server error for ${fault.flag}.` });
      return true;
    case 'empty':
      await reply.code(200).type('application/json').send('');
      return true;
    case 'cut':
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    case 'silent':
      holdSilently(core, request, reply);
      return true;
    case 'error':
      await reply.code(200).send({ errorCode: fault.errorCode, errorMsg: fault.errorMsg });
      return true;
  }
}
