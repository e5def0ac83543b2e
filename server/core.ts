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

/** What an admitted sign-in attempt reports once its password has been checked. */
export interface SignInTurn {
  /** The refusal text when the password was wrong; nothing when it was right. */
  settle(failure?: string): void;
}

interface Attempts {
  /** When each failure of the window happened. */
  times: number[];
  message: string;
  /** Attempts being checked now. */
  checking: number;
  /** Attempts waiting for a check to finish before they are counted. */
  waiting: (() => void)[];
}

/**
 * Sign-in attempts per account and user name within a sliding window. An
 * attempt counts from the moment it is admitted, before its password is
 * hashed, so attempts sent together cannot all slip in under the limit;
 * at most `checksAtOnce` of one user are hashed at a time, the others wait
 * for a turn. Once the window holds `limit` failures, sign-ins of that user
 * are refused without a password check until the oldest failure leaves it.
 */
export class FailedSignIns {
  private readonly attempts = new Map<string, Attempts>();
  private lastSweep = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly checksAtOnce = 2,
    /** Users kept track of at most; idle ones beyond go first, oldest first. */
    private readonly maxUsers = 10_000,
  ) {}

  /** Resolves with the refusal to repeat unchecked, or with a turn whose outcome must be settled. */
  async begin(key: string): Promise<{ readonly refusal: string } | { readonly turn: SignInTurn }> {
    this.sweep();
    for (;;) {
      const entry = this.attempts.get(key) ?? { times: [], message: '', checking: 0, waiting: [] };
      this.attempts.set(key, entry);
      const since = this.now() - this.windowMs;
      entry.times = entry.times.filter((time) => time > since);
      const left = this.limit - entry.times.length;
      if (left <= 0) return { refusal: entry.message };
      if (entry.checking < Math.min(left, this.checksAtOnce)) {
        entry.checking += 1;
        return { turn: this.turnOf(key, entry) };
      }
      // A check is running: its outcome decides whether this one is checked at all.
      await new Promise<void>((resolve) => entry.waiting.push(resolve));
    }
  }

  private turnOf(key: string, entry: Attempts): SignInTurn {
    let settled = false;
    return {
      settle: (failure) => {
        if (settled) return;
        settled = true;
        entry.checking -= 1;
        if (failure !== undefined) {
          entry.times.push(this.now());
          entry.message = failure;
        }
        const waiting = entry.waiting.splice(0);
        for (const wake of waiting) wake();
        if (this.isIdle(entry) && entry.times.length === 0) this.attempts.delete(key);
      },
    };
  }

  private isIdle(entry: Attempts): boolean {
    return entry.checking === 0 && entry.waiting.length === 0;
  }

  /** Forgets users whose failures have all left the window (at most once a window), and the oldest idle ones beyond `maxUsers`. */
  private sweep(): void {
    const now = this.now();
    const crowded = this.attempts.size > this.maxUsers;
    if (!crowded && now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    const since = now - this.windowMs;
    let over = this.attempts.size - this.maxUsers;
    for (const [key, entry] of this.attempts) {
      if (!this.isIdle(entry)) continue;
      if (over > 0 || !entry.times.some((time) => time > since)) {
        this.attempts.delete(key);
        over -= 1;
      }
    }
  }

  /** Users kept track of now. */
  get size(): number {
    return this.attempts.size;
  }

  clear(): void {
    for (const [key, entry] of this.attempts) {
      if (this.isIdle(entry)) this.attempts.delete(key);
      else entry.times = [];
    }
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
      if (code === 0x5c)
        index += 1; // a backslash: the next character is escaped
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
