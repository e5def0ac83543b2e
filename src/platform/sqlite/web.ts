import { PlatformError } from '../unavailable.ts';
import type { WorkerCommand, WorkerReply, WorkerRequest } from './db.worker.ts';
import {
  ELSEWHERE_MESSAGE,
  type DatabaseAccess,
  type Row,
  type SqlDatabase,
  type SqliteDriver,
  type SqlStep,
  type WriteMode,
} from './definitions.ts';
import { assertDatabaseName, SerialQueue } from './engine.ts';
import { startDatabaseWorker, type EarlyWorker } from './workerStart.ts';

/** One name for the Web Lock and the channel: whoever holds the lock owns the database files. */
const LOCK_NAME = 'tarnwell-database';
/** How long the holder has to answer a handover request before we take the lock by force. */
const ANSWER_TIMEOUT_MS = 3_000;
/** How long a holder that answered may take to let go. */
const RELEASE_TIMEOUT_MS = 10_000;
/** How long a worker may take to close its files before it is terminated anyway. */
const CLOSE_TIMEOUT_MS = 5_000;
/** After handing over, wait this long for the new holder to announce itself before queueing again. */
const REQUEUE_FALLBACK_MS = 5_000;

type ChannelMessage =
  | { readonly type: 'handover-request'; readonly from: string; readonly request: string }
  | { readonly type: 'handover-answer'; readonly to: string; readonly request: string }
  | { readonly type: 'acquired'; readonly from: string };

interface LockGrant {
  release(): void;
  /** Settles when the lock is gone: resolves after release, rejects if another tab stole it. */
  readonly ended: Promise<unknown>;
}

function locksAvailable(): boolean {
  return typeof navigator !== 'undefined' && 'locks' in navigator && typeof navigator.locks?.request === 'function';
}

/** Requests the lock and keeps it until `release()`; resolves with null when `ifAvailable` finds it taken. */
function requestLock(options: LockOptions): Promise<LockGrant | null> {
  return new Promise((resolve, reject) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    const ended = navigator.locks.request(LOCK_NAME, options, (lock) => {
      if (!lock) {
        resolve(null);
        return undefined;
      }
      resolve({ release, ended });
      return held;
    });
    // Before the grant this is an abort; after it, a steal (seen through `ended`).
    ended.catch(reject);
  });
}

function delay(ms: number): Promise<'timeout'> {
  return new Promise((done) => setTimeout(() => done('timeout'), ms));
}

function newId(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function parseChannelMessage(data: unknown): ChannelMessage | null {
  if (!isRecord(data)) return null;
  if (data.type === 'handover-request' && typeof data.from === 'string' && typeof data.request === 'string') {
    return { type: data.type, from: data.from, request: data.request };
  }
  if (data.type === 'handover-answer' && typeof data.to === 'string' && typeof data.request === 'string') {
    return { type: data.type, to: data.to, request: data.request };
  }
  if (data.type === 'acquired' && typeof data.from === 'string') return { type: data.type, from: data.from };
  return null;
}

/** Raised by the worker side; `busy` when another window still has the files open. */
class WorkerFailure extends Error {
  constructor(
    message: string,
    readonly busy: boolean,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** Request/reply over one database worker. */
class WorkerLink {
  readonly opened = new Set<string>();
  readonly #worker: Worker;
  readonly #pending = new Map<number, { resolve: (rows: Row[][] | undefined) => void; reject: (error: Error) => void }>();
  #nextId = 1;
  #dead: Error | null = null;

  constructor(early: EarlyWorker = startDatabaseWorker()) {
    this.#worker = early.worker;
    this.#worker.onmessage = (event: MessageEvent<unknown>) => this.#receive(event.data);
    this.#worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const detail = event.message ? `: ${event.message}` : '';
      this.terminate(new PlatformError(`The database worker stopped${detail}.`, 'FAILED'));
    };
    this.#worker.onmessageerror = () => {
      this.terminate(new PlatformError('The database worker sent an unreadable reply.', 'FAILED'));
    };
    if (early.failure) this.terminate(early.failure);
  }

  /** True once the worker has stopped or been let go. */
  get stopped(): boolean {
    return this.#dead !== null;
  }

  call(command: WorkerCommand): Promise<Row[][] | undefined> {
    if (this.#dead) return Promise.reject(this.#dead);
    const id = this.#nextId++;
    const request: WorkerRequest = { ...command, id };
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      try {
        this.#worker.postMessage(request);
      } catch (error) {
        // Values that cannot be copied to the worker (functions, class instances).
        this.#pending.delete(id);
        reject(new PlatformError(`The statement parameters cannot be sent to the database: ${String(error)}`, 'FAILED'));
      }
    });
  }

  terminate(reason: Error): void {
    if (this.#dead) return;
    this.#dead = reason;
    this.#worker.terminate();
    for (const { reject } of this.#pending.values()) reject(reason);
    this.#pending.clear();
  }

  #receive(data: unknown): void {
    if (!isRecord(data) || typeof data.id !== 'number' || typeof data.ok !== 'boolean') return;
    const pending = this.#pending.get(data.id);
    if (!pending) return;
    this.#pending.delete(data.id);
    const reply = data as WorkerReply;
    if (reply.ok) {
      pending.resolve(Array.isArray(reply.rows) ? reply.rows : undefined);
    } else {
      const message = typeof reply.message === 'string' && reply.message ? reply.message : 'The database reported an error.';
      pending.reject(new WorkerFailure(message, reply.busy === true));
    }
  }
}

class WebDatabase implements SqlDatabase {
  #closed = false;

  constructor(
    readonly name: string,
    private readonly driver: WebSqliteDriver,
  ) {}

  transaction(steps: readonly SqlStep[]): Promise<Row[][]> {
    if (this.#closed) return Promise.reject(new PlatformError('The database is closed.', 'FAILED'));
    return this.driver.runSteps(this.name, steps);
  }

  vacuum(): Promise<void> {
    if (this.#closed) return Promise.reject(new PlatformError('The database is closed.', 'FAILED'));
    return this.driver.vacuum(this.name);
  }

  writeMode(mode: WriteMode): Promise<void> {
    if (this.#closed) return Promise.reject(new PlatformError('The database is closed.', 'FAILED'));
    return this.driver.writeMode(this.name, mode);
  }

  close(): Promise<void> {
    if (this.#closed) return Promise.resolve();
    this.#closed = true;
    return this.driver.closeHandle(this);
  }
}

/**
 * SQLite in the browser: a module worker keeps the database on OPFS access handles,
 * which only one window of the origin can hold. A Web Lock decides which window that
 * is; the others report 'elsewhere', wait in line, and may ask for a handover.
 */
export class WebSqliteDriver implements SqliteDriver {
  readonly #tabId = newId();
  readonly #listeners = new Set<(access: DatabaseAccess) => void>();
  /** Every exchange with the worker, in call order: transactions, opening, closing, handing over. */
  readonly #queue = new SerialQueue();
  readonly #handles = new Map<string, WebDatabase>();
  readonly #answers = new Map<string, () => void>();
  #channel: BroadcastChannel | null = null;
  #access: DatabaseAccess = 'held';
  #grant: LockGrant | null = null;
  #link: WorkerLink | null = null;
  #acquiring: Promise<void> | null = null;
  #steal: (() => void) | null = null;
  #requeue: (() => void) | null = null;
  /** A worker started before the first opening, loading its engine meanwhile; that opening takes it. */
  #spare: WorkerLink | null = null;
  /** One started before this driver's code had loaded; the first link takes it. */
  #early: EarlyWorker | undefined;

  constructor(early?: EarlyWorker) {
    this.#early = early;
  }

  warmUp(): void {
    this.#spare ??= this.#newLink();
  }

  #newLink(): WorkerLink {
    const early = this.#early;
    this.#early = undefined;
    return new WorkerLink(early);
  }

  get access(): DatabaseAccess {
    return this.#access;
  }

  onAccessChange(listener: (access: DatabaseAccess) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async open(name: string): Promise<SqlDatabase> {
    assertDatabaseName(name);
    this.#listen();
    let handle = this.#handles.get(name);
    const fresh = !handle;
    if (!handle) {
      handle = new WebDatabase(name, this);
      this.#handles.set(name, handle);
    }
    try {
      await this.#ensure();
      await this.#queue.run(() => this.#openInWorker(name));
    } catch (error) {
      if (fresh && this.#handles.get(name) === handle && !this.#link?.opened.has(name)) this.#handles.delete(name);
      throw error;
    }
    return handle;
  }

  async takeOver(): Promise<void> {
    this.#listen();
    const acquired = this.#ensure();
    const channel = this.#channel;
    // Nothing to ask when this window already holds the lock or no other window can be reached.
    if (!channel || !this.#acquiring || this.#grant) return acquired;
    const settled = acquired.then(
      () => 'acquired' as const,
      () => 'failed' as const,
    );
    const answer = this.#askHolder(channel);
    let outcome: 'acquired' | 'failed' | 'answered' | 'silent' | 'timeout' = await Promise.race([settled, answer]);
    if (outcome === 'answered') outcome = await Promise.race([settled, delay(RELEASE_TIMEOUT_MS)]);
    if (outcome === 'silent' || outcome === 'timeout') {
      // The holder is gone or stuck: take the lock; its worker is torn down when it notices.
      this.#steal?.();
    }
    return acquired;
  }

  /** Called by handles: runs in the queue so it sees the access of its own turn. */
  runSteps(name: string, steps: readonly SqlStep[]): Promise<Row[][]> {
    return this.#queue.run(async () => {
      const link = this.#heldLink();
      if (!link.opened.has(name)) throw new PlatformError(`The database ${name} is not open.`, 'FAILED');
      return (await link.call({ type: 'transaction', name, steps })) ?? [];
    });
  }

  /** Called by handles, in the queue like their transactions. */
  vacuum(name: string): Promise<void> {
    return this.#queue.run(async () => {
      const link = this.#heldLink();
      if (!link.opened.has(name)) throw new PlatformError(`The database ${name} is not open.`, 'FAILED');
      await link.call({ type: 'vacuum', name });
    });
  }

  /** Called by handles, in the queue like their transactions. */
  writeMode(name: string, mode: WriteMode): Promise<void> {
    return this.#queue.run(async () => {
      const link = this.#heldLink();
      if (!link.opened.has(name)) throw new PlatformError(`The database ${name} is not open.`, 'FAILED');
      await link.call({ type: 'writeMode', name, mode });
    });
  }

  closeHandle(handle: WebDatabase): Promise<void> {
    return this.#queue.run(async () => {
      if (this.#handles.get(handle.name) !== handle) return;
      this.#handles.delete(handle.name);
      const link = this.#link;
      if (link?.opened.has(handle.name)) {
        link.opened.delete(handle.name);
        await link.call({ type: 'close', name: handle.name }).catch(() => undefined);
      }
      // With nothing open, let another window have the files.
      if (this.#handles.size === 0) await this.#letGo(false);
    });
  }

  #heldLink(): WorkerLink {
    if (this.#link) return this.#link;
    if (this.#access === 'elsewhere') throw new PlatformError(ELSEWHERE_MESSAGE, 'UNAVAILABLE');
    throw new PlatformError('The database is not open.', 'UNAVAILABLE');
  }

  async #openInWorker(name: string): Promise<void> {
    const link = this.#heldLink();
    if (link.opened.has(name) || !this.#handles.has(name)) return;
    await link.call({ type: 'open', name });
    link.opened.add(name);
  }

  #ensure(): Promise<void> {
    if (this.#acquiring) return this.#acquiring;
    if (this.#link) return Promise.resolve();
    const acquiring = this.#acquire().finally(() => {
      if (this.#acquiring === acquiring) this.#acquiring = null;
    });
    this.#acquiring = acquiring;
    return acquiring;
  }

  async #acquire(): Promise<void> {
    this.#requeue = null;
    if (!locksAvailable()) {
      // No way to coordinate windows here; a second window then fails with a clear error.
      return this.#start(null);
    }
    let grant = await requestLock({ ifAvailable: true });
    if (!grant) {
      this.#setAccess('elsewhere');
      grant = await this.#waitForLock();
    }
    return this.#start(grant);
  }

  /** Waits in line for the lock, unless `#steal` is called first. */
  #waitForLock(): Promise<LockGrant> {
    const controller = new AbortController();
    const queued = requestLock({ signal: controller.signal });
    return new Promise((resolve, reject) => {
      let settled = false;
      const accept = (grant: LockGrant | null): void => {
        if (!grant) return;
        if (settled) {
          grant.release();
          return;
        }
        settled = true;
        this.#steal = null;
        resolve(grant);
      };
      const fail = (error: unknown): void => {
        if (settled) return;
        settled = true;
        this.#steal = null;
        reject(error instanceof Error ? error : new PlatformError(String(error), 'FAILED'));
      };
      queued.then(accept, (error: unknown) => {
        if (!controller.signal.aborted) fail(error);
      });
      this.#steal = () => {
        if (settled) return;
        this.#steal = null;
        controller.abort();
        requestLock({ steal: true }).then(accept, fail);
      };
    });
  }

  async #start(grant: LockGrant | null): Promise<void> {
    this.#grant = grant;
    if (grant) {
      this.#broadcast({ type: 'acquired', from: this.#tabId });
      grant.ended.then(
        () => undefined,
        () => this.#stolen(grant),
      );
    }
    const link = this.#spare && !this.#spare.stopped ? this.#spare : this.#newLink();
    this.#spare = null;
    this.#link = link;
    try {
      await this.#queue.run(async () => {
        for (const name of [...this.#handles.keys()]) {
          if (this.#link !== link) break;
          await this.#openInWorker(name);
        }
      });
      if (this.#link !== link) throw new PlatformError(ELSEWHERE_MESSAGE, 'UNAVAILABLE');
    } catch (error) {
      const busy = error instanceof WorkerFailure && error.busy;
      if (this.#link === link) this.#link = null;
      link.terminate(new PlatformError(ELSEWHERE_MESSAGE, 'UNAVAILABLE'));
      if (grant && this.#grant === grant) {
        this.#grant = null;
        grant.release();
      }
      if (busy) this.#setAccess('elsewhere');
      if (error instanceof PlatformError) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      throw new PlatformError(busy ? `${ELSEWHERE_MESSAGE} Close it, then try again.` : `The database could not be opened: ${reason}`, 'FAILED');
    }
    this.#setAccess('held');
  }

  /** Another window took the lock without asking: stop touching the files at once. */
  #stolen(grant: LockGrant): void {
    if (this.#grant !== grant) return;
    this.#grant = null;
    const link = this.#link;
    this.#link = null;
    link?.terminate(new PlatformError(ELSEWHERE_MESSAGE, 'UNAVAILABLE'));
    this.#setAccess('elsewhere');
    this.#queueAgainLater();
  }

  /** Closes the files and lets go of the lock, after whatever is already queued. */
  #letGo(handover: boolean): Promise<void> {
    const finish = async (): Promise<void> => {
      const grant = this.#grant;
      const link = this.#link;
      if (!link && !grant) return;
      this.#link = null;
      if (link) {
        await Promise.race([link.call({ type: 'close' }).catch(() => undefined), delay(CLOSE_TIMEOUT_MS)]);
        link.terminate(new PlatformError(ELSEWHERE_MESSAGE, 'UNAVAILABLE'));
      }
      if (grant && this.#grant === grant) {
        this.#grant = null;
        grant.release();
      }
      if (handover) {
        this.#setAccess('elsewhere');
        this.#queueAgainLater();
      }
    };
    return handover ? this.#queue.run(finish) : finish();
  }

  /**
   * After losing the files, wait in line again so this window gets them back when the
   * other one closes; but only once the new holder has the lock, or we would race it.
   */
  #queueAgainLater(): void {
    let done = false;
    const requeue = (): void => {
      if (done || this.#requeue !== requeue) return;
      done = true;
      this.#requeue = null;
      if (this.#handles.size > 0 && !this.#link && !this.#acquiring) this.#ensure().catch(() => undefined);
    };
    this.#requeue = requeue;
    setTimeout(requeue, REQUEUE_FALLBACK_MS);
  }

  #askHolder(channel: BroadcastChannel): Promise<'answered' | 'silent'> {
    const request = newId();
    const answered = new Promise<'answered'>((done) => {
      this.#answers.set(request, () => done('answered'));
    });
    channel.postMessage({ type: 'handover-request', from: this.#tabId, request } satisfies ChannelMessage);
    return Promise.race([answered, delay(ANSWER_TIMEOUT_MS).then(() => 'silent' as const)]).finally(() => this.#answers.delete(request));
  }

  #listen(): void {
    if (this.#channel || typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(LOCK_NAME);
    channel.onmessage = (event: MessageEvent<unknown>) => this.#onMessage(parseChannelMessage(event.data));
    this.#channel = channel;
  }

  #onMessage(message: ChannelMessage | null): void {
    if (!message) return;
    switch (message.type) {
      case 'handover-request':
        // Only the holder answers; it finishes what is queued, then lets go.
        if (!this.#grant) return;
        this.#broadcast({ type: 'handover-answer', to: message.from, request: message.request });
        void this.#letGo(true);
        return;
      case 'handover-answer':
        if (message.to === this.#tabId) this.#answers.get(message.request)?.();
        return;
      case 'acquired':
        if (message.from !== this.#tabId) this.#requeue?.();
        return;
    }
  }

  #broadcast(message: ChannelMessage): void {
    this.#channel?.postMessage(message);
  }

  #setAccess(access: DatabaseAccess): void {
    if (this.#access === access) return;
    this.#access = access;
    for (const listener of [...this.#listeners]) {
      try {
        listener(access);
      } catch (error) {
        reportError(error);
      }
    }
  }
}

/** The worker, and the engine it loads, start with `warmUp` or the first opening: a signed-out start draws its form first. */
export function createWebSqliteDriver(early?: EarlyWorker): SqliteDriver {
  return new WebSqliteDriver(early);
}
