import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { firstScreen } from './build/first-screen.js';
import { inlineIcon } from './build/inline-icon.js';
import { ionicChunks, ionicStartImports, ionicTreeshake } from './build/ionic-treeshake.js';
import { precompress } from './build/precompress.js';
import { shellWorker } from './build/shell-worker.ts';

const protocol = fileURLToPath(new URL('../protocol/src/index.ts', import.meta.url));
const protocolDir = fileURLToPath(new URL('../protocol/src/', import.meta.url));
const start = firstScreen({ plugins: () => [vue(), ionicStartImports()] });

export default defineConfig({
  base: '/',
  // Warnings and errors only; the build prints one line of its own.
  logLevel: 'warn',
  plugins: [vue(), ionicStartImports(), start.plugin, inlineIcon(), shellWorker(), precompress()],
  // Every component is written with setup(): Vue's options API stays out of the build.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@orbeta/protocol': protocol } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The app's pictures are small drawings: inside the code that shows them they cost a few
    // bytes, as files a request and its headers each.
    assetsInlineLimit: (file: string, content: Buffer) => file.endsWith('.svg') && content.length <= 4096,
    sourcemap: false,
    // Browsers without modulepreload still load every module, through the imports.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // The protocol only defines: a bundle keeps the endpoint definitions and helpers it uses,
        // and a screen's chunk never loads another's to run it.
        moduleSideEffects: (id: string) => ionicTreeshake.moduleSideEffects(id) && !id.startsWith(protocolDir),
        manualPureFunctions: ['records', 'createsId', 'unread', 'uploadsFile'],
      },
      output: { codeSplitting: { ...ionicChunks, groups: [start.group, ...ionicChunks.groups] } },
    },
  },
  server: {
    // `npm run dev` against a locally running service.
    proxy: { '/ambienti': process.env.ORBETA_DEV_SERVICE ?? 'http://127.0.0.1:8080' },
  },
});
