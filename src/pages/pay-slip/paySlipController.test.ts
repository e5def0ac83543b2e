/*
 * Runs the pay-slip controller against a scripted server, following a list from its preloaded
 * state through a sync, and a slip from its PDF address to the viewer. `open` starts a harness per
 * test and keeps it in a shared variable so that the hook can close it. The `payslip` credential
 * passed there decides whether the module is on, and the recorded requests show what really went
 * out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PaySlip } from '../../db-services/paySlipDBService.ts';
import { startFilesHarness } from '../../testing/files.ts';
import type { Harness } from '../../testing/harness.ts';
import { paySlipController, paySlipFileName } from './paySlipController.ts';

let harness: Harness | undefined;
// The file-name cases start no harness, hence the `?.`; clearing the variable keeps a later hook
// from closing the same harness twice.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

async function open(payslip = 'T'): Promise<Harness> {
  return (harness = await startFilesHarness({ credentials: { payslip } }));
}

const slip = (id: number, month: string, lastModified: string, pdfURL: string | null = null) => ({
  id,
  taxid: 'A1',
  year: '24',
  workingdays: '21',
  salary: '4,200.00',
  month,
  pdfURL,
  lastModified,
});

describe('the pay-slip screen', () => {
  it.each([
    [{ id: 7, taxid: 'A1', month: '3', year: '24' }, '7_A1_3_24.pdf'],
    [{ id: 8, taxid: null, month: 'March', year: '2025' }, '8__March_2025.pdf'],
  ])('names the slip %j %s', (record, name) => {
    // A null tax id becomes empty text but keeps its place, so id 8 gives two underscores in a
    // row: "8__March_2025.pdf".
    expect(paySlipFileName(record)).toBe(name);
  });

  it('shows the preloaded list, then the synced one with the newest change first', async () => {
    const h = await open();
    const preloaded = [slip(1, 'January', '1/2/2026 9:00 AM')] as unknown as PaySlip[];
    const controller = paySlipController(h, preloaded);
    expect(controller.state.payslips.map((s) => s.id)).toEqual([1]);

    // The server answers with January first, so February leading afterwards shows that the list
    // was sorted by change time and not merely passed on.
    h.server.answer('PaySlip', { errorCode: '00', data: [slip(1, 'January', '1/2/2026 9:00 AM'), slip(2, 'February', '1/3/2026 9:00 AM')] });
    await controller.enter();
    expect(controller.state.payslips.map((s) => s.month)).toEqual(['February', 'January']);
    expect(h.server.flags()).toEqual(['PaySlip']);
  });

  it('opens a slip under its built name, and alerts without any request when it has no PDF', async () => {
    const h = await open();
    const controller = paySlipController(h, []);
    await controller.openfile({ ...slip(7, '3', '1/3/2026 9:00 AM', `${h.server.origin}/files/f1`), lastModifiedTime: 0 } as PaySlip);
    expect(h.nodePlatform.viewer.opened.map((o) => [o.url, o.mimeType])).toEqual([['file:///data/corvana/7_A1_3_24.pdf', 'application/pdf']]);

    await controller.openfile({ ...slip(8, '4', '1/4/2026 9:00 AM'), lastModifiedTime: 0 } as PaySlip);
    expect(h.dialogs.alerts).toEqual([{ message: 'File not available on server.', button: 'OK' }]);
    // The one request belongs to slip 7; slip 8 has a null `pdfURL` and must add none.
    expect(h.server.requests.filter((r) => r.path.startsWith('/files'))).toHaveLength(1);
    expect(h.dialogs.busyShown).toBe(false);
  });

  it('lists nothing and asks nothing while the module is off', async () => {
    const h = await open('F');
    const controller = paySlipController(h, []);
    await controller.enter();
    expect(controller.state.payslips).toEqual([]);
    expect(h.server.requests).toEqual([]);
  });
});
