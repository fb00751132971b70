/*
 * Builds the Vue app for the /ufficio/ base path; the dev server forwards /ambienti requests to a
 * running service.
 */
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { precompress } from '../app/build/precompress.js';

/**
 * ORBETA_DEV_SERVICE replaces the local proxy target; an empty value still counts as set.
 */
export default defineConfig({
  base: '/ufficio/',
  logLevel: 'warn',
  plugins: [vue(), precompress()],
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', sourcemap: false },
  server: { proxy: { '/ambienti': process.env.ORBETA_DEV_SERVICE ?? 'http://127.0.0.1:8080' } },
});
