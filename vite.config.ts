import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { precompress, preloadSignIn } from './vite-plugins.ts';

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

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

export default defineConfig({
  base: './',
  envPrefix: ['TARNWELL_'],
  plugins: [vue(), preloadSignIn(), precompress()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: probes ? 'dist-e2e' : 'dist',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...probePages,
      },
      treeshake: {
        // Ionic's component modules only define their element; they do not say so, and without
        // this rule every component lands in the bundle, used or not. A component a view uses
        // is imported by name from @ionic/vue (src/app/ionicComponents.test.ts holds that).
        moduleSideEffects: [{ test: IONIC_COMPONENT, sideEffects: false }],
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
