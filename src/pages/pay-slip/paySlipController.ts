import { shallowReactive } from 'vue';
import type { Services } from '../../app/services.ts';
import { textOf } from '../../controllers/texts.ts';
import type { PaySlip } from '../../db-services/paySlipDBService.ts';

export type PaySlipServices = Pick<Services, 'stores' | 'fileFactory'>;

/** "7_A1_3_24.pdf": id, tax id, month and year joined by "_". */
export function paySlipFileName(slip: Pick<PaySlip, 'id' | 'taxid' | 'month' | 'year'>): string {
  return `${[slip.id, slip.taxid, slip.month, slip.year].map(textOf).join('_')}.pdf`;
}

/** The pay-slip screen: the store's list, refreshed on every entry; each slip opens as a PDF. */
export class PaySlipController {
  readonly state = shallowReactive<{ payslips: readonly PaySlip[] }>({ payslips: [] });

  constructor(
    private readonly services: PaySlipServices,
    preloaded: readonly PaySlip[],
  ) {
    this.state.payslips = [...preloaded];
  }

  /** Every entry, the first included: sync, then list. A failed sync leaves what the store holds. */
  async enter(): Promise<void> {
    const store = this.services.stores.paySlipDBService;
    await store.syncPaySlipData();
    this.state.payslips = await store.findAllPaySlip();
  }

  openfile(slip: PaySlip): Promise<boolean> {
    return this.services.fileFactory.openWithProgress(slip.pdfURL, paySlipFileName(slip));
  }
}
