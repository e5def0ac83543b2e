import type { Platform } from '../platform/index.ts';
import { createAppFault } from './appFault.ts';
import { EventBus } from './events.ts';
import { Session } from './session.ts';
import type { Settings } from './settings.ts';
import { createStartOverlay } from './startOverlay.ts';

/**
 * What the first screen needs: the stored session and the shell's own state. The gateway, the
 * store engine and the file services join them once their code has loaded (services.ts).
 */
export function createBootServices(platform: Platform, settings: Settings, origin: string) {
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
