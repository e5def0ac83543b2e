import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

function findChromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH.');
}

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Chromium {
  browser: Browser;
  /** A fresh profile: its own storage, OPFS and locks. */
  newContext(): Promise<BrowserContext>;
  /** A fresh profile kept in a folder, as a user's is (not incognito): installation is offered there. */
  persistentContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** Starts the system Chromium headless. Each context is an isolated, persistent-for-its-life profile. */
export async function startChromium(): Promise<Chromium> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: FLAGS });
  return {
    browser,
    newContext: () => browser.newContext({ viewport: { width: 390, height: 844 } }),
    persistentContext: () =>
      chromium.launchPersistentContext(scratchFolder(), {
        executablePath: findChromium(),
        headless: true,
        args: FLAGS,
        viewport: { width: 390, height: 844 },
      }),
    close: () => browser.close(),
  };
}

/** A scratch folder for a test's own files. */
export function scratchFolder(): string {
  return mkdtempSync(join(tmpdir(), 'tarnwell-e2e-'));
}
