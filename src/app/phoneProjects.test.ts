/*
 * Compares the hand-kept Android and iOS project files with the constants and plugin names used by
 * the web code. Each test reads the files as plain text and looks for the exact declaration, so
 * nothing is built or run. Renaming a permission, plugin, app id, colour or folder on one side
 * alone makes a test fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import { PERMISSIONS, STATUS_BAR_COLOR, STORAGE_FOLDER } from './deviceSetup.ts';

// `cap sync` carries plugins into the phone projects, but not these: they are kept by hand.
const read = (path: string): string => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

describe('the phone projects', () => {
  it('declare on Android every permission the start-up asks for, and those push messages need', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Captures the bare name after `android.permission.`, the form in which `PERMISSIONS` lists
    // them.
    const declared = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map((match) => match[1]);
    // The manifest may declare more than these; a missing one fails.
    expect(declared).toEqual(expect.arrayContaining([...PERMISSIONS, 'INTERNET', 'POST_NOTIFICATIONS']));
  });

  it('tell iOS users why the app wants their location, the camera and their photos', () => {
    const plist = read('ios/App/App/Info.plist');
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      // The text needs at least 20 characters and may not contain `$`, so an empty entry or an
      // unexpanded build variable does not pass.
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<$]{20,}</string>`));
    }
  });

  it("register on Android each of the project's own plugins that the web layer calls by name", () => {
    const activity = read('android/app/src/main/java/com/tarnwell/app/MainActivity.java');
    // A plugin's name has to agree in three places: the web call, the annotation on the Java class
    // and the registration in the activity. For `PushSetup` the first is
    // `registerPlugin<PushSetupPlugin>('PushSetup')`.
    for (const [name, source] of [
      ['PushSetup', 'src/platform/push/nativeSetup.ts'],
      ['LocationMode', 'src/platform/geolocation/locationMode.ts'],
    ] as const) {
      expect(read(source)).toContain(`registerPlugin<${name}Plugin>('${name}')`);
      expect(read(`android/app/src/main/java/com/tarnwell/app/${name}Plugin.java`)).toContain(`@CapacitorPlugin(name = "${name}")`);
      expect(activity).toContain(`registerPlugin(${name}Plugin.class);`);
    }
  });

  it('carry the app id, the name, the status-bar colour and the storage folder of the web build', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`);
    // The file is lowercased because colours may be written in either case; the tag and the
    // constant are therefore compared in lower case.
    expect(read('android/app/src/main/res/values/colors.xml').toLowerCase()).toContain(`<color name="colorprimarydark">${STATUS_BAR_COLOR}</color>`);
    expect(read('android/app/src/main/res/xml/file_paths.xml')).toContain(`path="${STORAGE_FOLDER}/"`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
    // Allows line breaks and indentation between the key and its value.
    expect(read('ios/App/App/Info.plist')).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`));
  });
});
