/*
 * Builds three standalone HTML pages from bench/bare into one output folder, with the plugins and
 * tree-shaking options imported from vite-plugins.ts.
 */
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { ionicComponentChunks, treeShaking, precompress } from '../vite-plugins.ts';

// The benchmarks' reference pages, built with the app's own settings (tree-shaking, workers, compression).
const root = resolve(import.meta.dirname, 'bare');

/**
 * The output folder lies outside the Vite root, and Vite empties such a folder only when
 * emptyOutDir is set explicitly.
 */
export default defineConfig({
  root,
  base: './',
  logLevel: 'warn',
  plugins: [vue(), ionicComponentChunks(), precompress()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: resolve(import.meta.dirname, '.bare-dist'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: { ionic: resolve(root, 'ionic.html'), sqlite: resolve(root, 'sqlite.html'), screens: resolve(root, 'screens.html') },
      treeshake: treeShaking,
    },
  },
});
