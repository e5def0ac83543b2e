import { execFileSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { serveFolder } from './static-server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Builds the production bundle (with the probe pages) and serves it for the browser tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, TARNWELL_E2E_PROBES: '1' },
  });
  const { url, server } = await serveFolder('dist-e2e');
  project.provide('baseUrl', url);
  return () => new Promise((done) => server.close(() => done()));
}
