import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy } from './src/app/contentPolicy.ts';
import { readSettings } from './src/app/settings.ts';

/** The built pages carry the policy themselves, for static servers that send none (the dev server stays open). */
function contentPolicyMeta(): Plugin {
  const policy = contentSecurityPolicy(readSettings(process.env), 'meta');
  return {
    name: 'tarnwell-content-policy',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  };
}

// The end-to-end build adds small probe pages that drive platform adapters in Chromium.
const probes = process.env.TARNWELL_E2E_PROBES === '1';
const probeDir = resolve(import.meta.dirname, 'e2e/probe');
const probePages = probes
  ? Object.fromEntries(
      readdirSync(probeDir)
        .filter((name) => name.endsWith('.html'))
        .map((name) => [`probe-${name.replace(/\.html$/, '')}`, resolve(probeDir, name)]),
    )
  : {};

export default defineConfig({
  base: './',
  envPrefix: ['TARNWELL_'],
  plugins: [vue(), contentPolicyMeta()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    // Ionic's components all land in the main chunk, used or not.
    chunkSizeWarningLimit: 1600,
    outDir: probes ? 'dist-e2e' : 'dist',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...probePages,
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
