import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Ionic's component modules only define their element; they do not say so, and without this
 * rule every component lands in the bundle, used or not. A component a view uses is imported by
 * name from @ionic/vue (src/app/ionicComponents.test.ts holds that).
 */
export const ionicTreeShaking = {
  moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false }],
};

/**
 * The sign-in screen is lazy like every screen, yet it is the first one a signed-out start
 * shows: the page asks for its chunk beside the main one instead of after it has run.
 */
export function preloadSignIn(): Plugin {
  return {
    name: 'tarnwell-preload-sign-in',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const page = Object.values(context.bundle ?? {}).find(
          (chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith('/src/pages/login/LoginPage.vue') === true,
        );
        if (!page || page.type !== 'chunk') return html;
        const files = [page.fileName, ...page.imports.filter((file) => !html.includes(file))];
        return {
          html,
          tags: files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|wasm|json|webmanifest)$/;
const MIN_BYTES = 1024;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a Brotli and a gzip copy beside every text and WASM file of the build, once, so a
 * server (the sandbox, any static host that looks for them) sends them without compressing
 * on each request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tarnwell-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After the service worker is written, so it is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
          const bytes = readFileSync(file);
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}
