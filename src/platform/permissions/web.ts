import type { Permissions } from './definitions.ts';

/** A browser asks its user when a page first uses location or the camera; nothing can be asked up front. */
export class WebPermissions implements Permissions {
  async hasAll(): Promise<boolean> {
    return true;
  }

  async request(): Promise<void> {}
}
