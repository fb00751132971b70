import { defineConfig } from 'vitest/config';

// Started by e2e/run.mjs, which provides ORBETA_E2E_URL (the running service).
const phone = (name: string) => ({
  test: {
    name,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    fileParallelism: false,
    hookTimeout: 60000,
    env: { ORBETA_E2E_DEVICE: name },
  },
});

// The office's journeys, at a desk (1280×800), over the same service and support.
const desk = {
  // Its phone, where a journey needs one, is the Android one.
  test: { ...phone('android').test, name: 'office', include: ['../office/e2e/**/*.e2e.ts'] },
};

export default defineConfig({
  test: {
    projects: [phone('android'), phone('iphone'), desk],
  },
});
