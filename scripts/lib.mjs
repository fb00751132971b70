import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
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
    console.log('Primo avvio: installazione dei pacchetti (npm ci), può richiedere alcuni minuti...');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

export function buildService() {
  run('npx', ['tsc', '-b', 'protocol', 'service']);
}

/** Every file below each of `paths` (files or folders of the repository), in a fixed order. */
function filesOf(paths) {
  const files = [];
  const visit = (full) => {
    if (!existsSync(full)) return;
    if (statSync(full).isDirectory()) {
      for (const name of readdirSync(full).sort()) {
        if (name === 'node_modules' || name === 'dist' || name.endsWith('.tsbuildinfo')) continue;
        visit(path.join(full, name));
      }
    } else files.push(full);
  };
  for (const p of paths) visit(path.join(root, p));
  return files;
}

/** SHA-256 of the names and contents of the files below `paths`. */
export function contentHash(paths) {
  const hash = createHash('sha256');
  for (const file of filesOf(paths)) {
    hash.update(path.relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** Where the content hash of each last build is kept (outside what is served). */
const STAMPS = 'node_modules/.cache/orbeta/built-';
const SHARED = [
  'package-lock.json',
  'package.json',
  'tsconfig.base.json',
  'protocol/src',
  'protocol/package.json',
  'protocol/tsconfig.json',
];
const SERVICE_INPUTS = [...SHARED, 'service/src', 'service/package.json', 'service/tsconfig.json'];
const APP_INPUTS = [
  ...SHARED,
  'app/src',
  'app/public',
  'app/build',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'app/tsconfig.json',
  'app/capacitor.config.json',
];

/**
 * Runs `build` when the content of `inputs` differs from that of the last
 * build (or `output` is missing), then records it beside the output.
 */
function buildWhenChanged(label, inputs, output, stamp, build) {
  const hash = contentHash(inputs);
  const stampFile = path.join(root, stamp);
  mkdirSync(path.dirname(stampFile), { recursive: true });
  if (existsSync(path.join(root, output)) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) return;
  console.error(`Compilazione ${label}...`);
  build();
  writeFileSync(stampFile, hash);
}

/** Builds the service (and the protocol) only when their sources, settings or the lockfile changed. */
export function buildServiceWhenChanged() {
  buildWhenChanged('del servizio', SERVICE_INPUTS, 'service/dist/main.js', STAMPS + 'service', buildService);
}

/** Builds the app only when its sources, public files, configuration or the lockfile changed. */
export function buildAppWhenChanged() {
  if (!existsSync(path.join(root, 'app', 'index.html'))) return;
  buildWhenChanged("dell'app", APP_INPUTS, 'app/dist/index.html', STAMPS + 'app', () =>
    run('npm', ['run', '--silent', 'build', '-w', '@orbeta/app']),
  );
}

const OFFICE_INPUTS = [
  ...SHARED,
  'office/src',
  'office/index.html',
  'office/vite.config.ts',
  'office/package.json',
  'app/build',
];

/** Builds the office only when its sources, configuration or the lockfile changed. */
export function buildOfficeWhenChanged() {
  if (!existsSync(path.join(root, 'office', 'index.html'))) return;
  buildWhenChanged("dell'ufficio", OFFICE_INPUTS, 'office/dist/index.html', STAMPS + 'office', () =>
    run('npm', ['run', '--silent', 'build', '-w', '@orbeta/office']),
  );
}

/** The app, built when it changed (the journeys and the benchmarks). */
export const buildApp = () => buildAppWhenChanged();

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
