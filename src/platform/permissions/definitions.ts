/** The Android permission names the client declares. */
export type PermissionName =
  | 'RECEIVE_BOOT_COMPLETED'
  | 'ACCESS_COARSE_LOCATION'
  | 'ACCESS_FINE_LOCATION'
  | 'ACCESS_LOCATION_EXTRA_COMMANDS'
  | 'WAKE_LOCK'
  | 'VIBRATE'
  | 'CAMERA'
  | 'READ_EXTERNAL_STORAGE'
  | 'WRITE_EXTERNAL_STORAGE'
  | 'ACCESS_NETWORK_STATE';

/** Runtime permissions asked for up front. */
export interface Permissions {
  /** True when every permission of the list is granted, or needs no asking on this platform. */
  hasAll(list: readonly PermissionName[]): Promise<boolean>;
  /** Asks for the list; refusals are left to the features that need the permission. */
  request(list: readonly PermissionName[]): Promise<void>;
}
