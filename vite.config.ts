import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { ionicComponentChunks, treeShaking, precompress } from './vite-plugins.ts';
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
  // Phone builds (npm run cap:sync) carry the Capacitor adapters; web builds leave them out.
  define: { __TARNWELL_NATIVE__: JSON.stringify(process.env.TARNWELL_NATIVE === '1') },
  plugins: [
    vue(),
    ionicComponentChunks(),
    contentPolicyMeta(),
    VitePWA({
      // Registered by the platform layer (src/platform/network) once the first screen is up.
      injectRegister: false,
      // No skipWaiting: a new build waits until every window of the old one has closed, so it
      // takes over at the next start and never swaps code under a running session.
      registerType: 'prompt',
      manifest: {
        id: './',
        name: 'Tarnwell',
        short_name: 'Tarnwell',
        description: 'Employee self-service: leave, attendance, expenses, pay slips and documents.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0c60ee',
        background_color: '#08307a',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The page, every chunk (lazy screens included), the styles, icons and the SQLite WASM.
        globPatterns: ['**/*.{html,js,css,svg,png,wasm,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // "/" is the page; nothing else falls back to it (downloads, the sandbox's own pages).
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    precompress(),
  ],
  // The messaging plugin's web part imports the messaging web SDK, which the app does not use.
  resolve: { alias: { 'firebase/messaging': resolve(import.meta.dirname, 'src/platform/push/noWebMessaging.ts') } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    // The main chunk carries Vue, the Ionic components in use and the stores (about 160 KB gzip).
    chunkSizeWarningLimit: 700,
    outDir: probes ? 'dist-e2e' : 'dist',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...probePages,
      },
      treeshake: treeShaking,
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'vite-plugins.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // A loaded machine can take seconds for what an idle one does at once (a demo sandbox's start, a poll).
    hookTimeout: 60_000,
    expect: { poll: { timeout: 15_000 } },
  },
});
