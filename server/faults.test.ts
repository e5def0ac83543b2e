/*
 * Checks that a "silent" fault leaves a request hanging without an answer, on a plain endpoint and
 * on a signed script request. Silence is shown by racing the request against a 400 ms timer. Each
 * test starts its own sandbox in the shared variable, and the hook closes whatever is still there.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testSupport.ts';

let box: TestSandbox | undefined;
afterEach(async () => {
  await box?.close();
  box = undefined;
});

/** A GET that reports whether anything came back before `waitMs`, then gives up. */
function answeredWithin(url: string, waitMs: number): Promise<'answered' | 'silent' | 'closed'> {
  return new Promise((resolve) => {
    const request = httpRequest(url, (response) => {
      response.resume();
      resolve('answered');
    });
    const timer = setTimeout(() => {
      // A promise keeps its first result, so the error that destroy() may raise afterwards cannot
      // turn "silent" into "closed".
      resolve('silent');
      request.destroy();
    }, waitMs);
    request.on('error', () => {
      clearTimeout(timer);
      resolve('closed');
    });
    request.on('close', () => clearTimeout(timer));
    request.end();
  });
}

describe('the "silent" fault', () => {
  it('accepts the request and never answers, for as many requests as asked', async () => {
    box = await startTestSandbox();
    // With times at 1 the first request uses the fault up, so the second is answered.
    await box.control.fault({ flag: '@time', kind: 'silent', times: 1 });
    expect(await answeredWithin(`${box.url}/time`, 400)).toBe('silent');
    expect(await answeredWithin(`${box.url}/time`, 15_000)).toBe('answered');
  });

  it('holds a signed script request too, and lets the sandbox close under a connection it holds', async () => {
    box = await startTestSandbox();
    const { token } = await box.signIn('employee', 'Employee#1');
    await box.control.fault({ flag: 'HolidayList', kind: 'silent' });
    // Handling both outcomes here keeps the later rejection from going unhandled.
    const held = box.script({ flag: 'HolidayList', empinternalId: '101', sessionToken: token }).then(
      () => 'answered',
      () => 'closed',
    );
    const first = await Promise.race([held, new Promise((resolve) => setTimeout(() => resolve('silent'), 400))]);
    expect(first).toBe('silent');
    await box.close();
    // Keeps the hook from closing the same sandbox twice.
    box = undefined;
    expect(await held).toBe('closed');
  });
});
