/*
 * Builds a small client folder in a temporary directory, starts a real sandbox server on it and
 * checks over HTTP how the files come back. The setup runs once and each request only reads, so
 * the cases share one server and can run in any order. They cover the choice between the Brotli,
 * gzip and plain copies, and the caching header, which depends on the path.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from './sandbox.ts';
import { tinyCompany } from './testSupport.ts';

const SCRIPT = 'console.log("main");'.repeat(100);
let root: string;
let sandbox: Sandbox;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tarnwell-client-'));
  const client = join(root, 'client');
  mkdirSync(join(client, 'assets'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Tarnwell</title>',
    'assets/main-Ab12Cd34.js': SCRIPT,
    'sw.js': 'self.addEventListener("fetch", () => {});',
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(client, name), text);
    // The compressed copies sit beside the original under the same name plus .br or .gz, made from
    // the same text, so each variant must decode to the same content.
    writeFileSync(join(client, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(client, `${name}.gz`), gzipSync(text));
  }
  sandbox = await createSandbox({ dataDir: join(root, 'data'), clientDir: client, company: tinyCompany });
});

afterAll(async () => {
  // The server closes first because its data directory lies under the root that the next line
  // removes.
  await sandbox.close();
  rmSync(root, { recursive: true, force: true });
});

describe('serving the built client', () => {
  it.each([
    ['/', 'br', 'no-store'],
    ['/index.html', 'gzip', 'no-store'],
    ['/assets/main-Ab12Cd34.js', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/main-Ab12Cd34.js', 'gzip', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'br', 'no-cache'],
  ])('%s for %s: compressed, cached as %s', async (path, encoding, caching) => {
    const response = await fetch(`${sandbox.url}${path}`, { headers: { 'Accept-Encoding': encoding } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('cache-control')).toBe(caching);
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    // fetch undoes the content encoding before text() returns, so a compressed answer can be
    // compared with the source directly.
    if (path.endsWith('.js') && path.includes('main')) expect(await response.text()).toBe(SCRIPT);
  });

  it('sends the plain file to a client that takes no compression', async () => {
    const response = await fetch(`${sandbox.url}/assets/main-Ab12Cd34.js`, { headers: { 'Accept-Encoding': 'identity' } });
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(await response.text()).toBe(SCRIPT);
  });
});
