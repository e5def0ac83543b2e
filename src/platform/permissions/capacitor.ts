import type { Permissions } from './definitions.ts';

/**
 * Capacitor has no plugin that asks for arbitrary Android permissions. The
 * normal ones (boot, wake lock, vibration, network state) are granted at
 * install from the manifest; the dangerous ones (location, camera, files)
 * are asked for by the plugin that uses them, when it is first used. So
 * there is nothing to ask for here, and the list counts as granted.
 */
export class CapacitorPermissions implements Permissions {
  async hasAll(): Promise<boolean> {
    return true;
  }

  async request(): Promise<void> {}
}
