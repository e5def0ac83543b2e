/**
 * The camera and the document picker of a phone. `FakeCamera` is @capacitor/camera 8.2.5:
 * takePhoto leaves a JPEG in the app's cache and gives its file:// address; a user who backs
 * out rejects with "OS-PLUG-CAMR-0006" (the text differs between native library versions:
 * "No picture captured." in some), a refused permission with "OS-PLUG-CAMR-0003".
 * `FakeFilePicker` is @capawesome/capacitor-file-picker 8.1.0: Android gives content://
 * addresses, iOS the picked copy's encoded file:// address; backing out rejects with
 * "pickFiles canceled."; `path` may be missing (as on the web).
 */
import { FakeDisk, fileAddress, PluginRejection } from './device.ts';

export class FakeCamera {
  /** What the user does next: take a picture, back out, or the camera is not allowed. */
  next: 'photo' | 'cancel' | 'denied' = 'photo';
  readonly asked: Record<string, unknown>[] = [];
  private count = 0;

  constructor(private readonly disk: FakeDisk) {}

  reset(): void {
    this.next = 'photo';
    this.asked.length = 0;
    this.count = 0;
  }

  async takePhoto(options: Record<string, unknown>) {
    this.asked.push(options);
    if (this.next === 'cancel') throw new PluginRejection('No picture captured.', 'OS-PLUG-CAMR-0006');
    if (this.next === 'denied')
      throw new PluginRejection("Couldn't access camera. Check your camera permissions and try again.", 'OS-PLUG-CAMR-0003');
    this.count += 1;
    const path = `${this.disk.cacheDirectory}/IMG_${this.count} #1.jpg`;
    this.disk.write(path, new Uint8Array([0xff, 0xd8, 0xff, this.count]));
    return { type: 'photo', uri: fileAddress(path), webPath: `https://localhost/_capacitor_file_${path}`, thumbnail: '' };
  }
}

export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export class FakeFilePicker {
  /** The file the user picks next; undefined: they back out. */
  next: PickedFile | undefined;
  /** The platform gives no path, as it does on the web. */
  withoutPath = false;
  /** The path comes bare, without a scheme. */
  barePath = false;
  readonly asked: Record<string, unknown>[] = [];
  private count = 0;

  constructor(private readonly disk: FakeDisk) {}

  reset(): void {
    this.next = undefined;
    this.withoutPath = false;
    this.barePath = false;
    this.asked.length = 0;
    this.count = 0;
  }

  async pickFiles(options: Record<string, unknown>) {
    this.asked.push(options);
    const file = this.next;
    if (!file) throw new PluginRejection('pickFiles canceled.', '');
    this.count += 1;
    let path: string;
    if (this.disk.platform === 'android' && !this.barePath) {
      path = `content://com.android.providers.downloads.documents/document/msf%3A${this.count}`;
      this.disk.content.set(path, file);
    } else {
      const folder = `${this.disk.cacheDirectory}/picked-${this.count}`;
      this.disk.makeDirectory(folder);
      this.disk.write(`${folder}/${file.name}`, file.bytes);
      path = this.barePath ? `${folder}/${file.name}` : fileAddress(`${folder}/${file.name}`);
    }
    return { files: [{ name: file.name, mimeType: file.mimeType, size: file.bytes.length, ...(this.withoutPath ? {} : { path }) }] };
  }
}
