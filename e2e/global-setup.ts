import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createSandbox } from '../server/sandbox.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The sandbox's origin: the built client, every endpoint, and the control API under /__control. */
    baseUrl: string;
    /** The sandbox's data folder, so tests can read what it holds (sandbox.db, opened read-only). */
    sandboxDataDir: string;
  }
}

/** Builds the production bundle (with the probe pages) and serves it from a fresh sandbox for the browser tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    // Vitest sets NODE_ENV to "test"; the bundle under test is the production one.
    env: { ...process.env, NODE_ENV: 'production', TARNWELL_E2E_PROBES: '1' },
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwell-e2e-sandbox-'));
  const sandbox = await createSandbox({ dataDir, clientDir: 'dist-e2e', host: '127.0.0.1', port: 0 });
  project.provide('baseUrl', sandbox.url);
  project.provide('sandboxDataDir', dataDir);
  return async () => {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
