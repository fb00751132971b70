import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

const protocol = fileURLToPath(new URL('./protocol/src/index.ts', import.meta.url));

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@orbeta/protocol': protocol } },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'protocol', include: ['protocol/test/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['service/test/**/*.test.ts', 'service/src/**/*.test.ts'],
          environment: 'node',
          // Services the suites start run as one process, on a host whose clock is UTC (the
          // environments' own time zone is another).
          env: { ORBETA_PROCESSES: '1', TZ: 'UTC' },
          // Suites that start processes or fill environments share the machine with every other suite.
          testTimeout: 60000,
          hookTimeout: 120000,
        },
      },
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'app/build/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: { name: 'office', include: ['office/src/**/*.test.ts'], environment: 'happy-dom' },
      },
    ],
  },
});
