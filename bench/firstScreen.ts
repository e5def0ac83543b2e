import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The JavaScript a page asks for before it runs anything: its entry script and module preloads, gzip-compressed. */
export function firstScreenKb(dir: string, page: string): number {
  const html = readFileSync(join(dir, page), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]*\bsrc="\.\/([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\.\/([^"]+\.js)"/g),
  ].map((match) => match[1] as string);
  const bytes = [...new Set(files)].reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length, 0);
  return bytes / 1024;
}
