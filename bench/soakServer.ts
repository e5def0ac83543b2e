/**
 * The sandbox of the soak benchmark, in a process of its own so that its
 * memory is not mixed with the load's: tells its address, then answers
 * "memory" with its resident set size, and the heap in use after a full
 * collection (run with --expose-gc), until it is told to "stop".
 */
import { join } from 'node:path';
import { createSandbox } from '../server/sandbox.ts';

const dataDir = process.argv[2];
if (!dataDir || !process.send) throw new Error('Run by bench/soak.ts: a data folder, and an IPC channel.');

const sandbox = await createSandbox({
  dataDir,
  clientDir: join(dataDir, 'no-client'),
  host: '127.0.0.1',
  port: 0,
  // The load comes from one address: quotas high enough that uploads keep being stored.
  settings: { uploadQuotaBytes: 1024 ** 3, uploadQuotaFiles: 1_000_000 },
});
process.on('message', (message: unknown) => {
  if (message === 'memory') {
    // The resident size as the load left it; the heap once garbage is gone, which shows what is held.
    const { rss } = process.memoryUsage();
    (globalThis as { gc?: () => void }).gc?.();
    process.send?.({ rss, heap: process.memoryUsage().heapUsed });
  }
  if (message === 'stop') void sandbox.close().then(() => process.exit(0));
});
process.send({ url: sandbox.url });
