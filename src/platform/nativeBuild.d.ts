/**
 * True in builds for the phone apps (TARNWELL_NATIVE=1, which `npm run cap:sync` sets). The
 * bundler replaces it with its value, so a web build's platform checks fold away and no
 * plugin's code lands in it. Each check names it where it decides
 * (`__TARNWELL_NATIVE__ && Capacitor.isNativePlatform()`): the bundler (Rolldown 1.5) inlines
 * a bare constant imported from another module, but not that whole check, exported as a
 * constant or as a function, so one shared definition of it keeps the plugins in web builds.
 */
declare const __TARNWELL_NATIVE__: boolean;
