/**
 * Stands in for the messaging service's web SDK, an optional part of the
 * messaging plugin that this app does not install: browsers get their
 * messages on the sandbox's push channel (web.ts), and phones through the
 * plugin's native code, so the plugin's web implementation never runs.
 */
function absent(): never {
  throw new Error('The messaging web SDK is not part of this app.');
}

export const getMessaging = absent;
export const getToken = absent;
export const deleteToken = absent;
export const onMessage = absent;
export const isSupported = async (): Promise<boolean> => false;
