/**
 * True in builds for the phone apps (TARNWELL_NATIVE=1, which `npm run cap:sync` sets). The
 * bundler replaces it with its value, so a web build's platform checks fold away and no
 * plugin's code lands in it. Each check names it where it decides
 * (`__TARNWELL_NATIVE__ && Capacitor.isNativePlatform()`): behind a constant exported from a
 * module of its own, the bundler no longer sees the check fold, and the plugins stay.
 */
declare const __TARNWELL_NATIVE__: boolean;
