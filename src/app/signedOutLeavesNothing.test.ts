import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.ts';

let harness: Harness;
afterEach(() => harness.close());

const TAX_ID = 'TAX-4417-PRIVATE';
const REASON = 'Hospital visit for a private matter';

/** Every page of the database file, as the bytes a forensic read of the device would see. */
async function fileBytes(): Promise<string> {
  const [pages = []] = await harness.initDB.db!.transaction([{ sql: 'SELECT data FROM sqlite_dbpage' }]);
  return pages.map((page) => Buffer.from(page.data as Uint8Array).toString('latin1')).join('');
}

describe('a signed-out device', () => {
  it('holds none of the employee\'s records in its database file', async () => {
    harness = await startHarness();
    harness.server.answer('PaySlip', {
      errorCode: '00',
      data: Array.from({ length: 200 }, (_, index) => ({ id: index + 1, taxid: `${TAX_ID}-${index}`, lastModified: '05/05/2026 10:00 am' })),
    });
    harness.server.answer('GetLeaveAppList', {
      errorCode: '00',
      data: { leaveAppList: [{ id: 1, emplremark: REASON, lastModified: '05/05/2026 10:00 am' }], entitlementList: [] },
    });
    await harness.initDB.openDatabase();
    await harness.initDB.createTables();
    await harness.stores.paySlipDBService.syncPaySlipData();
    await harness.stores.LeaveDBService.syncLeaveData();
    expect(await fileBytes()).toContain(TAX_ID);

    await harness.signOut.clearAll(true);
    const bytes = await fileBytes();
    expect(bytes).not.toContain(TAX_ID);
    expect(bytes).not.toContain(REASON);
  });
});
