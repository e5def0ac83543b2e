/*
 * Holds replies back on the scripted server until their session has ended and another has begun,
 * then checks that they change nothing in the new one. `replyAfterNewSession` plays that sequence
 * for a given reply; the last test is the counterpart, where a reply within its own session is
 * stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.ts';
import type { ScriptedReply } from '../testing/scriptServer.ts';

let harness: Harness;
afterEach(() => harness.close());

const SLIP = { id: 1, taxid: 'TAX-OLD', month: 'May', year: '2026', lastModified: '05/05/2026 10:00 am' };

/** A reply the server holds until the test lets it go. */
function held(reply: ScriptedReply) {
  let release!: () => void;
  // One gate serves every request, so a single `release` lets both pay-slip replies go.
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: async () => (await gate, reply), release };
}

async function payslips(): Promise<unknown[]> {
  const [rows = []] = await harness.initDB.db!.transaction([{ sql: 'SELECT taxid FROM payslip' }]);
  return rows;
}

/** Signed out while a pay-slip request is out, then someone signs in again; then the old reply arrives. */
async function replyAfterNewSession(reply: ScriptedReply): Promise<void> {
  harness = await startHarness();
  await harness.initDB.openDatabase();
  await harness.initDB.createTables();
  const slow = held(reply);
  harness.server.answer('PaySlip', slow.answer);
  const oldChain = harness.stores.paySlipDBService.syncPaySlipData().catch(() => undefined);
  const oldScreen = harness.http.submit({ flag: 'PaySlip' });
  // Both requests must be at the server before the sign-out; sent later, they would belong to the
  // new session.
  await expect.poll(() => harness.server.flags().filter((flag) => flag === 'PaySlip')).toHaveLength(2);

  await harness.signOut.clearAll(false);
  // Resets `signedOut`, so that flag no longer stops a late "05": the old reply has to be
  // recognised by its epoch.
  harness.signOut.sessionStarted();
  harness.session.userData = { empinternalId: 8, sessionToken: 'token-2' };
  await harness.session.setLogin(true);
  // Gives old rows a table to land in, so an empty result means they were dropped.
  await harness.initDB.createTables();
  harness.dialogs.alerts.length = 0;

  slow.release();
  await oldChain;
  expect(await oldScreen).toBeNull();
}

describe('replies from a session that has ended', () => {
  it("apply no rows to the next session's tables", async () => {
    await replyAfterNewSession({ errorCode: '00', errorMsg: '', data: [SLIP] });
    expect(await payslips()).toEqual([]);
  });

  it('and their "05" does not end the next session', async () => {
    await replyAfterNewSession({ errorCode: '05', errorMsg: 'Your session has expired. Please login again.' });
    expect(harness.dialogs.alerts).toEqual([]);
    expect(harness.session.isLogin).toBe(true);
    // The one entry comes from `clearAll` in the helper.
    expect(harness.signedOut).toEqual(['sign-in']);
  });

  it('a reply within the session applies as before', async () => {
    harness = await startHarness();
    await harness.initDB.openDatabase();
    await harness.initDB.createTables();
    harness.server.answer('PaySlip', { errorCode: '00', errorMsg: '', data: [SLIP] });
    await harness.stores.paySlipDBService.syncPaySlipData();
    expect(await payslips()).toEqual([{ taxid: 'TAX-OLD' }]);
  });
});
