import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command in the repository; exits with its status when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    if (options.allowFailure) return result.status ?? 1;
    process.exit(result.status ?? 1);
  }
  return 0;
}

export function ensureInstalled() {
  if (!existsSync(path.join(root, 'node_modules', 'fastify'))) {
    console.log('Installazione delle dipendenze (npm ci)...');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

export function buildService() {
  run('npx', ['tsc', '-b', 'protocol', 'service']);
}

/** Builds the app when its sources are newer than the last build. */
export function buildApp() {
  const appDir = path.join(root, 'app');
  const page = path.join(appDir, 'index.html');
  if (!existsSync(page)) return;
  const built = path.join(appDir, 'dist', 'index.html');
  const sources = Math.max(
    statSync(page).mtimeMs,
    newest(path.join(appDir, 'src')),
    newest(path.join(root, 'protocol', 'src')),
  );
  if (!existsSync(built) || statSync(built).mtimeMs < sources) {
    console.log("Compilazione dell'app...");
    run('npm', ['run', '--silent', 'build', '-w', '@orbeta/app']);
  }
}

/** The built service's command line. */
export const serviceMain = () => path.join(root, 'service', 'dist', 'main.js');

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * The built service (`service/dist`) on a free port of 127.0.0.1 with a new
 * data folder on the embedded database, serving the app folder `appDir`;
 * resolves once it listens. `env` adds settings.
 */
export async function startServiceProcess({ appDir, env = {}, prefix = 'orbeta-run-' }) {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), prefix));
  const child = spawn(process.execPath, [serviceMain(), 'start'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORBETA_DATA_DIR: dataDir,
      ORBETA_APP_DIR: appDir,
      ORBETA_LOG_LEVEL: 'silent',
      ORBETA_PROCESSES: '1',
      DATABASE_URL: '',
      ...env,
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
  return { url: `http://127.0.0.1:${port}/`, dataDir, stop };
}
