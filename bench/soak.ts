/**
 * Soak: the sandbox (with the demo company) under a fuzzed mix of requests
 * over loopback for about a minute. Its resident set size at the end is
 * set against the one after a warm-up: what it holds must stay bounded.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSandboxSettings } from '../server/config.ts';
import { authorization, scramble } from '../server/testSupport.ts';
import { encryptPassword } from '../src/services/passwordCipher.ts';
import type { Case } from './measure.ts';

const SECONDS = Number(process.env.SOAK_SECONDS ?? 60);
/**
 * A quarter of the whole, capped at 15 s: 60 s gives 15, and SOAK_SECONDS=20 gives 5.
 */
const WARM_UP_SECONDS = Math.min(15, SECONDS / 4);
/**
 * Each worker waits for its answer before sending again, so at most 32 requests are in flight.
 */
const WORKERS = 32;

/** A small seeded generator, so that every run sends the same mix. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift wraps the sum to 32 bits, which keeps the sequence exact however long it
    // runs.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives 0 up to but not including 1, so scaling by
    // a list's length and rounding down stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const READ_FLAGS = [
  'HolidayList',
  'GetLeaveAppList',
  'allFeedBackFormList',
  'NotificatinMasterAllList',
  'allClockInOutList',
  'expenseAllReportData',
  'PaySlip',
  'NoSuchFlag',
];

/**
 * Both figures are in bytes; the report divides them by 1024.
 */
interface Memory {
  readonly rss: number;
  readonly heap: number;
}

interface Sandbox {
  readonly child: ChildProcess;
  readonly url: string;
  memory(): Promise<Memory>;
}

/**
 * Runs the sandbox in a process of its own, so its memory is measured apart from the load
 * generator's. The promise settles on whichever comes first: the child's first message, which
 * carries its url, or an error or exit. Once it has resolved, a later exit no longer affects it.
 */
function startSandbox(dataDir: string): Promise<Sandbox> {
  // Resolved to a full path from this module, so that the child can load TypeScript through
  // --import.
  const tsx = createRequire(import.meta.url).resolve('tsx');
  const child = fork(fileURLToPath(new URL('./soakServer.ts', import.meta.url)), [dataDir], {
    execArgv: ['--expose-gc', '--import', tsx],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The soak sandbox ended early (${code}).`)));
    child.once('message', (message) => {
      const url = (message as { url: string }).url;
      resolve({
        child,
        url,
        // Replies carry no id and the next message is taken as the answer, so calls must not
        // overlap: two pending ones would both take the first reply. The listener is attached
        // before the question is sent.
        memory: () =>
          new Promise((resolveMemory) => {
            child.once('message', (reply) => resolveMemory(reply as Memory));
            child.send('memory');
          }),
      });
    });
  });
}

/** One request of the mix; its answer is read and dropped. */
async function request(url: string, token: string, random: () => number): Promise<void> {
  const keys = readSandboxSettings();
  const scriptUrl = `${url}/script?script=7&deploy=1`;
  // One draw picks the kind of request, and the bounds below are cumulative: 0.35 then 0.45 means
  // 35% reads and 10% token updates. Changing one bound shifts the share of the branch after it
  // too.
  const pick = random();
  const signed = (body: unknown, raw?: string) => {
    // The text that is signed must be the very text sent, so it is built once and used for both. A
    // raw string goes out as it is, which lets a malformed body carry a matching signature.
    const text = raw ?? JSON.stringify(body);
    return fetch(scriptUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: authorization(scriptUrl, text, keys) },
      body: text,
    });
  };
  // The seeded generator sets the length, 1 to 12 bytes or 2 to 24 hex digits; the bytes
  // themselves differ from run to run.
  const word = () => randomBytes(1 + Math.floor(random() * 12)).toString('hex');
  let response: Response;
  if (pick < 0.35) {
    const flag = READ_FLAGS[Math.floor(random() * READ_FLAGS.length)];
    response = await signed({ flag, sessionToken: token, lastModified: '', [word()]: word() });
  } else if (pick < 0.45) {
    response = await signed({ flag: 'updateNotificationToken', sessionToken: token, notificationToken: word() });
  } else if (pick < 0.48) {
    // Another user name each time: each is a new account to keep attempts of.
    response = await signed({ userAccountID: 'DEMO', username: `guess-${word()}`, password: encryptPassword(word(), keys.passphrase) });
  } else if (pick < 0.5) {
    response = await signed({ userAccountID: 'DEMO', username: 'employee', password: encryptPassword('wrong', keys.passphrase) });
  } else if (pick < 0.57) {
    response = await fetch(scriptUrl, { method: 'POST', headers: { Authorization: `OAuth oauth_nonce="${word()}"` }, body: '{}' });
  } else if (pick < 0.62) {
    // Half of these open 100 brackets and close none; the rest are a bare hex word.
    response = await signed(null, random() < 0.5 ? `{"flag":${'['.repeat(100)}` : word());
  } else if (pick < 0.74) {
    const form = new FormData();
    form.append('flag', 'soak');
    form.append('uploadFile', new Blob([randomBytes(1 + Math.floor(random() * 2048))]), `${word()}.bin`);
    // No Content-Type is set here, because fetch writes it itself with the boundary it chose for
    // the form.
    response = await fetch(`${url}/upload`, { method: 'POST', body: form });
  } else if (pick < 0.8) {
    // The part is cut short, without the closing --XX-- line, and about half the time the header
    // does not name the boundary either.
    const cut = '--XX\r\nContent-Disposition: form-data; name="uploadFile"; filename="a"\r\n\r\nabc';
    response = await fetch(`${url}/upload`, {
      method: 'POST',
      headers: { 'Content-Type': random() < 0.5 ? 'multipart/form-data' : 'multipart/form-data; boundary=XX' },
      body: cut,
    });
  } else if (pick < 0.85) {
    const fields = { CompId: scramble(random() < 0.5 ? 'DEMO' : word(), keys.encodeKey) };
    response = await fetch(`${url}/mobile/RestController.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fields),
    });
  } else if (pick < 0.9) {
    // Latitude falls between -90 and 90 and longitude between -180 and 180, so the coordinates are
    // in range but nearly always new.
    response = await fetch(`${url}/maps/api/geocode/json?latlng=${(random() * 180 - 90).toFixed(4)},${(random() * 360 - 180).toFixed(4)}`);
  } else if (pick < 0.95) {
    response = await fetch(`${url}/files/f${randomBytes(12).toString('hex')}?k=${word()}&t=${word()}`);
  } else {
    response = await fetch(random() < 0.5 ? `${url}/time` : `${url}/${word()}/${word()}`);
  }
  // Reading the body to its end frees the connection for the next request.
  await response.arrayBuffer();
}

async function signIn(url: string): Promise<string> {
  const keys = readSandboxSettings();
  const scriptUrl = `${url}/script?script=7&deploy=1`;
  const body = JSON.stringify({ userAccountID: 'DEMO', username: 'employee', password: encryptPassword('Employee#1', keys.passphrase) });
  const response = await fetch(scriptUrl, { method: 'POST', headers: { Authorization: authorization(scriptUrl, body, keys) }, body });
  const reply = (await response.json()) as { data?: { sessionToken?: string } };
  const token = reply.data?.sessionToken;
  if (!token) throw new Error('The soak could not sign in.');
  return token;
}

/** Runs the load until `until`; returns how many requests went out. */
async function load(url: string, token: string, until: number, seed: number): Promise<number> {
  let count = 0;
  await Promise.all(
    Array.from({ length: WORKERS }, async (_, worker) => {
      // Seeds do not overlap between phases: phase 1 uses 1000 to 1031 and phase 2 uses 2000 to
      // 2031. With a generator each, a worker's draws do not depend on how the others are
      // scheduled.
      const random = generator(seed * 1000 + worker);
      while (Date.now() < until) {
        // A request that fails is swallowed and still counted, so one dropped connection does not
        // end the load. The deadline is checked before sending, so the last requests may finish a
        // little after it.
        await request(url, token, random).catch(() => undefined);
        count += 1;
      }
    }),
  );
  return count;
}

export async function benchSoak(): Promise<Case[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwell-soak-'));
  const sandbox = await startSandbox(dataDir);
  try {
    const token = await signIn(sandbox.url);
    const atStart = await sandbox.memory();
    const start = Date.now();
    const warm = await load(sandbox.url, token, start + WARM_UP_SECONDS * 1000, 1);
    const afterWarmUp = await sandbox.memory();
    // Both deadlines count from the same start, so with the defaults this phase lasts what is left
    // of the 60 s, about 45 s, and not another full minute.
    const rest = await load(sandbox.url, token, start + SECONDS * 1000, 2);
    const atEnd = await sandbox.memory();
    const requests = warm + rest;
    const perSecond = Math.round(requests / ((Date.now() - start) / 1000));
    const kb = (bytes: number) => bytes / 1024;
    return [
      {
        name: `soak: sandbox RSS after ${SECONDS} s of fuzzed requests (${requests.toLocaleString('en')}, ${perSecond.toLocaleString('en')}/s, loopback)`,
        ms: kb(atEnd.rss),
        unit: 'KB',
        references: [
          { name: `RSS after the ${WARM_UP_SECONDS} s warm-up`, ms: kb(afterWarmUp.rss), target: 1.5 },
          { name: 'RSS before the load', ms: kb(atStart.rss) },
        ],
      },
      {
        name: 'soak: sandbox heap in use after a full collection, at the end',
        ms: kb(atEnd.heap),
        unit: 'KB',
        references: [{ name: 'after the warm-up', ms: kb(afterWarmUp.heap) }],
      },
    ];
  } finally {
    // The exit listener goes on before the stop message, and the data directory is removed after
    // the child has gone, so it is not deleted under a running server. This also happens when the
    // load throws.
    await new Promise<void>((resolve) => {
      sandbox.child.once('exit', () => resolve());
      sandbox.child.send('stop');
    });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
