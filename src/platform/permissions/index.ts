/*
 * Selects the permissions for the platform; both choices report everything as granted and ask for
 * nothing up front.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorPermissions } from './capacitor.ts';
import type { Permissions } from './definitions.ts';
import { WebPermissions } from './web.ts';

export function createPermissions(): Permissions {
  return __TARNWELL_NATIVE__ && Capacitor.isNativePlatform() ? new CapacitorPermissions() : new WebPermissions();
}
