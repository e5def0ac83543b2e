/**
 * Capacitor 8's web view: convertFileSrc turns "file:///x" into the local server's
 * "https://localhost/_capacitor_file_/x", keeping the encoding, and the local server
 * serves the decoded path. `serveFiles` answers those addresses from the fake disk and
 * leaves every other request to the real fetch.
 */
import { FakeDisk, lenientDecode } from './device.ts';

const PREFIX = 'https://localhost/_capacitor_file_';

export function convertFileSrc(url: string): string {
  return url.startsWith('file://') ? PREFIX + url.slice('file://'.length) : url;
}

export function serveFiles(disk: FakeDisk, realFetch: typeof fetch): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith(PREFIX)) return realFetch(input, init);
    const bytes = disk.read(lenientDecode(new URL(url).pathname.slice('/_capacitor_file_'.length)));
    return bytes ? new Response(bytes as BodyInit) : new Response('', { status: 404 });
  };
}
