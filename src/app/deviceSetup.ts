import type { Platform } from '../platform/index.ts';
import type { PermissionName } from '../platform/permissions/definitions.ts';
import type { Session } from './session.ts';
import type { ShellRules } from './shellRules.ts';

export const STATUS_BAR_COLOR = '#0c60ee';
/** The layout is made for text at 80 %, whatever the system prefers. */
export const TEXT_ZOOM = 0.8;
export const STORAGE_FOLDER = 'corvana';

export const PERMISSIONS: readonly PermissionName[] = [
  'RECEIVE_BOOT_COMPLETED',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_LOCATION_EXTRA_COMMANDS',
  'WAKE_LOCK',
  'VIBRATE',
  'CAMERA',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'ACCESS_NETWORK_STATE',
];

export interface DeviceSetupDeps {
  readonly platform: Platform;
  readonly session: Session;
  readonly rules: ShellRules;
  /** Push messages: handlers and the first token request (the push service's part). */
  readonly startPush?: () => void;
}

/** A setting the platform refuses or lacks changes nothing else. */
async function attempt(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Each setting is a nicety; the client runs without it.
  }
}

/**
 * Once the platform is ready, in this order: keyboard, status bar, text
 * size, permissions, push messages, the back-key and resume rules, the
 * storage folder, the device id. Runs beside start-up; never rejects.
 */
export async function setUpDevice(deps: DeviceSetupDeps): Promise<void> {
  const { platform, session, rules } = deps;
  const { keyboard, statusBar, textZoom, permissions, lifecycle, files, device } = platform;
  await attempt(() => device.ready());
  await attempt(() => keyboard.hideAccessoryBar());
  await attempt(() => keyboard.disableNativeScroll());
  await attempt(() => statusBar.setDefaultStyle());
  await attempt(() => statusBar.setBackgroundColor(STATUS_BAR_COLOR));
  await attempt(() => textZoom.set(TEXT_ZOOM));
  await attempt(async () => {
    if (!(await permissions.hasAll(PERMISSIONS))) await permissions.request(PERMISSIONS);
  });
  try {
    deps.startPush?.();
  } catch {
    // Push messages failing to start leave the rest of the client as it is.
  }
  lifecycle.onBackButton(() => void rules.back());
  lifecycle.onResume(() => rules.resume());
  try {
    session.storageFile = await files.storageFolder(STORAGE_FOLDER);
  } catch {
    // Uploads and downloads report the missing folder themselves.
  }
  try {
    session.deviceId = await device.id();
  } catch {
    session.deviceId = '';
  }
}
