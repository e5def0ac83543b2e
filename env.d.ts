/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Every .vue import gets this one general type, so a component's own props are not checked in
  // .ts files.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges with Vite's own interface. Each value may be undefined, and a numeric one such as the
 * timeout still arrives as a string.
 */
interface ImportMetaEnv {
  readonly TARNWELL_DIRECTORY_URL?: string;
  readonly TARNWELL_ENCODE_KEY?: string;
  readonly TARNWELL_PASSPHRASE?: string;
  readonly TARNWELL_APP_VERSION?: string;
  readonly TARNWELL_PLATFORM?: string;
  readonly TARNWELL_TIME_SOURCE_URL?: string;
  readonly TARNWELL_GEOCODER_URL?: string;
  readonly TARNWELL_STORE_URL_ANDROID?: string;
  readonly TARNWELL_STORE_URL_IOS?: string;
  readonly TARNWELL_REQUEST_TIMEOUT_SECONDS?: string;
  readonly TARNWELL_CONNECT_SOURCES?: string;
}
