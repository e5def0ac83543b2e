/** One fake phone shared by the plugin fakes: what the mocked plugin modules hand out. */
import { FakeDisk } from './device.ts';
import { FakeFileOpener } from './fileOpener.ts';
import { FakeFilesystem } from './filesystem.ts';
import { FakeFileTransfer } from './fileTransfer.ts';
import { FakeCapacitorHttp } from './http.ts';
import { FakeCamera, FakeFilePicker } from './pickers.ts';
import { FakePreferences, FakeSecureStorage } from './storage.ts';
import { FakeMessaging, FakePushSetup, messagingWorld } from './messaging.ts';
import { FakeGeolocationPlugin, FakeLocationModePlugin, world } from './geolocation.ts';

/**
 * The disk comes first because the fakes below take it in their constructors. Sharing one instance
 * lets a file that one plugin writes be read by another.
 */
export const disk = new FakeDisk();
export const filesystem = new FakeFilesystem(disk);
export const fileTransfer = new FakeFileTransfer(disk);
export const fileOpener = new FakeFileOpener(disk);
export const location = world();
/**
 * The platform is passed as a function because resetPhone changes it later; a plain value would
 * stay at "android", which the disk starts with.
 */
export const geolocationPlugin = new FakeGeolocationPlugin(location, () => disk.platform);
export const locationMode = new FakeLocationModePlugin(location);
export const camera = new FakeCamera(disk);
export const filePicker = new FakeFilePicker(disk);
export const preferences = new FakePreferences();
export const secureStorage = new FakeSecureStorage();
export const capacitorHttp = new FakeCapacitorHttp(() => disk.platform);
export const messagingState = messagingWorld();
export const messaging = new FakeMessaging(messagingState, () => disk.platform);

/** Plugins of the native projects themselves, as registerPlugin hands them out. */
export const nativePlugins: Record<string, unknown> = { LocationMode: locationMode, PushSetup: new FakePushSetup(messagingState) };

/** A fresh phone of the given kind: empty disk, no calls, no listeners. */
export function resetPhone(platform: 'android' | 'ios'): void {
  // Everything is emptied or overwritten in place, since the fakes and the suites hold references
  // to these same objects; a new object would leave them on the old state.
  disk.reset(platform);
  filesystem.calls.length = 0;
  fileTransfer.limits.length = 0;
  // The set is cleared before the promise is returned, so nothing needs awaiting.
  void fileTransfer.removeAllListeners();
  fileOpener.opened.length = 0;
  fileOpener.unopenable.clear();
  Object.assign(location, world());
  geolocationPlugin.asked.length = 0;
  // A dialog left open by an earlier test is settled so that its request does not block the next
  // one. The world is already fresh here, so it resolves as "granted".
  locationMode.decide();
  Object.assign(messagingState, messagingWorld());
  messaging.reset();
  capacitorHttp.limits.length = 0;
  camera.reset();
  filePicker.reset();
  preferences.entries.clear();
  secureStorage.items.clear();
  secureStorage.unreadable.clear();
}
