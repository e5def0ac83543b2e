import type { StoreContext } from './ModuleStore.ts';
import { NotificationDBService } from './notificationDBService.ts';
import { PaySlipDBService } from './paySlipDBService.ts';

/** Every store built so far, created once; InitDBService drives them by name. */
export function createStores(context: StoreContext) {
  return {
    paySlipDBService: new PaySlipDBService(context),
    notificationDBService: new NotificationDBService(context),
  };
}

export type Stores = ReturnType<typeof createStores>;
