import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startChromium, type Chromium } from '../e2e/browser.ts';
import { createSandbox, type Sandbox } from '../server/sandbox.ts';

/** What a browser benchmark runs on: the app's build and the bare pages, each from a sandbox of its own. */
export interface BrowserBench {
  readonly chromium: Chromium;
  readonly app: Sandbox;
  /** The same static serving as the app's, on another origin. */
  readonly bare: Sandbox;
}

/** Runs `measure` on Chromium and the two sandboxes over the built folders, then closes and removes them all. */
export async function inBrowser<T>(dirs: { app: string; bare: string }, measure: (bench: BrowserBench) => Promise<T>): Promise<T> {
  const scratch = mkdtempSync(join(tmpdir(), 'tarnwell-bench-'));
  const servers: Sandbox[] = [];
  const chromium = await startChromium();
  try {
    const app = await createSandbox({ dataDir: join(scratch, 'app'), clientDir: dirs.app });
    servers.push(app);
    const bare = await createSandbox({ dataDir: join(scratch, 'bare'), clientDir: dirs.bare });
    servers.push(bare);
    return await measure({ chromium, app, bare });
  } finally {
    await chromium.close();
    for (const server of servers) await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
