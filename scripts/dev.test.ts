/*
 * Starts the dev server once on a temporary data folder and sends it real HTTP requests. They
 * check that one origin serves both Vite's page and the sandbox's paths, and that addresses in the
 * sandbox's replies name that origin. Both tests share the server, which is closed before its
 * folder is deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIRECTORY_PATH } from '../src/app/settings.ts';
import { scramble } from '../server/testSupport.ts';
import { startDev } from './dev.ts';

describe('npm run dev', () => {
  let dev: Awaited<ReturnType<typeof startDev>>;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tarnwell-dev-'));
    // Port 0 lets the system pick a free port, so the tests read the address from dev.url.
    dev = await startDev({ host: '127.0.0.1', port: 0, dataDir });
  }, 30_000);
  afterAll(async () => {
    await dev?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves the page with hot reload, and sends the sandbox its own paths', async () => {
    const page = await (await fetch(`${dev.url}/`)).text();
    expect(page).toContain('/@vite/client');
    const time = await fetch(`${dev.url}/time`);
    expect(time.headers.get('date')).toBeTruthy();
    expect(time.status).toBeLessThan(500);
  });

  it("hands out the demo account with its addresses on the dev server's origin", async () => {
    const CompId = scramble('DEMO', dev.sandbox.settings.encodeKey);
    const reply = await fetch(`${dev.url}${DIRECTORY_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ CompId }),
    });
    const body = (await reply.json()) as { errorCode: string; data: { ScriptUrl: string } };
    expect(body.errorCode).toBe('00');
    // Holds because the proxy passes the Host header on unchanged.
    expect(new URL(body.data.ScriptUrl).origin).toBe(dev.url);
    expect((await fetch(`${dev.url}/__control/status`)).status).toBe(200);
  });
});
