import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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
