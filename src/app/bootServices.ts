import type { BootPlatform } from '../platform/index.ts';
import { createAppFault } from './appFault.ts';
import { EventBus } from './events.ts';
import { Session } from './session.ts';
import type { Settings } from './settings.ts';
import { createStartOverlay } from './startOverlay.ts';

/**
 * What the first screen needs: the stored session and the shell's own state, over the
 * facilities created at launch. The gateway, the store engine and the file services come
 * with `Services` (services.ts), once their code has loaded.
 */
export function createBootServices(platform: BootPlatform, settings: Settings, origin: string) {
  return {
    platform,
    settings,
    origin,
    session: new Session(platform.storage),
    overlay: createStartOverlay(),
    fault: createAppFault(),
    events: new EventBus(),
  };
}

export type BootServices = ReturnType<typeof createBootServices>;
