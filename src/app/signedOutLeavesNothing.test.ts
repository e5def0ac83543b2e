/*
 * Checks that nothing of an employee stays on the device once a session has ended, looking at the
 * raw bytes of the database file as well as at tables, files and stored values. The first test
 * fills the tables and signs out. The second runs once per entry of `ENDINGS`, which pairs a name
 * with the steps that end a session, and applies the same checks after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { NodeLifecycle } from '../platform/lifecycle/node.ts';
import { startFilesHarness } from '../testing/files.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { AppNavigator } from './router.ts';
import { startUp } from './startup.ts';

let harness: Harness;
afterEach(() => harness.close());

const TAX_ID = 'TAX-4417-PRIVATE';
const REASON = 'Hospital visit for a private matter';

/** Every page of the database file, as the bytes a forensic read of the device would see. */
async function fileBytes(): Promise<string> {
  // sqlite_dbpage gives one row per page, free pages included, so text of deleted rows that a
  // query no longer finds can still show up here. latin1 maps each byte to one character, which
  // keeps ASCII text searchable.
  const [pages = []] = await harness.initDB.db!.transaction([{ sql: 'SELECT data FROM sqlite_dbpage' }]);
  return pages.map((page) => Buffer.from(page.data as Uint8Array).toString('latin1')).join('');
}

describe('a signed-out device', () => {
  it("holds none of the employee's records in its database file", async () => {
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
    // Proves the scan finds text that is there; without it the checks below could pass on rows
    // that were never stored.
    expect(await fileBytes()).toContain(TAX_ID);

    await harness.signOut.clearAll(true);
    const bytes = await fileBytes();
    expect(bytes).not.toContain(TAX_ID);
    expect(bytes).not.toContain(REASON);
  });
});

/** The ways a session ends on the device, each from a signed-in device with a downloaded pay slip. */
const ENDINGS: [string, () => Promise<unknown>][] = [
  ['a user sign-out', () => harness.signOut.clearAll(true)],
  [
    'a user sign-out the server cannot hear',
    async () => {
      harness.server.answer('UpdateEmpTokenLogout', { status: 503, text: 'down' });
      await harness.signOut.callLogout();
    },
  ],
  [
    'a forced sign-out',
    async () => {
      harness.server.answer('PaySlip', { errorCode: '05', errorMsg: 'Your session has expired.' });
      await harness.http.submit({ flag: 'PaySlip' });
      // `submit` can resolve before the sign-out is complete, so wait until the sign-in screen has
      // been shown.
      while (harness.signedOut.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    },
  ],
  [
    'a start whose sealed records cannot be read',
    async () => {
      // Stored records now fail to load, and the copies in memory are emptied so that the start
      // has to go to storage.
      harness.storage.protected.get = () => Promise.reject(new Error('The keystore was reset.'));
      harness.session.userData = {};
      harness.session.credentials = {};
      const navigator = new AppNavigator({
        boot: harness,
        services: Promise.resolve(harness),
        history: new NodeLifecycle().history,
        views: { shell: { render: () => null } as Component, page: () => ({ render: () => null }) as Component },
      });
      const initial = navigator.router.push('/app/dashbord');
      await startUp(harness, navigator);
      await initial;
      expect(navigator.current).toBe('login');
    },
  ],
];

describe('every way a session ends', () => {
  it.each(ENDINGS)('%s leaves no file, row or per-employee value of it', async (_case, end) => {
    harness = await startFilesHarness();
    await harness.session.persistRecords();
    const folder = harness.session.storageFile ?? '';
    // The file name holds the tax id too, so the file itself must go, not just its content.
    harness.nodePlatform.files.put(`${folder}342_${TAX_ID}_May_2026.pdf`, '%PDF-1.4 pay slip');
    harness.server.answer('PaySlip', { errorCode: '00', data: [{ id: 1, taxid: TAX_ID, lastModified: '05/05/2026 10:00 am' }] });
    await harness.stores.paySlipDBService!.syncPaySlipData();
    await harness.storage.plain.set('clockInOutDate', '05/05/2026');

    await end();
    expect(harness.session.isLogin).toBe(false);
    expect(harness.nodePlatform.files.namesIn(folder)).toEqual([]);
    expect(await fileBytes()).not.toContain(TAX_ID);
    // The table itself must be gone, not just its rows.
    expect(await harness.initDB.missingTables()).toContain('payslip');
    expect(harness.storage.plain.entries.get('clockInOutDate')).toBe('');
    // Read from `entries`, because the last ending makes `get` reject.
    expect(harness.storage.protected.entries.get('userNetSuitCred')).toBe('');
  });
});
