import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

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
  plugins: [vue()],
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
