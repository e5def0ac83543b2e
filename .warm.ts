/*
 * Times three warm starts of a signed-in client, from navigation until the dashboard shows a name.
 * Sign-in happens once, and the reloads then reuse that page. Each run prints navigation timings
 * and long tasks; the last also lists the resources loaded.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startChromium } from './e2e/browser.ts';
import { createSandbox } from './server/sandbox.ts';
import { signedIn } from './bench/startup.ts';
const dir = process.argv[2] ?? '/tmp/distmap';
const sb = await createSandbox({ dataDir: mkdtempSync(join(tmpdir(), 'w-')), clientDir: dir });
const chromium = await startChromium();
const page = await signedIn(chromium, `${sb.url}/`);
// An init script runs in each new document before the page's own scripts, so every reload starts
// with an empty list and an observer already in place.
await page.addInitScript(() => {
  (window as any).__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) (window as any).__long.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });
});
for (let run = 0; run < 3; run++) {
  await page.reload({ waitUntil: 'commit' });
  // Zero is falsy and keeps the polling going; once the overlay is gone and the name is filled,
  // the truthy performance.now() becomes the result, in milliseconds since the navigation began.
  const t = await (await page.waitForFunction(() => (!document.querySelector('.start-overlay') && (document.querySelector('.dashboard__name')?.textContent ?? '').trim() !== '') ? performance.now() : 0, undefined, { polling: 'raf' })).jsonValue();
  const res = await page.evaluate(() => performance.getEntriesByType('resource').map((e: any) => [e.name.replace(/.*\//, '').slice(0, 40), Math.round(e.startTime), Math.round(e.responseEnd)]));
  const nav = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0] as any; return [Math.round(n.responseEnd), Math.round(n.domContentLoadedEventEnd)]; });
  const long = await page.evaluate(() => (window as any).__long);
  console.log(`run ${run}: name at ${Math.round(t as number)} ms; nav`, nav, 'long', JSON.stringify(long));
  if (run === 2) for (const r of res) console.log('  ', r.join(' '));
}
await chromium.close(); await sb.close();
