/**
 * True in builds for the phone apps (TARNWELL_NATIVE=1, which `npm run cap:sync` sets). The
 * bundler replaces it with its value, so a web build's platform checks fold away and no
 * plugin's code lands in it.
 */
declare const __TARNWELL_NATIVE__: boolean;
