/*
 * Measures switching the dashboard's attendance calendar from week to month view, on a built
 * client served by a sandbox and signed in with a large account. Three passes click MONTH, print
 * the long tasks and event count, then click WEEK to restore the start state. The last pass also
 * writes a CPU profile to /tmp/month.cpuprofile.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startChromium } from './e2e/browser.ts';
import { createSandbox } from './server/sandbox.ts';
import { signedIn, largeAccount } from './bench/startup.ts';
const dir = process.argv[2] ?? '/tmp/distmap';
const sb = await createSandbox({ dataDir: mkdtempSync(join(tmpdir(), 'w-')), clientDir: dir });
const chromium = await startChromium();
const large = await largeAccount();
const page = await signedIn(chromium, `${sb.url}/`, large.answer);
await page.reload();
await page.waitForFunction(() => document.querySelector('.dashboard__attendance .vuecal__event') !== null, undefined, { timeout: 120000 });
await page.waitForTimeout(1500);
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
// The interval is in microseconds, so this asks for ten samples per millisecond.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
for (let run = 0; run < 3; run++) {
  await page.evaluate(() => { (window as any).longest = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) (window as any).longest.push(Math.round(e.duration)); }).observe({ type: 'longtask' }); });
  // Only the third pass is profiled, which keeps sampling overhead out of the first two.
  if (run === 2) await cdp.send('Profiler.start');
  await page.locator('.dashboard__attendance').getByRole('button', { name: 'MONTH', exact: true }).click();
  await page.waitForFunction(() => document.querySelector('.dashboard__attendance .vuecal--month-view') !== null);
  // Two animation frames plus 300 ms let the new view paint and its long-task entries arrive
  // before they are read.
  await page.evaluate(() => new Promise((d) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(d, 300)))));
  if (run === 2) { const { profile } = await cdp.send('Profiler.stop'); writeFileSync('/tmp/month.cpuprofile', JSON.stringify(profile)); }
  console.log('long tasks', await page.evaluate(() => (window as any).longest), 'events', await page.locator('.vuecal__event').count());
  await page.locator('.dashboard__attendance').getByRole('button', { name: 'WEEK', exact: true }).click();
  await page.waitForTimeout(500);
}
await chromium.close(); await sb.close();
