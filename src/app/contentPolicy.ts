import type { Settings } from './settings.ts';

/** The origin of an absolute http(s) address; undefined for a relative one (the page's own origin). */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The page's Content-Security-Policy. No inline or foreign script; WebAssembly
 * may compile (the SQLite engine); styles may be inline (Ionic sets them on its
 * components); requests go only to this origin and the configured hosts.
 * `frame-ancestors` works only as a header, so the meta element leaves it out.
 */
export function contentSecurityPolicy(settings: Settings, form: 'header' | 'meta'): string {
  const configured = [settings.directoryUrl, settings.timeSourceUrl, settings.geocoderUrl, settings.pushUrl, ...settings.connectSources]
    .map((address) => (address.includes('://') ? originOf(address) : undefined))
    .filter((origin): origin is string => origin !== undefined);
  const connect = [...new Set(["'self'", ...configured])];
  const directives = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    ...(form === 'header' ? ["frame-ancestors 'none'"] : []),
  ];
  return directives.join('; ');
}
