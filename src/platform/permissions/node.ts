import type { PermissionName, Permissions } from './definitions.ts';

/** Grants what it is told to, for tests; records what was requested. */
export class NodePermissions implements Permissions {
  readonly requested: PermissionName[][] = [];

  constructor(public granted = true) {}

  async hasAll(): Promise<boolean> {
    return this.granted;
  }

  async request(list: readonly PermissionName[]): Promise<void> {
    this.requested.push([...list]);
  }
}
