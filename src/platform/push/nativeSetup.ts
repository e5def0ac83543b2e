import { Capacitor, registerPlugin } from '@capacitor/core';

/** The Android project's own plugin (android/app/src/main/java/com/tarnwell/app/PushSetupPlugin.java). */
interface PushSetupPlugin {
  isConfigured(): Promise<{ configured: boolean; playServices?: boolean }>;
}

const PushSetup = registerPlugin<PushSetupPlugin>('PushSetup');

/** `configured`: the build may register; `playServices`: the device can receive at all. */
export interface NativePushSetup {
  readonly configured: boolean;
  readonly playServices: boolean;
}

/**
 * Whether this phone build may register for push messages. An Android build
 * without the company's google-services.json has no messaging service set up
 * (its first call fails with a text that says nothing of why), so the native
 * project is asked first; iOS reports a missing GoogleService-Info.plist as
 * "UNAVAILABLE" when the token is asked for.
 */
export async function nativePushSetup(): Promise<NativePushSetup> {
  if (Capacitor.getPlatform() !== 'android') return { configured: true, playServices: true };
  try {
    const { configured, playServices } = await PushSetup.isConfigured();
    // An older native project does not tell: the messaging service's own error will.
    return { configured: configured === true, playServices: playServices !== false };
  } catch {
    // A native project older than the plugin: nothing tells whether the service is set up.
    return { configured: false, playServices: true };
  }
}
