import { ChainStopped } from '../services/chain.ts';
import type { Services } from './services.ts';

/**
 * Start-up: learn the device id, restore the session, open the database.
 * While signed in, the local store is brought up before any screen shows.
 */
export async function startUp(services: Services): Promise<void> {
  const { platform, session, initDB } = services;
  await platform.device.ready();
  session.deviceId = await platform.device.id();
  await session.restore();
  if (session.isLogin) await initDB.initializeWithData();
  else await initDB.openDatabase();
}

/** A chain stopped by "05" or "10" has already told the user; its rejection is not an error. */
export function ignoreStoppedChains(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('unhandledrejection', (event) => {
    if (event.reason instanceof ChainStopped) event.preventDefault();
  });
}
