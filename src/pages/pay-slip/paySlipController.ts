import { shallowReactive } from 'vue';
import type { Services } from '../../app/services.ts';
import { textOf } from '../../controllers/texts.ts';
import type { PaySlip } from '../../db-services/paySlipDBService.ts';

export type PaySlipServices = Pick<Services, 'stores' | 'fileFactory'>;

/** "7_A1_3_24.pdf": id, tax id, month and year joined by "_". */
export function paySlipFileName(slip: Pick<PaySlip, 'id' | 'taxid' | 'month' | 'year'>): string {
  return `${[slip.id, slip.taxid, slip.month, slip.year].map(textOf).join('_')}.pdf`;
}

export type PaySlipController = ReturnType<typeof paySlipController>;

/** The pay-slip screen: the store's list, refreshed on every entry; each slip opens as a PDF. */
export function paySlipController(services: PaySlipServices, preloaded: readonly PaySlip[]) {
  const state = shallowReactive<{ payslips: readonly PaySlip[] }>({ payslips: [...preloaded] });
  const store = services.stores.paySlipDBService;
  return {
    state,

    /** Every entry, the first included: sync, then list. A failed sync leaves what the store holds. */
    async enter(): Promise<void> {
      await store.syncPaySlipData();
      state.payslips = await store.findAllPaySlip();
    },

    openfile(slip: PaySlip): Promise<boolean> {
      return services.fileFactory.openWithProgress(slip.pdfURL, paySlipFileName(slip));
    },
  };
}
