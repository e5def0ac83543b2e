/*
 * Measures what the gateway adds to one small request, by sending the same body through it and
 * through a bare fetch to the same harness server. Each run yields a mean per side, and the
 * medians of those means are reported.
 */
import { createWebHttpClient } from '../src/platform/http/web.ts';
import { deviceTimeZone } from '../src/platform/device/web.ts';
import { HTTPService } from '../src/services/HTTPService.ts';
import { startHarness } from '../src/testing/harness.ts';
import { median, type Case } from './measure.ts';

const REQUESTS = 300;

/**
 * One request of an incremental sync through the gateway (envelope, body hash, signature, the
 * browser's time-zone lookup), against a plain fetch of the same body, taken in turns.
 */
export async function benchSignedRequest(runs: number): Promise<Case[]> {
  const harness = await startHarness();
  // Empty lists keep the reply small, so the time goes to the request rather than to parsing rows.
  harness.server.answer('GetLeaveAppList', { errorCode: '00', errorMsg: '', data: { leaveAppList: [], entitlementList: [] } });
  const gateway = new HTTPService({
    http: createWebHttpClient(),
    session: harness.session,
    settings: harness.settings,
    device: { timeZone: () => deviceTimeZone() },
    dialogs: harness.dialogs,
    origin: harness.server.origin,
    onSessionEnded: () => undefined,
  });
  const body = { flag: 'GetLeaveAppList', empinternalId: 7, leaveflag: 'T', lastModified: '1/1/2026 8:00 AM' };
  const signed: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < runs; run++) {
    let signedMs = 0;
    let plainMs = 0;
    for (let i = 0; i < REQUESTS; i++) {
      // The start mark is reused: set again after the gateway call, it keeps the two sums apart.
      let start = performance.now();
      await gateway.getData(body);
      signedMs += performance.now() - start;
      start = performance.now();
      const response = await fetch(harness.server.scriptUrl, { method: 'POST', body: JSON.stringify(body) });
      await response.json();
      plainMs += performance.now() - start;
    }
    // Empties the server's request list in place between runs, outside both clocks, so that it
    // does not grow with the number of runs.
    harness.server.requests.length = 0;
    signed.push(signedMs / REQUESTS);
    plain.push(plainMs / REQUESTS);
  }
  await harness.close();
  return [
    {
      name: `a signed request through the gateway (mean of ${REQUESTS})`,
      ms: median(signed),
      references: [{ name: 'a plain fetch of the same body', ms: median(plain) }],
    },
  ];
}
