// Browser journeys: builds the app when needed, starts the real service on a
// free port with a new data folder, and runs the journeys in two phone
// projects (Android and iPhone). Set ORBETA_REQUIRE_BROWSER=1 to fail instead
// of skipping when Chromium is missing.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, buildService } from '../../scripts/lib.mjs';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const rootDir = join(appDir, '..');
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

// The app and the service, built when their sources changed.
buildApp();
buildService();
const serviceMain = join(rootDir, 'service', 'dist', 'main.js');

async function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** The real service on a free port with a new data folder (seeded on start). */
async function startService() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'orbeta-e2e-'));
  const password = `e2e-${Math.random().toString(36).slice(2, 10)}`;
  const child = spawn(process.execPath, [serviceMain, 'start'], {
    cwd: rootDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORBETA_DATA_DIR: dataDir,
      ORBETA_DEMO_PASSWORD: password,
      ORBETA_APP_DIR: join(appDir, 'dist'),
      ORBETA_LOGIN_MAX_FAILURES: '1000',
      ORBETA_LOG_LEVEL: 'silent',
      // The journeys run on the embedded database of their own data folder.
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => {
      const t = setTimeout(resolve, 5000);
      child.once('exit', () => (clearTimeout(t), resolve()));
    });
    rmSync(dataDir, { recursive: true, force: true });
  };
  let output = '';
  try {
    await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 60000);
      const onData = (chunk) => {
        output += chunk;
        if (/http:\/\//.test(output)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('exit', (c) => reject(new Error(`service exited with ${c}:\n${output}`)));
    });
  } catch (e) {
    await stop();
    throw e;
  }
  return { url: `http://127.0.0.1:${port}/`, password, dataDir, stop };
}

// One phone project after the other, each against its own service and data.
let code = 0;
for (const project of ['android', 'iphone']) {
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
        ORBETA_E2E_SERVICE: serviceMain,
        CHROME_PATH: chromium,
      },
    },
  );
  const result = await new Promise((resolve) => vitest.once('exit', (c) => resolve(c ?? 1)));
  await service.stop();
  if (result !== 0) code = result;
}
process.exit(code);
