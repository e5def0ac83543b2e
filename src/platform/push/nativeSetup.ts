import { Capacitor, registerPlugin } from '@capacitor/core';

/** The Android project's own plugin (android/app/src/main/java/com/tarnwell/app/PushSetupPlugin.java). */
interface PushSetupPlugin {
  isConfigured(): Promise<{ configured: boolean }>;
}

const PushSetup = registerPlugin<PushSetupPlugin>('PushSetup');

/**
 * Whether this phone build may register for push messages. An Android build
 * without the company's google-services.json ends the app when it registers,
 * so the native project is asked first; iOS reports a missing push capability
 * as a registration error instead, so it may always try.
 */
export async function nativePushConfigured(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return true;
  try {
    const { configured } = await PushSetup.isConfigured();
    return configured === true;
  } catch {
    // A native project older than the plugin: registering could end the app.
    return false;
  }
}
