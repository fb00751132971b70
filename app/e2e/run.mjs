// Browser journeys: builds the app when needed, starts the real service on a
// free port with a new data folder, and runs the journeys in two phone
// projects (Android and iPhone). Set ORBETA_REQUIRE_BROWSER=1 to fail instead
// of skipping when Chromium is missing.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildApp,
  buildOfficeWhenChanged,
  buildService,
  serviceMain,
  startServiceProcess,
} from '../../scripts/lib.mjs';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const required = process.env.ORBETA_REQUIRE_BROWSER === '1';

function findChromium() {
  const candidates = [
    process.env.CHROME_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ];
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) candidates.push(join(dir, name));
  }
  return candidates.find((c) => c && existsSync(c));
}

function skip(reason) {
  if (required) {
    console.error(`e2e: ${reason} (ORBETA_REQUIRE_BROWSER=1)`);
    process.exit(1);
  }
  console.log(`e2e: skipped, ${reason}`);
  process.exit(0);
}

const chromium = findChromium();
if (!chromium) skip('no Chromium found (set CHROME_PATH)');

// The app, the office and the service, built when their sources changed.
buildApp();
buildOfficeWhenChanged();
buildService();

/** The real service on a free port with a new data folder (seeded on start). */
async function startService() {
  const password = `e2e-${Math.random().toString(36).slice(2, 10)}`;
  const service = await startServiceProcess({
    appDir: join(appDir, 'dist'),
    prefix: 'orbeta-e2e-',
    // The journeys run on the embedded database of their own data folder.
    env: { ORBETA_DEMO_PASSWORD: password, ORBETA_LOGIN_MAX_FAILURES: '1000' },
  });
  return { ...service, password };
}

// One phone project after the other, then the office's desk, each against its own service and data.
let code = 0;
// ORBETA_E2E_PROJECTS=office runs only some of them.
const projects = (process.env.ORBETA_E2E_PROJECTS ?? 'android,iphone,office').split(',');
for (const project of projects) {
  let service;
  try {
    service = await startService();
  } catch (e) {
    console.error(String(e));
    process.exit(1);
  }
  const vitest = spawn(
    'npx',
    ['vitest', 'run', '--config', join(appDir, 'vitest.e2e.config.ts'), '--project', project, ...process.argv.slice(2)],
    {
      cwd: appDir,
      stdio: 'inherit',
      env: {
        ...process.env,
        ORBETA_E2E_URL: service.url,
        ORBETA_E2E_PASSWORD: service.password,
        // For journeys that act as the office through the service's command line.
        ORBETA_E2E_DATA_DIR: service.dataDir,
        ORBETA_E2E_SERVICE: serviceMain(),
        CHROME_PATH: chromium,
      },
    },
  );
  const result = await new Promise((resolve) => vitest.once('exit', (c) => resolve(c ?? 1)));
  await service.stop();
  if (result !== 0) code = result;
}
process.exit(code);
