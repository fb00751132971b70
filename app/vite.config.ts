import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { ionicChunks, ionicTreeshake } from './build/ionic-treeshake.js';
import { precompress } from './build/precompress.js';
import { preloadScreen } from './build/preload-screen.js';
import { shellWorker } from './build/shell-worker.ts';

const protocol = fileURLToPath(new URL('../protocol/src/index.ts', import.meta.url));

export default defineConfig({
  base: '/',
  // Warnings and errors only; the build prints one line of its own.
  logLevel: 'warn',
  plugins: [vue(), preloadScreen('src/pages/login/index.ts'), shellWorker(), precompress()],
  resolve: { alias: { '@orbeta/protocol': protocol } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    sourcemap: false,
    rolldownOptions: { treeshake: ionicTreeshake, output: { codeSplitting: ionicChunks } },
  },
  server: {
    // `npm run dev` against a locally running service.
    proxy: { '/ambienti': process.env.ORBETA_DEV_SERVICE ?? 'http://127.0.0.1:8080' },
  },
});
